/*
 * Checks that an instant written as a file key reads back unchanged to the millisecond, and that
 * text which is not an exact key gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { compactTimestamp, instantFromCompactTimestamp } from './compactTimestamp';

describe('compactTimestamp', () => {
  it('names 1 March 2024 08:05:09.007 UTC as 20240301T080509007Z', () => {
    expect(compactTimestamp(Date.UTC(2024, 2, 1, 8, 5, 9, 7))).toBe('20240301T080509007Z');
  });

  it.each([0, Date.UTC(1999, 11, 31, 23, 59, 59, 999), Date.UTC(2024, 1, 29, 12, 0, 0, 1), 1735689600123])(
    'round-trips %d exactly',
    (ms) => {
      expect(instantFromCompactTimestamp(compactTimestamp(ms))).toBe(ms);
    },
  );

  // The first four and the empty text fail the pattern; 30 February, month 13 and hour 25 match it
  // and are refused by the date check.
  it.each([
    'workoutHistory',
    '20240301T080509007Z.tmp',
    '20240301T080509007',
    '20240301T080509.007Z',
    '20230230T080509007Z',
    '20241301T080509007Z',
    '20240301T250509007Z',
    '',
  ])('reads %j as no instant', (name) => {
    expect(instantFromCompactTimestamp(name)).toBeUndefined();
  });
});
