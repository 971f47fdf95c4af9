/**
 * Where an intensity marker stands during its glide, computed from the glide itself: reading it
 * back from the page (`getComputedStyle`) would make the browser recompute the page's styles.
 */

/** How long a glide takes to arrive (ms). */
export const GLIDE_MS = 500;

// CSS `ease-in-out`: cubic-bezier(0.42, 0, 0.58, 1).
const X1 = 0.42;
const X2 = 0.58;
const bezier = (s: number, p1: number, p2: number) => 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;

/** The share of the way that an `ease-in-out` glide has gone at `progress` (0..1) of its time. */
export function easeInOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  // The curve's x grows with s: halve the interval down to far below a pixel.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const s = (low + high) / 2;
    if (bezier(s, X1, X2) < progress) low = s;
    else high = s;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** A glide from `from` to `to` (any unit), `elapsed` ms after it started: where it stands now. */
export function glidePosition(from: number, to: number, elapsed: number): number {
  return from + (to - from) * easeInOut(elapsed / GLIDE_MS);
}
