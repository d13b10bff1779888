import { fileUrl, isPlainFileName } from './fileUrl';
import { formatBytes } from './formatBytes';

const BASE = 'http://192.168.0.17:9090/realdata/2024-05-20--12-35-01--0/';

describe('fileUrl', () => {
  test.each([
    [BASE, 'fcamera.hevc', BASE + 'fcamera.hevc'],
    [BASE, 'qcamera.ts', BASE + 'qcamera.ts'],
    [BASE, 'a b#?%.hevc', BASE + 'a%20b%23%3F%25.hevc'],
    [BASE, '..', BASE + '%2E%2E'],
    [BASE, 'x/y', BASE + 'x%2Fy'],
    [BASE + '?q=1#top', 'f.hevc', BASE + 'f.hevc'],
    ['http://192.168.0.17:9090/realdata/rec', 'f.hevc', 'http://192.168.0.17:9090/realdata/f.hevc'],
    ['http://192.168.0.17:9090', 'f.hevc', 'http://192.168.0.17:9090/f.hevc'],
  ])('%s + %j gives %s', (base, name, url) => {
    expect(fileUrl(base, name)).toBe(url);
  });
});

describe('isPlainFileName', () => {
  test.each([
    ['fcamera.hevc', true],
    ['.hidden', true],
    ['a b#.mp4', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('%j: %p', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});

describe('formatBytes', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [12.34 * 1024 * 1024, '12.3 MB'],
    [1.5 * 1024 ** 3, '1.50 GB'],
  ])('%p bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
