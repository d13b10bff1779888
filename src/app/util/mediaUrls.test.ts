import { MediaUrls, encodePathSegment } from './mediaUrls';

describe('names in URLs', () => {
  test.each([
    ['2024-05-14--10-00-00--3', '2024-05-14--10-00-00--3'],
    ['fcamera.hevc', 'fcamera.hevc'],
    ['A_b-c.9', 'A_b-c.9'],
    ['a#b', 'a%23b'],
    ['a?b', 'a%3Fb'],
    ['100%', '100%25'],
    ['my trip', 'my%20trip'],
    ['a/b', 'a%2Fb'],
    ['주행', '%EC%A3%BC%ED%96%89'],
    // A name that is not UTF-8 on the device arrives with a lone surrogate.
    ['x\udce9', 'x%ED%B3%A9'],
  ])('%s goes in as %s', (name, segment) => {
    expect(encodePathSegment(name)).toBe(segment);
  });

  test('the listing, a directory and a file', () => {
    const base = 'http://127.0.0.1:41234';
    expect(MediaUrls.listing(base)).toBe('http://127.0.0.1:41234/list?path=realdata');
    expect(MediaUrls.directory(base, 'r 1')).toBe('http://127.0.0.1:41234/realdata/r%201/');
    expect(MediaUrls.file(base, 'r#1', 'qcamera.ts')).toBe(
      'http://127.0.0.1:41234/realdata/r%231/qcamera.ts',
    );
  });
});
