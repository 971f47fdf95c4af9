import { describe, expect, it } from 'vitest';
import { formatNumber } from './format';

describe('numbers on screens', () => {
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
