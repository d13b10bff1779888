import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { initTestLocalization } from '../../test/support/localized';
import { entry } from '../../test/support/homeFixtures';
import { ItemCell } from './ItemCell';
import { CacheManager } from './VideoThumbnailWidget.state';
import { DialogUtil } from './util/DialogUtil';
import { PageUtil, type Page } from './util/PageUtil';

const DIR = 'http://127.0.0.1:41234/realdata/r1/';
let fakes: Fakes;
let pushed: Page[];

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

beforeEach(() => {
  fakes = installFakePlatform();
  CacheManager._resetForTests();
  pushed = [];
  jest.spyOn(PageUtil, 'pushNavigation').mockImplementation((page) => void pushed.push(page));
});

afterEach(() => {
  DialogUtil._resetForTests();
  jest.restoreAllMocks();
});

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function show(files: string[]) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <ItemCell
          item={entry('r1', '2024-03-05T14:07:59', files)}
          mediaBase="http://127.0.0.1:41234"
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('ItemCell', () => {
  test('the spinner first, then the thumbnail; picture and badges open the player', async () => {
    fakes.thumbnails.holdAnswers = true;
    show(['fcamera.hevc', 'ecamera.hevc', 'qcamera.ts']);
    expect(screen.getByTestId('thumbnailSpinner')).toBeTruthy();
    // The tile stays long enough to ask for its thumbnail.
    await act(async () => {
      await flush();
      await new Promise((resolve) => setTimeout(resolve, 320));
      await flush();
    });
    expect(fakes.thumbnails.heldCount).toBe(1);
    expect(screen.getByTestId('thumbnailSpinner')).toBeTruthy();
    await act(async () => fakes.thumbnails.release());
    await act(flush);
    expect(screen.getByTestId('thumbnailImage').props.source).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/tmp\/app\/[0-9a-f]{32}\.jpg$/),
    });
    expect(screen.getByText('2024-03-05 14:07')).toBeTruthy();

    fireEvent.press(screen.getByTestId('picture'));
    fireEvent.press(screen.getByTestId('badge-ecamera.hevc'));
    expect(pushed).toEqual([
      { name: 'PlayerPage', params: { baseUrl: DIR, fileName: 'fcamera.hevc' } },
      { name: 'PlayerPage', params: { baseUrl: DIR, fileName: 'ecamera.hevc' } },
    ]);
  });

  test('the share menu lists every file; choosing one opens the download dialog to share', async () => {
    show(['fcamera.hevc', 'rlog']);
    fireEvent.press(screen.getByTestId('shareButton'));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('share-rlog'));
    expect(DialogUtil.shown().map((d) => d.dialog)).toEqual([
      {
        name: 'DownloadDialog',
        params: { url: DIR + 'rlog', fileName: 'rlog-20240305_1407.rlog', share: true },
      },
    ]);
  });

  test('a recording without files: no badges, and the download menu does not open', async () => {
    show([]);
    expect(screen.queryByTestId(/^badge-/)).toBeNull();
    fireEvent.press(screen.getByTestId('downloadButton'));
    await act(async () => undefined);
    expect(screen.queryByTestId(/^download-/)).toBeNull();
  });
});
