/*
 * Checks the training figures against fixed values: whole years, the FTP estimate, maximum heart
 * rate, power zones and the display filters. Functions that depend on the age take the current
 * moment as an argument, and the tests pass a fixed date wherever the age matters, so the results
 * do not drift with the calendar.
 */
import { describe, expect, it } from 'vitest';
import {
  age, dateDiffInYears, distance, ftpEstimate, ftpInUse, heartrateMaxInUse, maxBPM, object2Array,
  powerZone, trimDateTime,
} from './formulas';
import type { UserSettings } from '../storage/UserSettings';

/**
 * Takes the month from 1 to 12 and builds local time, matching the local getters in
 * `dateDiffInYears`, so the cases do not hang on the machine's time zone.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('whole years', () => {
  it.each([
    ['the day before a birthday', local(1980, 6, 15), local(2024, 6, 14), 43],
    ['on the birthday', local(1980, 6, 15), local(2024, 6, 15), 44],
    ['late on the day before', local(1980, 6, 15), local(2024, 6, 14, 23), 43],
    ['29 February, on 28 February of a common year', local(1984, 2, 29), local(2023, 2, 28), 38],
    ['29 February, on 1 March of a common year', local(1984, 2, 29), local(2023, 3, 1), 39],
    ['29 February, on 29 February of a leap year', local(1984, 2, 29), local(2024, 2, 29), 40],
  ])('%s', (_case, birth, now, years) => {
    expect(age(birth, now)).toBe(years);
    expect(dateDiffInYears(now, birth)).toBe(years);
  });

  // The anniversary is built at midnight, so the 23 h of the later date drops out. Midnight on 15
  // June 1980 lies before the birth at noon, which turns 44 into 43.
  it('counts a birth time after midnight as not yet reached on the birthday', () => {
    expect(dateDiffInYears(local(2024, 6, 15, 23), local(1980, 6, 15, 12))).toBe(43);
  });
});

describe('FTP estimate', () => {
  // `over` is spread last, so an explicit `trainingLevel: undefined` really removes the default
  // level.
  const rider = (over: Partial<UserSettings>): Partial<UserSettings> => ({
    gender: 'male', height: 182, weight: 75, trainingLevel: 0, ftp: 0, dateOfBirth: local(1980, 1, 1), ...over,
  });
  const now = local(2024, 6, 1); // the default rider is 44 then

  // The ideal weight at 182 cm is 52 + 29.6 / 2.54 × 1.9 = 74.14 kg, below the 75 kg given. At 44
  // the rider is 9 years past 35, which takes off 4.5 percent.
  it('caps the weight at the ideal weight and takes half a percent per year above 35', () => {
    expect(ftpEstimate(rider({}), now)).toBeCloseTo(2.505652 * 74.14173 * 0.955, 3);
    expect(Math.round(ftpEstimate(rider({}), now)!)).toBe(177);
  });

  // At 167 cm the ideal is 49 + 14.6 / 2.54 × 1.7 = 58.77 kg, so the 60 kg are capped, and 58.77 ×
  // 2.585217 = 151.94.
  it('uses the women column and no reduction below 35', () => {
    const woman = rider({ gender: 'female', height: 167, weight: 60, trainingLevel: 1, dateOfBirth: local(1994, 1, 1) });
    expect(ftpEstimate(woman, now)).toBeCloseTo(151.94, 1);
  });

  it('keeps a body weight below the ideal weight', () => {
    expect(ftpEstimate(rider({ weight: 60, dateOfBirth: local(2000, 1, 1) }), now)).toBeCloseTo(2.505652 * 60, 6);
  });

  it.each([
    [0, 'male', 2.505652],
    [1, 'male', 3.076957],
    [2, 'male', 3.648261],
    [3, 'male', 4.219565],
    [0, 'female', 2.081739],
    [1, 'female', 2.585217],
    [2, 'female', 3.088696],
    [3, 'female', 3.592174],
  ])('training level %i, %s: %f W per kg', (trainingLevel, gender, perKg) => {
    // 50 kg lies below either ideal weight at 180 cm, and a rider of 24 takes no age reduction.
    const young = rider({ trainingLevel, gender, weight: 50, height: 180, dateOfBirth: local(2000, 1, 1) });
    expect(ftpEstimate(young, now)).toBeCloseTo(perKg * 50, 6);
  });

  it.each([
    [35, 1.0],
    [55, 0.9],
  ])('age %i gives the factor %f', (years, factor) => {
    // Both riders share training level and capped weight, so the quotient leaves the age factor
    // alone.
    const young = ftpEstimate(rider({ dateOfBirth: local(2000, 1, 1) }), now)!;
    const older = ftpEstimate(rider({ dateOfBirth: local(2024 - years, 1, 1) }), now)!;
    expect(older / young).toBeCloseTo(factor, 10);
  });

  // `ftpInUse` looks at the rider's own FTP first, whereas `ftpEstimate` returns undefined without
  // a training level before it reads the FTP.
  it('uses the rider FTP even without a training level to estimate from', () => {
    expect(ftpInUse(rider({ ftp: 240, trainingLevel: undefined }), now)).toBe(240);
    expect(ftpInUse(rider({ trainingLevel: undefined }), now)).toBe(0);
  });

  it('returns the rider FTP unchanged, and nothing without a training level', () => {
    expect(ftpEstimate(rider({ ftp: 250, weight: 300 }), now)).toBe(250);
    expect(ftpEstimate(rider({ trainingLevel: undefined }), now)).toBeUndefined();
  });
});

describe('heart rate and zones', () => {
  it('estimates the maximum heart rate from the age when none is set', () => {
    expect(maxBPM(44)).toBeCloseTo(177.2, 10);
    expect(heartrateMaxInUse({ heartrateMax: 0, dateOfBirth: local(1980, 1, 1) }, local(2024, 6, 1))).toBeCloseTo(177.2, 10);
    expect(heartrateMaxInUse({ heartrateMax: 190, dateOfBirth: local(1980, 1, 1) })).toBe(190);
  });

  // Pairs on both sides of each limit hold the strict comparisons in place. NaN needs its own
  // check, as it fails every comparison and would end up in zone 4.
  it.each([
    [55, 0], [56, 1], [75, 1], [76, 2], [90, 2], [91, 3], [105, 3], [106, 4], [250, 4], [NaN, undefined],
  ])('%f %% of FTP is zone %s', (percent, zone) => {
    expect(powerZone(percent)).toBe(zone);
  });
});

describe('display filters', () => {
  it('converts kilometres to miles for imperial riders only', () => {
    expect(distance(100, 1)).toBeCloseTo(62.137, 3);
    expect(distance(100, 0)).toBe(100);
  });

  it('trims a date-time text at its Z', () => {
    expect(trimDateTime('2020-01-31T10:00:00.000Z')).toBe('2020-01-31T10:00:00.000');
    expect(trimDateTime('2020-01-31T10:00:00.000')).toBe('');
    expect(object2Array({ a: 1, b: 2 })).toEqual([1, 2]);
  });
});
