import { focalPointOf, scaleAfterWheel, wheelDeltaPixels } from './ImageViewerZoomMath';

describe('scaleAfterWheel', () => {
  it.each([
    ['wheel up zooms in', 1, -100, 0, (s: number) => s > 1.2 && s < 1.3],
    ['wheel down from full size stays at the smallest scale', 1, 100, 0, (s: number) => s === 1],
    ['wheel down zooms out', 3, 100, 0, (s: number) => s < 3 && s > 2],
    ['never past the largest scale', 4.9, -10000, 0, (s: number) => s === 5],
    [
      'line mode counts lines as 16 px',
      1,
      -100 / 16,
      1,
      (s: number) => Math.abs(s - scaleAfterWheel(1, -100)) < 1e-9,
    ],
    ['a page zooms far in', 1, -1, 2, (s: number) => s > 4],
    ['a broken current scale restarts from the smallest', Number.NaN, 0, 0, (s: number) => s === 1],
    ['a broken delta changes nothing', 2, Number.NaN, 0, (s: number) => s === 2],
  ])('%s', (_case, current, deltaY, mode, holds) => {
    expect(holds(scaleAfterWheel(current, deltaY, mode))).toBe(true);
  });

  it('respects the limits given', () => {
    expect(scaleAfterWheel(2, -10000, 0, 1, 3)).toBe(3);
    expect(scaleAfterWheel(2, 10000, 0, 1.5, 3)).toBe(1.5);
  });

  it('treats unknown delta modes as pixels', () => {
    expect(wheelDeltaPixels(40, 7)).toBe(40);
  });
});

describe('focalPointOf', () => {
  it.each([
    [
      'centre of an unzoomed picture',
      { x: 50, y: 100 },
      { x: 0, y: 0, width: 100, height: 200 },
      { x: 50, y: 100 },
    ],
    [
      'corner of the visible quarter when zoomed twice',
      { x: 0, y: 0 },
      { x: 25, y: 50, width: 50, height: 100 },
      { x: 25, y: 50 },
    ],
    [
      'far corner of the visible quarter',
      { x: 100, y: 200 },
      { x: 25, y: 50, width: 50, height: 100 },
      { x: 75, y: 150 },
    ],
  ])('%s', (_case, point, visible, expected) => {
    expect(focalPointOf(point, { width: 100, height: 200 }, visible)).toEqual(expected);
  });

  it('an area without size falls back to the middle of what is visible', () => {
    expect(
      focalPointOf({ x: 3, y: 3 }, { width: 0, height: 0 }, { x: 0, y: 0, width: 10, height: 20 }),
    ).toEqual({ x: 5, y: 10 });
  });
});
