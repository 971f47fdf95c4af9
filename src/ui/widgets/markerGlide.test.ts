/*
 * Checks the easing against values worked out for the CSS curve, then the position it gives
 * between two places.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, glidePosition } from './markerGlide';

describe('marker glide', () => {
  // cubic-bezier(0.42, 0, 0.58, 1), solved by hand for x = 0.1, 0.25, 0.5, 0.75, 0.9.
  it.each([
    [0, 0],
    [0.1, 0.01972],
    [0.25, 0.12916],
    [0.5, 0.5],
    [0.75, 0.87084],
    [0.9, 0.98028],
    [1, 1],
  ])('ease-in-out at %d of the time has gone %d of the way', (progress, share) => {
    expect(easeInOut(progress)).toBeCloseTo(share, 5);
  });

  it('goes from the old place to the new one in 0.5 s and stays there', () => {
    // 125 ms is a quarter of the 500 ms glide: 10 + 40 * 0.12916 = 15.1664. Times outside the
    // glide clamp to its ends.
    expect([-100, 0, 125, 250, 500, 10_000].map((ms) => glidePosition(10, 50, ms))).toEqual([
      10,
      10,
      expect.closeTo(15.1664, 3),
      expect.closeTo(30, 6),
      50,
      50,
    ]);
    // Leftwards alike.
    expect(glidePosition(50, 10, 375)).toBeCloseTo(50 - 40 * 0.87084, 3);
  });
});
