/** Number and duration texts of the screens: the same form in every language. */

/** Rounds half away from zero to `decimals` places, tolerating binary noise (1.005 → 1.01). */
export function roundHalfAway(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  return (Math.sign(value) * Math.round(scaled)) / factor;
}

/**
 * A number with a fixed count of decimals, "," between groups of three and "." before the
 * decimals; anything that is not a finite number shows as "".
 */
export function formatNumber(value: unknown, decimals = 0): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return '';
  const rounded = roundHalfAway(number, decimals);
  const [whole, fraction] = Math.abs(rounded).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = rounded < 0 ? '-' : '';
  return sign + grouped + (fraction !== undefined ? '.' + fraction : '');
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Elapsed milliseconds as a clock text, without any time-zone shift; hours do not wrap at 24.
 * "m:ss" gives the minutes within the hour, unpadded (the test screens' corners).
 */
export function formatClock(ms: number, pattern: 'HH:mm:ss' | 'HH:mm' | 'mm:ss' | 'm:ss' = 'HH:mm:ss'): string {
  const totalSeconds = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  if (pattern === 'HH:mm') return `${pad(hours)}:${pad(minutes)}`;
  if (pattern === 'mm:ss') return `${pad(hours * 60 + minutes)}:${pad(seconds)}`;
  if (pattern === 'm:ss') return `${minutes}:${pad(seconds)}`;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}
