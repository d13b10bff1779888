import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import { initTestLocalization } from '../../test/support/localized';
import { entry } from '../../test/support/homeFixtures';
import { _ItemCellState, _getExtension, basename } from './ItemCell.state';
import { AppPref } from './util/AppPref';
import { DialogUtil, type DialogParams } from './util/DialogUtil';
import { PageUtil } from './util/PageUtil';

const BASE = 'http://127.0.0.1:41234';
const DIR = `${BASE}/realdata/2024-03-05--14-07-59/`;
let fakes: Fakes;
let pushed: unknown[];

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

beforeEach(async () => {
  fakes = installFakePlatform();
  AppPref._resetForTests();
  AppPref.set(await fakes.preferences.open());
  pushed = [];
  jest.spyOn(PageUtil, 'pushNavigation').mockImplementation((page) => void pushed.push(page));
});

afterEach(() => {
  DialogUtil._resetForTests();
  jest.restoreAllMocks();
});

const cell = (files: string[], name = '2024-03-05--14-07-59') =>
  new _ItemCellState(entry(name, '2024-03-05T14:07:59.123', files), BASE);

describe('derived values', () => {
  test('URLs, date text and video files sorted by character codes', () => {
    const state = cell([
      'qcamera.ts',
      'fcamera.hevc',
      'Zcam.hevc',
      'x.HEVC',
      'ecamera.hevc',
      'fcamera.hevcx',
      'f.hevc',
    ]);
    expect(state.directoryUrl).toBe(DIR);
    expect(state.thumbnailUrl).toBe(DIR + 'qcamera.ts');
    expect(state.dateText).toBe('2024-03-05 14:07');
    expect(state.videoFiles).toEqual(['Zcam.hevc', 'ecamera.hevc', 'f.hevc', 'fcamera.hevc']);
  });

  test('a recording without files has no badges and menus that do not open', () => {
    const state = cell([]);
    expect([state.videoFiles, state.menuOpens]).toEqual([[], false]);
  });

  test('the picture opens fcamera.hevc, a badge its own file', () => {
    const state = cell(['ecamera.hevc']);
    state.openPlayer();
    state.openPlayer('ecamera.hevc');
    expect(pushed).toEqual([
      { name: 'PlayerPage', params: { baseUrl: DIR, fileName: 'fcamera.hevc' } },
      { name: 'PlayerPage', params: { baseUrl: DIR, fileName: 'ecamera.hevc' } },
    ]);
  });
});

describe('file names', () => {
  test.each([
    ['fcamera.hevc', 'hevc'],
    ['a.ts.ts', 'ts'],
    ['.profile', 'profile'],
    ['data', ''],
    ['name.', ''],
    ['x.HEVC', 'HEVC'],
  ])('_getExtension(%s) is "%s"', (name, extension) => {
    expect(_getExtension(name)).toBe(extension);
  });

  test.each([
    ['fcamera.hevc', 'fcamera'],
    ['a.ts.ts', 'a'],
    ['.profile', '.profile'],
    ['..', '..'],
    ['data', 'data'],
    ['dir/sub/qcamera.ts', 'qcamera'],
    ['dir.d/file', 'file'],
    ['x.tsy.ts', 'xy'],
  ])('basename(%s) is "%s"', (path, base) => {
    expect(basename(path)).toBe(base);
  });

  test.each([
    ['fcamera.hevc', false, 'fcamera-20240305_1407.mp4'],
    ['qcamera.ts', true, 'qcamera-20240305_1407.ts'],
    ['data', false, 'data-20240305_1407.data'],
    ['a.ts.ts', false, 'a-20240305_1407.ts'],
    ['.profile', true, '.profile-20240305_1407.profile'],
    ['x.HEVC', false, 'x-20240305_1407.HEVC'],
  ])('%s (share %s) is saved as %s', (fileName, share, saveAs) => {
    const state = cell([fileName]);
    state.chooseFile(fileName, share);
    const [shown] = DialogUtil.shown();
    expect(shown?.dialog).toEqual({
      name: 'DownloadDialog',
      params: { url: DIR + fileName, fileName: saveAs, share },
    });
    expect(shown?.dismissible).toBe(false);
    expect(fakes.diagnostics.lines).toContain('_handleDownload: ' + fileName);
  });
});

test('the menus list the files by character codes; a date that cannot be read gives the recording name', () => {
  const state = new _ItemCellState(
    entry('boot', 'not a date', ['rlog.bz2', 'fcamera.hevc', 'Zcam.hevc', 'ecamera.hevc']),
    BASE,
  );
  expect(state.menuFiles).toEqual(['Zcam.hevc', 'ecamera.hevc', 'fcamera.hevc', 'rlog.bz2']);
  state.chooseFile('fcamera.hevc', false);
  const [shown] = DialogUtil.shown();
  expect((shown?.dialog.params as DialogParams['DownloadDialog']).fileName).toBe(
    'fcamera-boot.mp4',
  );
});

describe('multi-play', () => {
  test('explains once, stores the flag before the dialog shows, then fetches the video files', async () => {
    const state = cell(['qcamera.ts', 'fcamera.hevc', 'ecamera.hevc']);
    const playing = state.multiPlay();
    const [explanation] = DialogUtil.shown();
    expect(explanation?.dialog).toEqual({
      name: 'MessageDialog',
      params: { text: expect.stringContaining('카메라'), button: '확인' },
    });
    expect(explanation?.dismissible).toBe(true);
    expect(fakes.preferences.preferences.getBool('introduced_multiplay')).toBe(true);

    explanation!.close();
    await playing;
    const [download] = DialogUtil.shown();
    expect(download?.dismissible).toBe(false);
    expect(download?.dialog.name).toBe('MultiDownloadDialog');
    const params = download!.dialog.params as DialogParams['MultiDownloadDialog'];
    expect([params.baseUrl, params.fileNames]).toEqual([DIR, ['ecamera.hevc', 'fcamera.hevc']]);
    params.onComplete(['/tmp/app/ecamera.hevc', '/tmp/app/fcamera.hevc']);
    expect(pushed).toEqual([
      {
        name: 'MultiPlayerPage',
        params: { videoPaths: ['/tmp/app/ecamera.hevc', '/tmp/app/fcamera.hevc'] },
      },
    ]);
  });

  test('later uses go straight to the download dialog, even without video files', async () => {
    await fakes.preferences.preferences.setBool('introduced_multiplay', true);
    void cell([]).multiPlay();
    await Promise.resolve();
    const [shown] = DialogUtil.shown();
    expect(shown?.dialog.name).toBe('MultiDownloadDialog');
    expect((shown?.dialog.params as DialogParams['MultiDownloadDialog']).fileNames).toEqual([]);
  });
});
