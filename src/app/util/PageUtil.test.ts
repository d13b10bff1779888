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
  test('hands pushes and pops to the navigator once it is ready, and drops them before', () => {
    const calls: (Page | 'pop')[] = [];
    let ready = false;
    PageUtil._attach({
      isReady: () => ready,
      push: (page) => calls.push(page),
      pop: () => calls.push('pop'),
    });
    PageUtil.pushNavigation(Pages.settings());
    PageUtil.popNavigation();
    ready = true;
    const page = Pages.player('http://192.168.1.17:9090', 'qcamera.ts');
    PageUtil.pushNavigation(page);
    PageUtil.popNavigation();
    expect(calls).toEqual([page, 'pop']);
  });
});
