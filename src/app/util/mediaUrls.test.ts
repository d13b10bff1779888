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
    expect(MediaUrls.listing('192.168.0.17')).toBe('http://192.168.0.17:9090/list?path=realdata');
    expect(MediaUrls.directory('192.168.0.17', 'r 1')).toBe(
      'http://192.168.0.17:9090/realdata/r%201/',
    );
    expect(MediaUrls.file('192.168.0.17', 'r#1', 'qcamera.ts')).toBe(
      'http://192.168.0.17:9090/realdata/r%231/qcamera.ts',
    );
  });
});
