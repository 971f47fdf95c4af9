/** Speed and energy rate of a bin, derived from its power. */

/**
 * Speed on a flat road at the given power, km/h: the real root of 0.185 v³ + 4.160015 v = P
 * (v in m/s) by Cardano's formula. The second cube root is written as 421.12 / (D + q), the
 * same number as D − q without the cancellation that large powers would bring.
 */
export function speedFromPower(power: number): number {
  const q = power / 0.37;
  const d = Math.sqrt(q * q + 421.12);
  const v = Math.cbrt(q + d) - Math.cbrt(421.12 / (d + q));
  return 3.6 * v;
}

/** The weight of a rider whose stored weight cannot be used for energy. */
export const DEFAULT_ENERGY_WEIGHT_KG = 75;

/**
 * The weight in kg that the energy rate uses: the stored one when it is a finite number from 20
 * to 300 kg, else 75 kg. The record itself keeps what its file held.
 */
export function energyWeight(weight: unknown): number {
  return typeof weight === 'number' && Number.isFinite(weight) && weight >= 20 && weight <= 300 ? weight : DEFAULT_ENERGY_WEIGHT_KG;
}

/** Energy rate in kcal/h of a rider of `weight` kg at `power` W. */
export function caloriesPerHour(power: number, weight: unknown): number {
  return 60 * (0.0343 * energyWeight(weight) + 0.053979 * power);
}
