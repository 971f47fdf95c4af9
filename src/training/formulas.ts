/** Training figures from the rider's personal data, and the display filters of the screens. */
import { shallowRef } from 'vue';
import type { UserSettings } from '../storage/UserSettings';

export type DateInput = Date | string | number;

export const toDate = (value: DateInput): Date => (value instanceof Date ? value : new Date(value));

/** Whole years from `earlier` to `later`; a birthday counts from its local midnight. */
export function dateDiffInYears(later: DateInput, earlier: DateInput): number {
  const to = toDate(later);
  const from = toDate(earlier);
  let years = to.getFullYear() - from.getFullYear();
  // new Date rolls 29 February of a common year over to 1 March, as wanted.
  const anniversary = new Date(from.getFullYear(), to.getMonth(), to.getDate());
  if (anniversary.getTime() < from.getTime()) years -= 1;
  return years;
}

export function age(birth: DateInput, now: DateInput = Date.now()): number {
  return dateDiffInYears(now, birth);
}

/** Maximum heart rate from the age (Tanaka), not rounded. */
export function maxBPM(ageInYears: number): number {
  return 208 - 0.7 * ageInYears;
}

/** FTP in W/kg of capped body weight, by weekly training level: [men, women]. */
const FTP_COEFFICIENTS: [number, number][] = [
  [2.505652, 2.081739],
  [3.076957, 2.585217],
  [3.648261, 3.088696],
  [4.219565, 3.592174],
];

/** The rider's FTP, or the estimate from body, training and age; not rounded. */
export function ftpEstimate(user: Partial<UserSettings>, now: DateInput = Date.now()): number | undefined {
  if (user.trainingLevel === undefined || user.trainingLevel === null) return undefined;
  if ((user.ftp ?? 0) > 0) return user.ftp;
  const male = user.gender === 'male';
  const row = FTP_COEFFICIENTS[user.trainingLevel] ?? FTP_COEFFICIENTS[0];
  const coefficient = male ? row[0] : row[1];
  const height = user.height ?? (male ? 182 : 167);
  // Robinson ideal body weight: 52 or 49 kg at five feet, plus 1.9 or 1.7 kg per inch above.
  const ideal = male ? 52 + ((height - 152.4) / 2.54) * 1.9 : 49 + ((height - 152.4) / 2.54) * 1.7;
  const weight = user.weight ?? ideal;
  let ftp = coefficient * (weight < ideal ? weight : ideal);
  if (user.dateOfBirth !== undefined) {
    const years = age(user.dateOfBirth, now);
    if (years >= 35) ftp = (ftp * (100 - 0.5 * (years - 35))) / 100;
  }
  return ftp;
}

/** The FTP the markers and the graph use: the rider's own, or the estimate when it is 0. */
export function ftpInUse(user: Partial<UserSettings>, now: DateInput = Date.now()): number {
  if ((user.ftp ?? 0) > 0) return user.ftp as number;
  return ftpEstimate(user, now) ?? 0;
}

/** The maximum heart rate in use: the rider's own, or the estimate from the age when it is 0. */
export function heartrateMaxInUse(user: Partial<UserSettings>, now: DateInput = Date.now()): number {
  if ((user.heartrateMax ?? 0) > 0) return user.heartrateMax as number;
  return maxBPM(user.dateOfBirth !== undefined ? age(user.dateOfBirth, now) : 0);
}

/** Intensity zone 0 to 4 of a whole percentage of FTP. */
export function powerZone(percent: number): number | undefined {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return undefined;
  if (percent < 56) return 0;
  if (percent < 76) return 1;
  if (percent < 91) return 2;
  if (percent < 106) return 3;
  return 4;
}

/** Kilometres (or km/h) in the rider's unit: miles for imperial riders. */
export function distance(value: number, unit: number): number {
  return unit === 1 ? value / 1.609344 : value;
}

/**
 * The language the dates follow ("de", "de-DE" or "de_DE"), chosen at start-up. The date texts
 * (./dates) and their locales load with the first screen that shows a date.
 */
export const dateLanguage = shallowRef('en');

export function setDateLocale(language: string): void {
  dateLanguage.value = String(language ?? '');
}

