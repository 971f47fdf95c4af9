import { config } from '../config';
import { firstLevelSystem, type LevelSystem, type UserSettings } from './UserSettings';
import type { ApplicationRecord, ApplicationSettings, Ranges } from './records';
import { DEFAULT_THEME_NAME, THEME_NAMES, themeTable } from './themes';

/** The version this app writes into "appInfo". */
export const APP_VERSION = config.appVersion;

/** What this version brings, told once after an upgrade. */
export const NEW_FEATURES: readonly string[] = ['Battery percentage fix', 'Service mode fix'];

export function defaultRanges(): Ranges {
  return {
    power: [0, 500, 1500, 500],
    cadence: [0, 150, 250, 150],
    heartrate: [0, 200, 250, 200],
    calories: [0, 800, 2000, 800],
    distance: [0, 50, 250, 50],
  };
}

export function defaultApplicationSettings(): ApplicationSettings {
  return { themeName: DEFAULT_THEME_NAME, ranges: defaultRanges(), antPlusEnabled: false };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies the fields of a record read from a file into a live record. A field named "__proto__"
 * (which JSON text may hold) is no field of the app: it would replace the record's prototype.
 */
export function takeFields(target: object, stored: Record<string, unknown>): void {
  for (const key of Object.keys(stored)) {
    if (key !== '__proto__') (target as Record<string, unknown>)[key] = stored[key];
  }
}

/** Whether the stored user record lacks `unit`, so that the device language has to be asked. */
export function needsLanguageTag(stored: Record<string, unknown>): boolean {
  return stored.unit === undefined;
}

/**
 * Fills the user record from the stored one and upgrades what earlier versions wrote. Fields
 * keep the order of the file; upgraded fields that were missing go to the end.
 */
export function upgradeUserSettings(
  user: UserSettings,
  stored: Record<string, unknown>,
  now: Date,
  languageTag: string,
): void {
  takeFields(user, stored);
  const record = user as unknown as Record<string, unknown>;

  if (user.map !== undefined && (user.ftp ?? 0) === 0) {
    // Whole watts, halves up; multiply by 73 first so 250 W gives exactly 182.5.
    user.ftp = Math.round((Number(user.map) * 73) / 100);
    delete user.map;
  }

  if (user.age !== undefined) {
    user.dateOfBirth = new Date(now.getFullYear() - Number(user.age), now.getMonth(), now.getDate());
    delete user.age;
  } else if (record.dateOfBirth !== undefined) {
    const date = new Date(record.dateOfBirth as string);
    // A date that does not read back would make every age-based estimate NaN.
    user.dateOfBirth = Number.isNaN(date.getTime()) ? new Date(1980, 0, 1) : date;
  }

  if (user.height === undefined) user.height = user.gender === 'female' ? 167 : 182;
  if (user.trainingLevel === undefined) user.trainingLevel = 0;
  if (user.unit === undefined) {
    const language = languageTag.split('-')[0].toLowerCase();
    user.unit = language === 'en' || language === 'us' ? 1 : 0;
  }

  if (!isRecord(user.levelSystem)) {
    // Nothing won yet, and new challenges drawn at the next run.
    user.levelSystem = { ...firstLevelSystem(), period: -1, challenges: [] };
  } else {
    const levels = user.levelSystem as Partial<LevelSystem>;
    if (levels.period === undefined) levels.period = -1;
    if (levels.medalLevel === undefined) levels.medalLevel = 0;
    if (levels.challenges === undefined) levels.challenges = [];
    if (levels.bronzeWeeks === undefined) levels.bronzeWeeks = 0;
    if (levels.silverWeeks === undefined) levels.silverWeeks = 0;
    if (levels.goldWeeks === undefined) levels.goldWeeks = 0;
  }
}

/** The text written to "userSettings": everything but the Strava token, in compact JSON. */
export function userSettingsText(user: UserSettings): string {
  const { stravaToken: _token, ...stored } = user;
  return JSON.stringify(stored);
}

/**
 * Upgrades stored application settings in place. Returns whether anything changed, in which
 * case the whole record is written back at once.
 */
export function upgradeApplicationSettings(settings: Record<string, unknown>): boolean {
  let changed = false;
  const defaults = defaultRanges();
  if (!isRecord(settings.ranges)) {
    settings.ranges = defaults;
    return true;
  }
  const ranges = settings.ranges as Record<string, unknown>;
  for (const quantity of Object.keys(defaults) as (keyof Ranges)[]) {
    const list = ranges[quantity];
    if (Array.isArray(list) && list.length === 2) {
      // Earlier versions kept only the scale; add the settings screen's two limits.
      list.push(defaults[quantity][2], defaults[quantity][3]);
      changed = true;
    } else if (!Array.isArray(list) || list.length < 4) {
      // A list the screens cannot read would break the graph: take the default scale.
      ranges[quantity] = defaults[quantity];
      changed = true;
    }
  }
  const calories = ranges.calories as number[];
  if (calories[2] !== 2000) {
    calories[2] = 2000;
    changed = true;
  }
  const distance = ranges.distance as number[];
  if (distance[3] !== 50) {
    distance[3] = 50;
    changed = true;
  }
  return changed;
}

/**
 * What a stored "appInfo" version means: rewrite it unless it is this version; an upgrade (the
 * popup) when it sorts before this version as text, character by character.
 */
export function versionRule(stored: unknown): { rewrite: boolean; upgraded: boolean } {
  if (stored === APP_VERSION) return { rewrite: false, upgraded: false };
  return { rewrite: true, upgraded: typeof stored === 'string' && stored < APP_VERSION };
}

/** The part of the application record that no file changes. */
export function fixedApplicationRecord(): ApplicationRecord {
  return {
    settings: { themes: themeTable(), themeNames: [...THEME_NAMES] },
    polarGraph: {
      ringParameters: ['cadence', 'heartrate'],
      centerParameters: ['power', 'ftp', 'pulse'],
      visibleParameters: 2,
    },
    icons: {
      heartrate: { tag: 'BPM', left_tag: 'AVG', iconCode: '\uf141' },
      power: { tag: 'W', left_tag: 'AVG', iconCode: '' },
      cadence: { tag: 'RPM', left_tag: 'AVG', iconCode: '\uf2b3' },
      calories: { tag: 'kcal/h', left_tag: 'Kcal', iconCode: '' },
      distance: { tag: 'km/h', left_tag: 'Km', iconCode: '' },
      ftp: { tag: '%', left_tag: 'AVG', iconCode: '' },
      pulse: { tag: '%', left_tag: 'AVG', iconCode: '' },
    },
  };
}
