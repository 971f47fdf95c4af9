/*
 * Pins the texts of `formatNumber` and `formatClock` through tables of input and expected text,
 * with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatNumber } from './format';

describe('numbers on screens', () => {
  // -0.4 rounds to negative zero, which is not below 0 and so takes no minus sign.
  it.each([
    [1234567.891, 0, '1,234,568'],
    [1234.5, 0, '1,235'],
    [-1234.5, 0, '-1,235'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.01'],
    [999.96, 1, '1,000.0'],
    [0.4, 0, '0'],
    [-0.4, 0, '0'],
    [12, 2, '12.00'],
    ['42', 0, '42'],
    [NaN, 0, ''],
    [Infinity, 0, ''],
    [undefined, 0, ''],
    ['abc', 0, ''],
    [null, 0, ''],
  ])('%s with %i decimals shows "%s"', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text);
  });
});

describe('durations', () => {
  // Part seconds are dropped: 3,723,999 ms counts as 3,723 s, or 1 h 2 min 3 s. That time reads
  // 62:03 under `mm:ss`, which folds the hour into the minutes, but 2:03 under `m:ss`.
  it.each([
    [0, 'HH:mm:ss', '00:00:00'],
    [3_723_999, 'HH:mm:ss', '01:02:03'],
    [-5000, 'HH:mm:ss', '00:00:00'],
    [90_000_000, 'HH:mm:ss', '25:00:00'],
    [19_800_000 + 59_600, 'HH:mm', '05:30'],
    [3_723_000, 'mm:ss', '62:03'],
    [300_000, 'm:ss', '5:00'],
    [1_000, 'm:ss', '0:01'],
    [3_723_000, 'm:ss', '2:03'],
  ] as const)('%i ms as %s is %s', (ms, pattern, text) => {
    expect(formatClock(ms, pattern)).toBe(text);
  });
});
