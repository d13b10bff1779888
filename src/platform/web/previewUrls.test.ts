import { previewUrl } from './previewUrls';

const ORIGIN = 'http://127.0.0.1:8090';

describe('previewUrl', () => {
  test.each([
    [
      'a device URL goes through the media proxy, its path and query as written',
      'http://192.168.50.17:9090/realdata/2026-12-05--12-00-00%20%EC%A3%BC/fcamera.hevc?x=1',
      `${ORIGIN}/device/192.168.50.17/9090/realdata/2026-12-05--12-00-00%20%EC%A3%BC/fcamera.hevc?x=1`,
    ],
    [
      'a bare origin asks for /',
      'http://192.168.50.17:9090',
      `${ORIGIN}/device/192.168.50.17/9090/`,
    ],
    [
      'any other network URL goes to the proxy too, which refuses it',
      'https://example.com/x.mp4',
      `${ORIGIN}/device/example.com/443/x.mp4`,
    ],
    ['plain http takes port 80', 'http://10.0.0.1/list', `${ORIGIN}/device/10.0.0.1/80/list`],
    [
      'a local path goes through the file route',
      '/tmp/app/a b.jpg',
      `${ORIGIN}/preview-file?path=%2Ftmp%2Fapp%2Fa%20b.jpg`,
    ],
    [
      'a file URI is read as its path',
      'file:///tmp/app/a%20b.jpg',
      `${ORIGIN}/preview-file?path=%2Ftmp%2Fapp%2Fa%20b.jpg`,
    ],
    ['data stays on the page', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (_case, source, expected) => {
    expect(previewUrl(source, ORIGIN)).toBe(expected);
  });
});
