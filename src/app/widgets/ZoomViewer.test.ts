import { clampOffset, clampScale } from './ZoomViewer';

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
