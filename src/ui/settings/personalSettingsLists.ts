/** The option lists of the personal settings screen. Stored values stay metric whatever is shown. */
import type { Translate } from '../../i18n/i18n';

export interface UnitOption { unit: number; unitText: string; index: number }
export interface GenderOption { gender: 'male' | 'female'; genderText: string; index: number }
export interface TrainingLevelOption { trainingLevel: number; trainingLevelText: string; index: number }
export interface HeartrateOption { heartrate: number; heartrateText: string; index: number }
export interface FtpOption { ftp: number; ftpText: string; index: number }
export interface WeightOption { weight: number; weightText: string; index: number }
export interface HeightOption { height: number; heightText: string; index: number }

/** Rounds to the nearest whole number, halves up. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function unitOptions(translate: Translate): UnitOption[] {
  return [
    { unit: 0, unitText: translate('metric'), index: 0 },
    { unit: 1, unitText: translate('imperial'), index: 1 },
  ];
}

export function genderOptions(translate: Translate): GenderOption[] {
  return [
    { gender: 'male', genderText: translate('Male'), index: 0 },
    { gender: 'female', genderText: translate('Female'), index: 1 },
  ];
}

export function trainingLevelOptions(translate: Translate): TrainingLevelOption[] {
  const hours = translate('hours');
  return ['1-3 ', '3-5 ', '5-8 ', '8+ '].map((label, index) => ({
    trainingLevel: index + 1,
    trainingLevelText: label + hours,
    index,
  }));
}

/** "Estimate" (0), then 150 to 250 bpm: the position of n is n − 149. */
export function heartrateOptions(translate: Translate): HeartrateOption[] {
  const options: HeartrateOption[] = [{ heartrate: 0, heartrateText: translate('estimate'), index: 0 }];
  for (let n = 150; n <= 250; n++) options.push({ heartrate: n, heartrateText: `${n} bpm`, index: n - 149 });
  return options;
}

/** "Estimate" (0), then 20 to 500 W: the position of n is n − 19. */
export function ftpOptions(translate: Translate): FtpOption[] {
  const options: FtpOption[] = [{ ftp: 0, ftpText: translate('estimate'), index: 0 }];
  for (let n = 20; n <= 500; n++) options.push({ ftp: n, ftpText: `${n} W`, index: n - 19 });
  return options;
}

/** 40 to 300 kg, shown in kilograms or in pounds; one entry per distinct pound value. */
export function weightOptions(unit: number): WeightOption[] {
  const options: WeightOption[] = [];
  let lastPounds = 0;
  for (let n = 40; n <= 300; n++) {
    if (unit !== 1) {
      options.push({ weight: n, weightText: `${n} kg`, index: n - 40 });
      continue;
    }
    const pounds = roundHalfUp(n / 0.45359237);
    if (pounds !== lastPounds) options.push({ weight: n, weightText: `${pounds} lbs`, index: n - 40 });
    lastPounds = pounds;
  }
  return options;
}

/**
 * 150 to 241 cm, shown in centimetres or in feet and inches; an imperial entry keeps the
 * centimetres of the first height that reached its inch value. Also returns the entry that
 * covers `storedHeight`.
 */
export function heightOptions(unit: number, storedHeight: number): { options: HeightOption[]; covering?: HeightOption } {
  const options: HeightOption[] = [];
  let covering: HeightOption | undefined;
  let lastInches = 0;
  for (let n = 150; n <= 241; n++) {
    if (unit !== 1) {
      options.push({ height: n, heightText: `${n} cm`, index: n - 150 });
    } else {
      const inches = roundHalfUp(n / 2.54);
      if (inches !== lastInches) {
        options.push({ height: n, heightText: `${Math.floor(inches / 12)}'${inches % 12}"`, index: n - 150 });
      }
      lastInches = inches;
    }
    if (n === storedHeight) covering = options[options.length - 1];
  }
  return { options, covering };
}

/** The option of `list` whose value is nearest to `value` (the first of two equally near). */
export function nearest<T>(list: T[], valueOf: (option: T) => number, value: number): T {
  let best = list[0];
  for (const option of list) {
    if (Math.abs(valueOf(option) - value) < Math.abs(valueOf(best) - value)) best = option;
  }
  return best;
}
