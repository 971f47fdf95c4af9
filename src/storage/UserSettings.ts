import { getISOWeek } from 'date-fns';

/** Levels, medals and the weekly challenges. */
export interface LevelSystem {
  level: number;
  /** ISO week number of the medal week the challenges belong to; -1 draws new ones. */
  period: number;
  medalLevel: number;
  /** Three indices into each of the bronze, silver and gold challenge tables. */
  challenges: number[][];
  bronze: number;
  silver: number;
  gold: number;
  bronzeWeeks: number;
  silverWeeks: number;
  goldWeeks: number;
}

/** The rider's personal data and the state of the achievements (file "userSettings"). */
export interface UserSettings {
  name: string;
  gender: 'male' | 'female' | string;
  dateOfBirth: Date;
  /** Whole kilograms. */
  weight: number;
  /** Whole centimetres. */
  height: number;
  /** 0 to 3: 1-3, 3-5, 5-8, 8+ hours a week. */
  trainingLevel: number;
  /** 0: estimated from the age. */
  heartrateMax: number;
  /** 0: estimated. */
  ftp: number;
  /** 0 metric, 1 imperial. */
  unit: number;
  levelSystem: LevelSystem;
  defaultHRSensor: string;
  /** Kept in the credential store, never in the file. */
  stravaToken?: string;
  /** Earlier versions only, upgraded at load. */
  map?: number;
  age?: number;
}

export function firstLevelSystem(now = new Date()): LevelSystem {
  return {
    level: 0,
    period: getISOWeek(now),
    medalLevel: 0,
    challenges: [
      [6, 0, 3],
      [7, 2, 4],
      [8, 1, 5],
    ],
    bronze: 0,
    silver: 0,
    gold: 0,
    bronzeWeeks: 0,
    silverWeeks: 0,
    goldWeeks: 0,
  };
}

/** First-run defaults, in the order the file keeps them. */
export function defaultUserSettings(now = new Date()): UserSettings {
  return {
    name: 'Velkor',
    gender: 'male',
    dateOfBirth: new Date(1980, 0, 1),
    weight: 75,
    height: 182,
    trainingLevel: 0,
    heartrateMax: 0,
    ftp: 0,
    unit: 0,
    levelSystem: firstLevelSystem(now),
    defaultHRSensor: '',
  };
}
