import { PageUtil, Pages, type Page } from './PageUtil';

describe('pages', () => {
  test.each([
    [Pages.settings(), { name: 'SettingsPage', params: undefined }],
    [
      Pages.player('http://192.168.1.17:9090', 'fcamera.hevc'),
      {
        name: 'PlayerPage',
        params: { baseUrl: 'http://192.168.1.17:9090', fileName: 'fcamera.hevc' },
      },
    ],
    [
      Pages.multiPlayer(['/tmp/a.mp4', '/tmp/b.mp4']),
      { name: 'MultiPlayerPage', params: { videoPaths: ['/tmp/a.mp4', '/tmp/b.mp4'] } },
    ],
  ])('%j is plain data that survives serialisation', (page, expected) => {
    expect(page).toEqual(expected);
    expect(Object.getPrototypeOf(page)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(page))).toEqual(page);
  });

  test('a multi-camera page keeps its own copy of the paths', () => {
    const paths = ['/tmp/a.mp4'];
    const page = Pages.multiPlayer(paths);
    paths.push('/tmp/b.mp4');
    expect(page.params).toEqual({ videoPaths: ['/tmp/a.mp4'] });
  });
});

describe('PageUtil.pushNavigation', () => {
  test('hands the page to the navigator once it is ready, and drops it before', () => {
    const pushed: Page[] = [];
    let ready = false;
    PageUtil._attach({ isReady: () => ready, push: (page) => pushed.push(page) });
    PageUtil.pushNavigation(Pages.settings());
    ready = true;
    const page = Pages.player('http://192.168.1.17:9090', 'qcamera.ts');
    PageUtil.pushNavigation(page);
    expect(pushed).toEqual([page]);
  });
});
