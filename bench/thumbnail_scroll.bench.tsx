/**
 * The home screen with 2,000 recordings in one period, scrolled from top to
 * bottom in the test renderer: how many thumbnails are made, beside how many
 * tiles were mounted (each of them had one made before) and the
 * aim (the tiles that stayed on screen 300 ms, plus one screen ahead). Run
 * on demand:
 *
 *   npx jest -c bench/jest.config.js bench/thumbnail_scroll.bench.tsx
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomePage } from '../src/app/HomePage';
import { CacheManager } from '../src/app/VideoThumbnailWidget.state';
import { installFakePlatform } from '../src/platform/fake/fakePlatform';
import {
  MEDIA_BASE,
  START_LINE,
  entry,
  serveListing,
  setUpHome,
} from '../test/support/homeFixtures';
import { initTestLocalization } from '../test/support/localized';

jest.setTimeout(300_000);

const RECORDINGS = 2_000;
const SCREEN = { width: 412, height: 800 };
/** One thumbnail job takes this long on the fake maker. */
const JOB_MS = 150;
/** A screen scrolled every frame: a fast fling. */
const FRAME_MS = 16;
const DWELL_MS = 300;

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

test('scrolling 2,000 recordings top to bottom makes only the thumbnails of tiles that stayed', async () => {
  const { fakes, client, restore } = setUpHome({ doNotFake: ['performance'] });
  fakes.thumbnails.holdAnswers = true;
  // Every tile that is mounted looks its thumbnail up: before, each of them asked for one.
  const mounted = new Set<string>();
  const lookup = CacheManager.instance.lookup.bind(CacheManager.instance);
  jest.spyOn(CacheManager.instance, 'lookup').mockImplementation((url) => {
    mounted.add(url);
    return lookup(url);
  });
  // A minute apart, all in the one period 2024-05-11 ~ 20.
  const start = Date.UTC(2024, 4, 11);
  serveListing(
    fakes,
    Array.from({ length: RECORDINGS }, (_, i) => {
      const made = new Date(start + (RECORDINGS - i) * 60_000).toISOString().slice(0, 19);
      return entry(`r${i}`, made, ['fcamera.hevc']);
    }),
  );
  // The heartbeat's liveness check answers, so the session outlasts the scroll.
  fakes.http.route(`${MEDIA_BASE}/alive`, { kind: 'text', status: 200, body: '' });
  // Every job answers within JOB_MS.
  const jobs = setInterval(() => fakes.thumbnails.release(), JOB_MS);

  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <HomePage />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await advance(0);
  await act(async () => client.pushOutput(START_LINE));
  await advance(0);
  // The grid: the list with the recordings' rows (the tab bar is a list too).
  const grid = () => {
    const lists = screen.UNSAFE_queryAllByType(FlatList);
    const found = lists.find((list) => (list.props.data?.length ?? 0) > 100);
    if (!found)
      throw new Error(
        `no grid at step ${steps}: ${lists.length} lists, ${screen.queryAllByTestId('itemCell').length} cells, ` +
          fakes.diagnostics.lines.slice(-3).join(' | '),
      );
    return found;
  };
  let steps = 0;
  /** The host scroll view under the grid: its events reach the list's own handlers. */
  const scroller = () =>
    grid().findAll(
      (node) => typeof node.type === 'string' && node.props.onScroll !== undefined,
    )[0]!;
  fireEvent(scroller(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } } });
  await advance(DWELL_MS);
  const onFirstScreen = screen.queryAllByTestId('itemCell').length;

  // Measure the content as the list estimates it, then fling to its end a screen a frame.
  /** Every row is laid out as this high (the test renderer measures nothing). */
  const ROW = 300;
  const layOutCells = () =>
    act(() => {
      for (const cell of grid().findAll((node) => typeof node.props.onCellLayout === 'function')) {
        const { index, cellKey } = cell.props as { index: number; cellKey: string };
        cell.props.onCellLayout(
          { nativeEvent: { layout: { x: 0, y: index * ROW, width: SCREEN.width, height: ROW } } },
          cellKey,
          index,
        );
      }
    });
  layOutCells();
  let offset = 0;
  let contentHeight = SCREEN.height * 2;
  const scrollTo = (y: number) =>
    fireEvent.scroll(scroller(), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: SCREEN.width, height: contentHeight },
        layoutMeasurement: SCREEN,
      },
    });
  while (offset + SCREEN.height < contentHeight && steps < 5_000) {
    offset += SCREEN.height;
    const rows = grid().props.data?.length ?? 0;
    contentHeight = Math.max(contentHeight, rows * ROW);
    fireEvent(scroller(), 'contentSizeChange', SCREEN.width, contentHeight);
    scrollTo(offset);
    await advance(FRAME_MS);
    layOutCells();
    steps += 1;
  }
  const onLastScreen = screen.queryAllByTestId('itemCell').length;
  await advance(DWELL_MS + 5 * JOB_MS);
  clearInterval(jobs);
  fakes.thumbnails.release();
  await advance(0);

  const made = new Set(fakes.thumbnails.requests.map((r) => r.videoUrl)).size;
  const aim = onFirstScreen + onLastScreen + Math.ceil(onFirstScreen / 2);
  console.log(
    [
      `recordings ${RECORDINGS}, ${steps} screens flung at one a frame`,
      'tiles mounted (each made before)   thumbnails made   aim (stayed 300 ms + a screen ahead)',
      `${String(mounted.size).padStart(32)}   ${String(made).padStart(15)}   ${String(aim).padStart(10)}`,
    ].join('\n'),
  );
  view.unmount();
  restore();
  expect(mounted.size).toBeGreaterThan(made);
  expect(made).toBeLessThanOrEqual(aim);
});
