/**
 * The home screen with 10,000 recordings in one period: how many tiles are
 * mounted, and how long the grid takes to appear, beside a grid of 10
 * recordings. Run on demand:
 *
 *   npx jest -c bench/jest.config.js
 */
import { act, render, screen } from '@testing-library/react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomePage } from '../src/app/HomePage';
import { installFakePlatform } from '../src/platform/fake/fakePlatform';
import { START_LINE, entry, serveListing, setUpHome } from '../test/support/homeFixtures';
import { initTestLocalization } from '../test/support/localized';

jest.setTimeout(120_000);

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

/** Mounts the home screen over a listing of `count` recordings; gives tiles mounted and ms to the grid. */
async function mount(count: number): Promise<{ tiles: number; ms: number }> {
  const { fakes, client, restore } = setUpHome({ doNotFake: ['performance'] });
  fakes.thumbnails.holdAnswers = true;
  serveListing(
    fakes,
    Array.from({ length: count }, (_, i) =>
      entry(`r${i}`, '2024-05-14T10:00:00', ['fcamera.hevc']),
    ),
  );
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <HomePage />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  const started = performance.now();
  await act(async () => client.pushOutput(START_LINE));
  await act(() => jest.advanceTimersByTimeAsync(0));
  const ms = performance.now() - started;
  // Let the list render the batches it schedules on its own.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  const tiles = screen.queryAllByTestId('itemCell').length;
  view.unmount();
  restore();
  return { tiles, ms };
}

test('a grid of 10,000 recordings mounts only the tiles near the view', async () => {
  await mount(10); // warm-up
  const small = await mount(10);
  const large = await mount(10_000);
  console.log(
    [
      'recordings   tiles mounted   ms to grid',
      `${'10'.padStart(10)}   ${String(small.tiles).padStart(13)}   ${small.ms.toFixed(0).padStart(10)}`,
      `${'10000'.padStart(10)}   ${String(large.tiles).padStart(13)}   ${large.ms.toFixed(0).padStart(10)}`,
    ].join('\n'),
  );
  expect(small.tiles).toBe(10);
  expect(large.tiles).toBeLessThan(100);
});
