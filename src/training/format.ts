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

