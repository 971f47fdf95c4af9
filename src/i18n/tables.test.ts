import { describe, expect, it } from 'vitest';
import { LANGUAGES, loadTable, type TranslationTable } from './i18n';

const tables: Record<string, TranslationTable> = Object.fromEntries(
  await Promise.all(LANGUAGES.map(async (code) => [code, await loadTable(code)])),
);

const THEME_KEYS = ['BLAZING_BLUE', 'RACING_RED', 'PUMPING_PURPLE', 'BLACK_ATTACK', 'GLORIOUS_GREY'];

const CATALOGUE = [
  'WELCOME_CONNECT', 'WELCOME_START', 'WELCOME_PERSONAL', 'WELCOME_APP', 'APP_EXIT_WARNING',
  'MENU_NEW_WORKOUT', 'MENU_CONNECT_DEVICES', 'MENU_PERSONAL_SETTINGS', 'MENU_APP_SETTINGS',
  'MENU_FTP_TEST', 'MENU_VO2_MAX_TEST', 'MENU_SOCIAL', 'MENU_WORKOUT_HISTORY', 'MENU_LEVEL',
  'MENU_HELP', 'MENU_ABOUT', 'MENU_SERVICE_MODE', 'MENU_SERVICE_MODE_DETAILS',
  'PERS_UNITS', 'PERS_GENDER', 'PERS_DATEOFBIRTH', 'PERS_WEIGHT', 'PERS_HEIGHT',
  'PERS_TRAINING_LEVEL', 'PERS_FTP', 'PERS_MAX_HEART_RATE', 'PERS_REMOVE_AUTH',
  'PERS_STRAVA_CONFIRM', 'PERS_STRAVA_REMOVE_MESSAGE', 'PERS_STRAVA_DEAUTH', 'PERS_STRAVA_DEAUTH_FAIL',
  ...THEME_KEYS,
  'hours', 'estimate', 'Male', 'Female', 'back', 'power', 'cadence', 'heartrate', 'calories',
  'distance', 'avg', 'duration', 'metric', 'imperial', 'km/h', 'mi/h', 'kcal/h', 'sec', 'day',
  'days', 'week', 'month', 'year', 'workout', 'workouts', 'burned',
  'Rider', 'Skilled', 'Expert', 'Athlete', 'Elite', 'Bronze', 'Silver', 'Gold',
  'APP_SETTINGS_THEME', 'APP_SETTINGS_THEMES', 'APP_SETTINGS_MAX_GRAPH_VALUES', 'APP_SETTINGS_SERVICE_MENU',
  'CONNECT_CONNECTED', 'CONNECT_BIKES_NOT_SHOWN', 'CONNECT_BLUETOOTH_NEEDED', 'CONNECT_LOCATION_NEEDED',
  'CONNECT_PERM_ERROR_TITLE', 'CONNECT_PERM_ERROR_TEXT', 'CONNECT_INFO', 'CONNECT_STILL_HERE',
  'CONNECT_KEEP_PEDALING', 'CONNECT_OR', 'CONNECT_DISCONNECT_NOW',
  'FTP_START_TEST', 'FTP_INSTRUCTIONS', 'FTP_RESUME', 'FTP_RESTART', 'FTP_INTRO',
  'FTP_RUNNING_WATTS', 'FTP_RESULT', 'FTP_AVERAGE', 'FTP_USE',
  'VO2MAX_START_TEST', 'VO2MAX_INSTRUCTIONS', 'VO2MAX_START', 'VO2MAX_RPM70', 'VO2MAX_SPEED_UP',
  'VO2MAX_SLOW_DOWN', 'VO2MAX_ADD_RESIST', 'VO2MAX_REM_RESIST', 'VO2MAX_MATCH_WATT',
  'VO2MAX_KEEP_GOING', 'VO2MAX_DOING_GREAT', 'VO2MAX_USE', 'VO2MAX_RESUME',
  'WORKOUT_HISTORY_EMPTY', 'WORKOUT_HISTORY_WORKOUT_TOTAL', 'WORKOUT_DETAILS', 'WORKOUT_DETAILS_WEEK',
  'WORKOUT_DETAILS_MONTH', 'WORKOUT_DETAILS_YEAR', 'WORKOUT_DETAILS_START_TIME', 'WORKOUT_DETAILS_REMOVE',
  'WORKOUT_DETAILS_UPLOAD', 'WORKOUT_DETAILS_INTENSITY_SCALE', 'WORKOUT_REMOVE_POPUP_TITLE',
  'WORKOUT_REMOVE_POPUP_TEMPLATE', 'WORKOUT_MENU_WHATS_NEXT', 'WORKOUT_MENU_RESUME', 'WORKOUT_MENU_RESET',
  'WORKOUT_MENU_SAVE', 'WORKOUT_RESET_POPUP_TITLE', 'WORKOUT_RESET_POPUP_TEMPLATE',
  'STRAVA_UPLOAD_TIMEOUT', 'STRAVA_UPLOAD_UPLOADING', 'STRAVA_UPLOAD_SUCCESS',
  'LEVEL_ACHIEVED', 'LEVEL_ACHIEVEMENTS', 'LEVEL_LEVEL', 'LEVEL_MEDAL', 'LEVEL_DAYS_REMAINING',
  'LEVEL_MOTIVATION', 'LEVEL_LEVELS_AND_MEDALS', 'LEVEL_COUNTDOWN_TILL_NEXT', 'LEVEL_ACHIEVE_A',
  'LEVEL_ONCE_EVERY_WEEK',
  'LEVEL_MOTIVATION_RIDER_LOCKED', 'LEVEL_MOTIVATION_RIDER_OPEN', 'LEVEL_MOTIVATION_SKILLED_LOCKED',
  'LEVEL_MOTIVATION_SKILLED_OPEN', 'LEVEL_MOTIVATION_EXPERT_LOCKED', 'LEVEL_MOTIVATION_EXPERT_OPEN',
  'LEVEL_MOTIVATION_ATHLETE_LOCKED', 'LEVEL_MOTIVATION_ATHLETE_OPEN', 'LEVEL_MOTIVATION_ELITE_LOCKED',
  'LEVEL_MOTIVATION_ELITE_OPEN',
  'LEVEL_MOTIVATION_BRONZE_LOCKED', 'LEVEL_MOTIVATION_BRONZE_OPEN', 'LEVEL_MOTIVATION_SILVER_LOCKED',
  'LEVEL_MOTIVATION_SILVER_OPEN', 'LEVEL_MOTIVATION_GOLD_LOCKED', 'LEVEL_MOTIVATION_GOLD_OPEN',
  'LEVEL_CHALLENGE_FIRST_WORKOUT', 'LEVEL_CHALLENGE_SPIN', 'LEVEL_CHALLENGE_SPIN_90KM',
  'LEVEL_CHALLENGE_GREEN_ZONE_WEEK', 'LEVEL_CHALLENGE_YELLOW_ZONE_WEEK', 'LEVEL_CHALLENGE_RED_ZONE_WEEK',
  'LEVEL_CHALLENGE_BRONZE', 'LEVEL_CHALLENGE_SILVER', 'LEVEL_CHALLENGE_GOLD',
  'LEVEL_CHALLENGE_BRONZE_WEEKS', 'LEVEL_CHALLENGE_SILVER_WEEKS', 'LEVEL_CHALLENGE_GOLD_WEEKS',
  'LEVEL_CHALLENGE_DISTANCE', 'LEVEL_CHALLENGE_CALORIES', 'LEVEL_CHALLENGE_KM', 'LEVEL_CHALLENGE_WORKOUTS',
  'LEVEL_CHALLENGE_MAX_WATT', 'LEVEL_CHALLENGE_MAX_RPM', 'LEVEL_CHALLENGE_AVG_WATT',
  'LEVEL_CHALLENGE_AVG_SPEED', 'LEVEL_CHALLENGE_GREEN_ZONE', 'LEVEL_CHALLENGE_YELLOW_ZONE',
  'LEVEL_CHALLENGE_RED_ZONE',
];

/** The controls of the app settings screen. */
const APP_SETTINGS_KEYS = [
  'APP_SETTINGS_BACKUP_RESTORE', 'APP_SETTINGS_BACKUP', 'APP_SETTINGS_RESTORE', 'APP_SETTINGS_DOWNLOAD_BACKUP',
  'APP_SETTINGS_RESTORE_FILE', 'APP_SETTINGS_SERVICE_SUBMIT', 'APP_SETTINGS_DECREASE', 'APP_SETTINGS_INCREASE',
];

// Texts of the app's own beyond the catalogue: accessible names, notices; in all seven tables.
const APP_KEYS = [
  'A11Y_BACK', 'A11Y_MENU', 'A11Y_RECORD_START', 'A11Y_RECORD_STOP', 'A11Y_SEARCHING', 'UPDATE_READY', 'UPDATE_RELOAD',
  'STRAVA_UPLOAD_PROCESSING', 'STRAVA_UPLOAD_AGAIN', 'WORKOUT_DETAILS_VIEW_ON_STRAVA',
  'APP_DATA_FILE_KEPT', 'APP_DATA_OTHER_WINDOW',
  'WORKOUT_DETAILS_EXPORT', 'WORKOUT_EXPORT_FIT', 'WORKOUT_EXPORT_TCX', 'WORKOUT_EXPORT_FAILED',
  ...APP_SETTINGS_KEYS,
];

const OTHER_LANGUAGES = ['da', 'de', 'fr', 'es', 'sv', 'nb'];
const NO_UPLOAD_BAR = ['es', 'fr'];

const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
const markup = (text: string) =>
  (text.match(/<[^>]*>|\t|\n|↑/g) ?? []).map((m) => m.replace(/\{\{[^}]*\}\}/g, '{{}}')).sort();

describe('translation tables', () => {
  it("English holds exactly the catalogue of 177 keys and the app's own", () => {
    expect(new Set(CATALOGUE).size).toBe(177);
    expect(Object.keys(tables.en).sort()).toEqual([...CATALOGUE, ...APP_KEYS].sort());
  });

  it.each(OTHER_LANGUAGES)("%s holds the catalogue less the five theme names, and the app's own keys", (code) => {
    const expected = [...CATALOGUE.filter((key) => !THEME_KEYS.includes(key)), ...APP_KEYS];
    expect(Object.keys(tables[code]).sort()).toEqual(expected.sort());
  });

  it.each(OTHER_LANGUAGES)('%s has the placeholders and markup of English for every key', (code) => {
    const mismatches: string[] = [];
    for (const [key, text] of Object.entries(tables[code])) {
      if (key === 'STRAVA_UPLOAD_UPLOADING' && NO_UPLOAD_BAR.includes(code)) continue;
      const english = tables.en[key];
      const same =
        JSON.stringify(placeholders(text)) === JSON.stringify(placeholders(english)) &&
        JSON.stringify(markup(text)) === JSON.stringify(markup(english));
      if (!same) mismatches.push(key);
    }
    expect(mismatches).toEqual([]);
  });

  it.each(NO_UPLOAD_BAR)('%s upload text is plain: no line break, bar or placeholder', (code) => {
    const text = tables[code].STRAVA_UPLOAD_UPLOADING;
    expect(text).not.toMatch(/[<>{}\n\t]/);
    expect(text.trim()).not.toBe('');
  });

  it.each(['en', ...OTHER_LANGUAGES])('%s: every text is filled in, and the tab and line feed are kept', (code) => {
    const table = tables[code];
    expect(Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
    expect(table.CONNECT_INFO.split('\t')).toHaveLength(2);
    expect(table.CONNECT_BIKES_NOT_SHOWN.split('\n')).toHaveLength(2);
    const levelTexts = Object.entries(table).filter(([key]) =>
      /^LEVEL_MOTIVATION_(RIDER|SKILLED|EXPERT|ATHLETE|ELITE)_/.test(key),
    );
    expect(levelTexts).toHaveLength(10);
    for (const [, text] of levelTexts) expect(text).not.toMatch(/[{}<>]/);
  });

  it('the other tables are translations, not copies of English', () => {
    for (const code of OTHER_LANGUAGES) {
      const copied = ['MENU_NEW_WORKOUT', 'WORKOUT_HISTORY_EMPTY', 'LEVEL_CHALLENGE_DISTANCE', 'UPDATE_READY', 'A11Y_SEARCHING', ...APP_SETTINGS_KEYS].filter(
        (key) => tables[code][key] === tables.en[key],
      );
      expect(copied, code).toEqual([]);
    }
  });
});
