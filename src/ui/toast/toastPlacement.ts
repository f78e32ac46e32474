export type Area = { x: number; y: number; width: number; height: number };

/** Near the top: 400 points below it; near the bottom: 100 points above it. */
export const TOP_OFFSET = 400;
export const BOTTOM_OFFSET = 100;
/** Room kept between the message and what it must not cover, and from the window's edges. */
const GAP = 8;
const EDGE = 16;

/**
 * Where the message's top goes: at its usual place, or, when that would cover the area being
 * typed into, just above that area, else just below it. Null when the usual place will do.
 */
export function toastTop(
  placement: 'top' | 'bottom',
  windowHeight: number,
  toastHeight: number,
  avoid: Area | null,
): number | null {
  if (!avoid || !(avoid.height > 0)) return null;
  const usual = placement === 'top' ? TOP_OFFSET : windowHeight - BOTTOM_OFFSET - toastHeight;
  const covers = usual < avoid.y + avoid.height + GAP && usual + toastHeight + GAP > avoid.y;
  if (!covers) return null;
  const above = avoid.y - GAP - toastHeight;
  if (above >= EDGE) return above;
  const below = avoid.y + avoid.height + GAP;
  if (below + toastHeight <= windowHeight - EDGE) return below;
  // No room on either side: the side with more room, so most of the area stays seen.
  return avoid.y > windowHeight - (avoid.y + avoid.height) ? Math.max(0, above) : below;
}
