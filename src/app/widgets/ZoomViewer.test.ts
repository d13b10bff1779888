import { clampOffset, clampScale, zoomAbout } from './ZoomViewer';

describe('ZoomViewer limits', () => {
  test.each([
    [0.4, 1],
    [1, 1],
    [2.5, 2.5],
    [5, 5],
    [9, 5],
  ])('a pinch to %p holds at %p', (asked, held) => {
    expect(clampScale(asked)).toBe(held);
  });

  test.each([
    // offset, scale, extent: at scale 3 a 400-wide view may move 400 either way.
    [500, 3, 400, 400],
    [-500, 3, 400, -400],
    [120, 3, 400, 120],
    [50, 1, 400, 0],
  ])('an offset of %p at scale %p over %p stays within %p', (offset, scale, extent, held) => {
    expect(clampOffset(offset, scale, extent)).toBe(held);
  });
});

describe('zoom about the fingers', () => {
  test.each([
    // startOffset, startFocal, focal, startScale, scale, offset
    ['about the centre nothing moves', 0, 0, 0, 1, 2, 0],
    ['fingers 100 right of the centre: the picture moves 100 left', 0, 100, 100, 1, 2, -100],
    ['a zoom already panned keeps the same point under the fingers', -100, 100, 100, 2, 4, -300],
    ['fingers that move pan the picture with them', 0, 50, 80, 1, 1, 30],
  ])('%s', (_, startOffset, startFocal, focal, startScale, scale, offset) => {
    const result = zoomAbout(startOffset, startFocal, focal, startScale, scale);
    expect(result).toBeCloseTo(offset);
    // The content point under the fingers at the start is under them now.
    const point = (startFocal - startOffset) / startScale;
    expect(point * scale + result).toBeCloseTo(focal);
  });
});
