import type { StoredSummary, DefaultBin } from '../recording/bins';
import type { ColorTheme } from './themes';

/** Four numbers per quantity: scale low, scale high, and the two limits of the app settings screen. */
export interface Ranges {
  power: number[];
  cadence: number[];
  heartrate: number[];
  calories: number[];
  distance: number[];
}

/** File "applicationSettings". */
export interface ApplicationSettings {
  themeName?: string;
  ranges: Ranges;
  /** false/true, or 0/1 once the service-code toggle flipped it. */
  antPlusEnabled?: boolean | number;
  [other: string]: unknown;
}

export interface IconLabel {
  tag: string;
  left_tag: string;
  /** A glyph of the icon font, or "" for none. */
  iconCode: string;
}

export type IconTable = Record<'heartrate' | 'power' | 'cadence' | 'calories' | 'distance' | 'ftp' | 'pulse', IconLabel>;

/** The in-memory application record (`application` of AppData). */
export interface ApplicationRecord {
  settings: {
    themes: Record<string, ColorTheme>;
    themeNames: string[];
    themeName?: string;
    theme?: ColorTheme;
  };
  polarGraph: {
    ringParameters: string[];
    centerParameters: string[];
    visibleParameters: number;
  };
  icons: IconTable;
  ranges?: Ranges;
  antPlusEnabled?: boolean | number;
}

/** File "appInfo": the version that last ran, and any other fields found there. */
export interface AppInfo {
  version?: string;
  [other: string]: unknown;
}

/** What a version brings, told once after an upgrade to it. */
export interface NewFeatures {
  version: string;
  changes: readonly string[];
}

/** Firmware revision of the connected bike; never stored. */
export interface FirmwareInfo {
  version?: string;
}

/** One workout of the history list. Earlier versions kept the bins inline. */
export interface HistoryEntry {
  sessionBin: StoredSummary;
  bins?: DefaultBin[];
  /** The Strava activity made of the workout's last upload that Strava finished. */
  stravaActivityId?: number;
}

export interface MaxMean {
  max: number;
  mean: number;
}

export interface SumMean {
  sum: number;
  mean: number;
}

/** A summary of one run of workouts in the same week, month or year. Every `mean` is a sum of means. */
export interface PeriodStats {
  week?: number;
  month?: number;
  year: number;
  duration: number;
  workouts: number;
  cadence: MaxMean;
  calories: SumMean;
  distance: SumMean;
  heartrate: MaxMean;
  power: MaxMean;
  powerZones: number[];
  powerZonesCount: number;
}

export interface HistoryStats {
  timeTotal: number;
  distanceTotal: number;
  caloriesTotal: number;
  medalsDaysRemaining: number;
  weekStats: PeriodStats[];
  monthStats: PeriodStats[];
  yearStats: PeriodStats[];
}
