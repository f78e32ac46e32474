export const VIEWER_MIN_SCALE = 1;
export const VIEWER_MAX_SCALE = 5;

// One notch of a common mouse wheel (100 px) zooms by about a fifth.
const WHEEL_SENSITIVITY = 0.002;
const LINE_HEIGHT_PX = 16;
const PAGE_HEIGHT_PX = 800;

/** deltaMode of a WheelEvent: 0 pixels, 1 lines, 2 pages. */
export function wheelDeltaPixels(deltaY: number, deltaMode: number): number {
  if (!Number.isFinite(deltaY)) return 0;
  if (deltaMode === 1) return deltaY * LINE_HEIGHT_PX;
  if (deltaMode === 2) return deltaY * PAGE_HEIGHT_PX;
  return deltaY;
}

/** The scale after one wheel event: scrolling up (negative delta) zooms in, down zooms out. */
export function scaleAfterWheel(
  current: number,
  deltaY: number,
  deltaMode = 0,
  min = VIEWER_MIN_SCALE,
  max = VIEWER_MAX_SCALE,
): number {
  const base = Number.isFinite(current) && current > 0 ? current : min;
  const next = base * Math.exp(-wheelDeltaPixels(deltaY, deltaMode) * WHEEL_SENSITIVITY);
  return Math.min(max, Math.max(min, next));
}

export type Rect = { x: number; y: number; width: number; height: number };

/**
 * A point of the viewing area (relative to its top-left corner) as a point of the unscaled picture,
 * given the part of the picture that is visible.
 */
export function focalPointOf(
  point: { x: number; y: number },
  area: { width: number; height: number },
  visible: Rect,
): { x: number; y: number } {
  const fx = area.width > 0 ? point.x / area.width : 0.5;
  const fy = area.height > 0 ? point.y / area.height : 0.5;
  return { x: visible.x + fx * visible.width, y: visible.y + fy * visible.height };
}
