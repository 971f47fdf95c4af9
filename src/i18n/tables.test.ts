/*
 * Checks the shipped translation tables against wording and key lists written out by hand. The
 * tables are loaded once, before the tests are declared, and the tests only read them. English is
 * compared with the lists for its keys and texts; the other languages are then compared with the
 * lists for their keys and with English for placeholders and markup. The tests lean on one
 * another: the comparison with English walks the keys a table has, so a key that is absent shows
 * up only in the key test.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, loadTable, type TranslationTable } from './i18n';

/**
 * Maps a language code to its table, as in tables.en. The await stands at the top level, so a
 * table that fails to load fails the whole file and not a single test. The codes come from
 * LANGUAGES, while the tests below name theirs by hand.
 */
const tables: Record<string, TranslationTable> = Object.fromEntries(
  await Promise.all(LANGUAGES.map(async (code) => [code, await loadTable(code)])),
);

/**
 * These names are expected in the English table alone: they are spread into the catalogue below
 * and filtered out again for the other languages. A key need not resemble its text, as RACING_RED
 * reads 'OUTRAGEOUS ORANGE'.
 */
const THEME_KEYS = ['BLAZING_BLUE', 'RACING_RED', 'PUMPING_PURPLE', 'BLACK_ATTACK', 'GLORIOUS_GREY'];

/**
 * The order is free, since both sides are sorted before they are compared. The number of distinct
 * keys is pinned at 177 further down, so adding or removing one here means changing that number
 * too. Keys that the app adds itself belong in APP_KEYS, which may not repeat a key from this
 * list.
 */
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
const APP_SETTINGS_KEYS: Record<string, string> = {
  APP_SETTINGS_BACKUP_RESTORE: 'Backup and restore',
  APP_SETTINGS_BACKUP: 'Back up data',
  APP_SETTINGS_RESTORE: 'Restore data',
  APP_SETTINGS_DOWNLOAD_BACKUP: 'Download backup',
  APP_SETTINGS_RESTORE_FILE: 'Restore from file',
  APP_SETTINGS_SERVICE_SUBMIT: 'Submit',
  APP_SETTINGS_DECREASE: 'Lower',
  APP_SETTINGS_INCREASE: 'Raise',
};

/** Keys the app adds to the catalogue, with a text in every table. */
const APP_KEYS: Record<string, string> = {
  A11Y_BACK: 'Back',
  A11Y_MENU: 'Menu',
  A11Y_RECORD_START: 'Start recording',
  A11Y_RECORD_STOP: 'Stop recording',
  A11Y_SEARCHING: 'Searching for devices',
  DIALOG_CANCEL: 'Cancel',
  UPDATE_READY: 'A new version is ready',
  UPDATE_RELOAD: 'Reload',
  UPDATE_LATER: 'Later',
  STRAVA_UPLOAD_PROCESSING: 'Processing on Strava…',
  STRAVA_UPLOAD_AGAIN: 'This workout is already on Strava. Upload again?',
  WORKOUT_DETAILS_VIEW_ON_STRAVA: 'View on Strava',
  APP_DATA_FILE_KEPT: 'A damaged data file was kept aside; default settings are in use',
  APP_DATA_OTHER_WINDOW: 'The app is open in another window: nothing is saved here',
  WORKOUT_DETAILS_EXPORT: 'Export ride',
  WORKOUT_EXPORT_FIT: 'FIT file',
  WORKOUT_EXPORT_TCX: 'TCX file',
  WORKOUT_EXPORT_FAILED: 'The ride could not be exported',
  STRAVA_UPLOAD_SAMPLES_UNREADABLE: "This workout's samples cannot be read",
  STRAVA_AUTH_UNAVAILABLE: 'Strava authorization is not available on this device',
  STRAVA_AUTH_CANCELLED: 'Authorization cancelled',
  STRAVA_AUTH_FAILED: 'Authorization failed',
  STRAVA_NO_ANSWER: 'No answer from Strava - try again later',
  ...APP_SETTINGS_KEYS,
};

/**
 * The English wording, as the app is meant to read. The upload text (with its progress bar) and
 * the ten level encouragements are checked apart.
 */
const ENGLISH: Record<string, string> = {
  WELCOME_CONNECT: 'Connect to devices',
  WELCOME_START: 'Start workout',
  WELCOME_PERSONAL: 'Personal settings',
  WELCOME_APP: 'App settings',
  APP_EXIT_WARNING: 'Press back again to exit!',
  MENU_NEW_WORKOUT: 'New workout',
  MENU_CONNECT_DEVICES: 'Connect devices',
  MENU_PERSONAL_SETTINGS: 'Personal settings',
  MENU_APP_SETTINGS: 'App settings',
  MENU_FTP_TEST: 'FTP test 5 min',
  MENU_VO2_MAX_TEST: 'VO2 max test',
  MENU_SOCIAL: 'Social',
  MENU_WORKOUT_HISTORY: 'Workout history',
  MENU_LEVEL: 'Level',
  MENU_HELP: 'Support',
  MENU_ABOUT: 'About',
  MENU_SERVICE_MODE: 'Service mode',
  MENU_SERVICE_MODE_DETAILS: 'Service mode',
  PERS_UNITS: 'Measurement unit',
  PERS_GENDER: 'Gender',
  PERS_DATEOFBIRTH: 'Date of birth',
  PERS_WEIGHT: 'Weight',
  PERS_HEIGHT: 'Height',
  PERS_TRAINING_LEVEL: 'Cardio training<br>per week',
  PERS_FTP: 'FTP',
  PERS_MAX_HEART_RATE: 'Max heart rate',
  PERS_REMOVE_AUTH: 'Remove authorization',
  PERS_STRAVA_CONFIRM: 'Confirm',
  PERS_STRAVA_REMOVE_MESSAGE: 'Do you want to remove Strava?',
  PERS_STRAVA_DEAUTH: 'Deauthorized!',
  PERS_STRAVA_DEAUTH_FAIL: 'Deauthorization failed!',
  BLAZING_BLUE: 'BLAZING BLUE',
  RACING_RED: 'OUTRAGEOUS ORANGE',
  PUMPING_PURPLE: 'GALACTIC GREEN',
  BLACK_ATTACK: 'BLACK ATTACK',
  GLORIOUS_GREY: 'GLORIOUS GREY',
  hours: 'hours',
  estimate: 'Estimate',
  Male: 'Male',
  Female: 'Female',
  back: 'Back',
  power: 'Power',
  cadence: 'Cadence',
  heartrate: 'Heart rate',
  calories: 'Calories',
  distance: 'Distance',
  avg: 'Avg',
  duration: 'Duration',
  metric: 'Metric',
  imperial: 'Imperial',
  'km/h': 'Km/h',
  'mi/h': 'Mi/h',
  'kcal/h': 'Kcal/h',
  sec: 'sec',
  day: 'day',
  days: 'days',
  week: 'Week',
  month: 'Month',
  year: 'Year',
  workout: 'Workout',
  workouts: 'Workouts',
  burned: 'Burned',
  Rider: 'Rider',
  Skilled: 'Skilled',
  Expert: 'Expert',
  Athlete: 'Athlete',
  Elite: 'Elite',
  Bronze: 'Bronze',
  Silver: 'Silver',
  Gold: 'Gold',
  APP_SETTINGS_THEME: 'Theme',
  APP_SETTINGS_THEMES: 'Themes',
  APP_SETTINGS_MAX_GRAPH_VALUES: 'Max graph values',
  APP_SETTINGS_SERVICE_MENU: 'Authorized service only...',
  CONNECT_CONNECTED: 'Connected to ',
  CONNECT_BIKES_NOT_SHOWN: 'No devices shown?\nGo to Menu > Support',
  CONNECT_BLUETOOTH_NEEDED: 'Bluetooth needs to be switched on in order to connect!',
  CONNECT_LOCATION_NEEDED: 'Location needs to be switched on in order to connect!',
  CONNECT_PERM_ERROR_TITLE: 'Permission Error',
  CONNECT_PERM_ERROR_TEXT: 'App permission \'Location\' has been disabled! This is needed in order for Bluetooth scanning to work. Please enable \'Location\' under app permissions!',
  CONNECT_INFO: 'Can\'t find your bike on the list? Then start pedaling to get a signal.\tPull down to refresh...',
  CONNECT_STILL_HERE: 'Are you still there?',
  CONNECT_KEEP_PEDALING: 'Keep pedalling',
  CONNECT_OR: 'or',
  CONNECT_DISCONNECT_NOW: 'Disconnect now',
  FTP_START_TEST: 'start test',
  FTP_INSTRUCTIONS: 'instructions',
  FTP_RESUME: 'Resume test',
  FTP_RESTART: 'Restart test',
  FTP_INTRO: 'Try keep the highest watts<br>possible during the test',
  FTP_RUNNING_WATTS: 'AVERAGE WATTS',
  FTP_RESULT: 'TEST RESULT',
  FTP_AVERAGE: 'AVERAGE',
  FTP_USE: 'Use FTP',
  VO2MAX_START_TEST: 'start test',
  VO2MAX_INSTRUCTIONS: 'instructions',
  VO2MAX_START: 'TEST STARTED',
  VO2MAX_RPM70: 'keep rpm at 70',
  VO2MAX_SPEED_UP: 'SPEED UP',
  VO2MAX_SLOW_DOWN: 'SLOW DOWN',
  VO2MAX_ADD_RESIST: 'ADD RESISTANCE',
  VO2MAX_REM_RESIST: 'REMOVE RESISTANCE',
  VO2MAX_MATCH_WATT: 'match the watt level',
  VO2MAX_KEEP_GOING: 'KEEP GOING',
  VO2MAX_DOING_GREAT: 'you\'re doing great!',
  VO2MAX_USE: 'Use FTP',
  VO2MAX_RESUME: 'Resume test',
  WORKOUT_HISTORY_EMPTY: 'No training history yet!',
  WORKOUT_HISTORY_WORKOUT_TOTAL: 'Total',
  WORKOUT_DETAILS: 'Workout details',
  WORKOUT_DETAILS_WEEK: 'Week details',
  WORKOUT_DETAILS_MONTH: 'Month details',
  WORKOUT_DETAILS_YEAR: 'Year details',
  WORKOUT_DETAILS_START_TIME: 'Start Time',
  WORKOUT_DETAILS_REMOVE: 'Remove',
  WORKOUT_DETAILS_UPLOAD: 'Upload',
  WORKOUT_DETAILS_INTENSITY_SCALE: 'Intensity scale',
  WORKOUT_REMOVE_POPUP_TITLE: 'Confirm',
  WORKOUT_REMOVE_POPUP_TEMPLATE: 'Delete Workout?',
  WORKOUT_MENU_WHATS_NEXT: 'What\'s next?',
  WORKOUT_MENU_RESUME: 'Resume',
  WORKOUT_MENU_RESET: 'Reset',
  WORKOUT_MENU_SAVE: 'Save',
  WORKOUT_RESET_POPUP_TITLE: 'Reset',
  WORKOUT_RESET_POPUP_TEMPLATE: 'Reset Workout?',
  STRAVA_UPLOAD_TIMEOUT: 'Upload timeout - try again later',
  STRAVA_UPLOAD_SUCCESS: 'Upload succeeded',
  LEVEL_ACHIEVED: 'Achieved',
  LEVEL_ACHIEVEMENTS: 'Achievements',
  LEVEL_LEVEL: 'Level',
  LEVEL_MEDAL: 'Medal',
  LEVEL_DAYS_REMAINING: 'Days ',
  LEVEL_MOTIVATION: 'Motivation',
  LEVEL_LEVELS_AND_MEDALS: 'Levels and Medals',
  LEVEL_COUNTDOWN_TILL_NEXT: 'Countdown till next',
  LEVEL_ACHIEVE_A: 'Achieve a',
  LEVEL_ONCE_EVERY_WEEK: 'once a week',
  LEVEL_MOTIVATION_BRONZE_LOCKED: 'Do you have what it takes to achieve your {{count+1}}. bronze medal.',
  LEVEL_MOTIVATION_BRONZE_OPEN: 'This is your {{count}}. Bronze medal and hopefully not your last',
  LEVEL_MOTIVATION_SILVER_LOCKED: 'Do you have what it takes to achieve your {{count+1}}. silver medal.',
  LEVEL_MOTIVATION_SILVER_OPEN: 'This is your {{count}}. Silver medal, great work.',
  LEVEL_MOTIVATION_GOLD_LOCKED: 'Do you have what it takes to achieve your {{count+1}}. gold medal.',
  LEVEL_MOTIVATION_GOLD_OPEN: 'This is your {{count}}. gold medal, you are unstoppable.',
  LEVEL_CHALLENGE_FIRST_WORKOUT: 'Do your first workout <b>{{value}}</b> min↑',
  LEVEL_CHALLENGE_SPIN: '<b>{{value|distance|number:0}}</b> {{unit}} in 1 workout',
  LEVEL_CHALLENGE_SPIN_90KM: 'Do <b>{{value}}</b> workouts of 90 {{unit}}↑',
  LEVEL_CHALLENGE_GREEN_ZONE_WEEK: '<b>{{value}}%</b> green zone↑ in 1 week',
  LEVEL_CHALLENGE_YELLOW_ZONE_WEEK: '<b>{{value}}%</b> yellow zone↑ in 1 week',
  LEVEL_CHALLENGE_RED_ZONE_WEEK: '<b>{{value}}%</b> red zone↑ in 1 week',
  LEVEL_CHALLENGE_BRONZE: '<b>{{value}}</b> bronze medals',
  LEVEL_CHALLENGE_SILVER: '<b>{{value}}</b> silver medals',
  LEVEL_CHALLENGE_GOLD: '<b>{{value}}</b> gold medals',
  LEVEL_CHALLENGE_BRONZE_WEEKS: 'Achieve a bronze medal <b>{{value}}</b> weeks in a row',
  LEVEL_CHALLENGE_SILVER_WEEKS: 'Achieve a silver medal <b>{{value}}</b> weeks in a row',
  LEVEL_CHALLENGE_GOLD_WEEKS: 'Achieve a gold medal <b>{{value}}</b> weeks in a row',
  LEVEL_CHALLENGE_DISTANCE: 'Reach a total distance of <b>{{value|distance|number:0}}</b> {{unit}}',
  LEVEL_CHALLENGE_CALORIES: 'Burn <b>{{value}}</b> kcal',
  LEVEL_CHALLENGE_KM: '<b>{{value|distance|number:0}}</b> {{unit}}',
  LEVEL_CHALLENGE_WORKOUTS: '<b>{{value}}</b> workouts',
  LEVEL_CHALLENGE_MAX_WATT: 'Max watt <b>{{value}}</b> in 1 workout',
  LEVEL_CHALLENGE_MAX_RPM: 'Max RPM <b>{{value}}</b> in 1 workout',
  LEVEL_CHALLENGE_AVG_WATT: 'AVG-watt <b>{{value}}</b> in 1 workout',
  LEVEL_CHALLENGE_AVG_SPEED: 'AVG speed <b>{{value|distance|number:0}}</b> {{unitHour|translate|lowercase}} in 1 workout',
  LEVEL_CHALLENGE_GREEN_ZONE: '<b>{{value}}%</b> green zone↑ in 1 workout',
  LEVEL_CHALLENGE_YELLOW_ZONE: '<b>{{value}}%</b> yellow zone↑ in 1 workout',
  LEVEL_CHALLENGE_RED_ZONE: '<b>{{value}}%</b> red zone↑ in 1 workout',
};

/**
 * Written out apart from LANGUAGES: a language added there is loaded above, but these tests run
 * for it only once its code is listed here. A code listed here that LANGUAGES lacks has no table,
 * and its tests fail.
 */
const OTHER_LANGUAGES = ['da', 'de', 'fr', 'es', 'sv', 'nb'];
/**
 * In these languages the upload text carries no progress bar, so it is left out of the comparison
 * with English and has a test of its own.
 */
const NO_UPLOAD_BAR = ['es', 'fr'];

/**
 * Sorted because a translation may need another word order. LEVEL_CHALLENGE_DISTANCE gives
 * {{unit}} and {{value|distance|number:0}}, in that order, wherever they stand in the sentence.
 * The filters are part of the match, so a translation that drops "number:0" differs from English.
 * A text without placeholders gives an empty list, as match returns null then.
 */
const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
/**
 * Collects tags, tabs, line feeds and arrows, sorted like the placeholders; duplicates stay, so a
 * second line break counts. A placeholder inside a tag is blanked to {{}}, which leaves its name
 * to the placeholder list: the bar's value="{{progressValue}}" is compared as value="{{}}". The
 * text of LEVEL_CHALLENGE_FIRST_WORKOUT gives three items, its closing and opening bold tags and
 * the arrow.
 */
const markup = (text: string) =>
  (text.match(/<[^>]*>|\t|\n|↑/g) ?? []).map((m) => m.replace(/\{\{[^}]*\}\}/g, '{{}}')).sort();

describe('translation tables', () => {
  it('English holds exactly the catalogue of 177 keys and the app\'s own keys', () => {
    // A set drops duplicates, so a key listed twice in the catalogue makes the number fall short
    // of the entries written there.
    expect(new Set(CATALOGUE).size).toBe(177);
    // Sorted arrays are compared rather than sets, so this fails for a missing key, for an extra
    // one, and for a key that stands in both the catalogue and APP_KEYS, which would be expected
    // twice.
    expect(Object.keys(tables.en).sort()).toEqual([...CATALOGUE, ...Object.keys(APP_KEYS)].sort());
  });

  it.each(OTHER_LANGUAGES)('%s holds the same keys less the five theme names', (code) => {
    // The theme names must be absent from these tables, not merely optional: a translated
    // BLAZING_BLUE would fail here as an extra key.
    const expected = [...CATALOGUE, ...Object.keys(APP_KEYS)].filter((key) => !THEME_KEYS.includes(key));
    expect(Object.keys(tables[code]).sort()).toEqual(expected.sort());
  });

  it('English reads as written, text for text', () => {
    // Neither the upload text nor the ten level encouragements are in ENGLISH, so they do not take
    // part in this comparison.
    const expected = { ...ENGLISH, ...APP_KEYS };
    // Only the expected keys are picked from the table. One that the table lacks comes out as
    // undefined and differs from its text, so the failure shows the key with its wording.
    const actual = Object.fromEntries(Object.keys(expected).map((key) => [key, tables.en[key]]));
    expect(actual).toEqual(expected);
    // The pattern is anchored at both ends, so nothing may stand before or after the bar. The
    // bar's value has to stay a placeholder named progressValue.
    expect(tables.en.STRAVA_UPLOAD_UPLOADING).toMatch(
      /^Uploading data\.\.\. Please wait<br><progress max="100" value="\{\{progressValue\}\}"><\/progress>$/,
    );
  });

  it.each(OTHER_LANGUAGES)('%s has the placeholders and markup of English for every key', (code) => {
    // Gathers the keys instead of stopping at the first difference, so that one run names all the
    // texts to correct in a language.
    const mismatches: string[] = [];
    // Walks the keys of the translation, so the theme names, which these tables do not hold, are
    // not asked for.
    for (const [key, text] of Object.entries(tables[code])) {
      if (key === 'STRAVA_UPLOAD_UPLOADING' && NO_UPLOAD_BAR.includes(code)) continue;
      // A key that English lacks gives undefined here, and the match in the helpers then throws.
      // The key tests above report such a key by name.
      const english = tables.en[key];
      // The lists are turned into strings because two arrays are never equal under ===, even with
      // the same content. Both lists must agree: one guards what is filled in, the other how the
      // text is laid out.
      const same =
        JSON.stringify(placeholders(text)) === JSON.stringify(placeholders(english)) &&
        JSON.stringify(markup(text)) === JSON.stringify(markup(english));
      if (!same) mismatches.push(key);
    }
    expect(mismatches).toEqual([]);
  });

  it.each(NO_UPLOAD_BAR)('%s upload text is plain: no line break, bar or placeholder', (code) => {
    const text = tables[code].STRAVA_UPLOAD_UPLOADING;
    // A brace is refused as well as a tag, so that no half of a placeholder is left in the text
    // when the bar is taken out.
    expect(text).not.toMatch(/[<>{}\n\t]/);
    // An empty text would pass the check above, as it holds none of the refused characters.
    expect(text.trim()).not.toBe('');
  });

  it.each(['en', ...OTHER_LANGUAGES])('%s: every text is filled in, and the tab and line feed are kept', (code) => {
    const table = tables[code];
    // The type is tested first, so trim is not called on null or an object. Blank texts have to be
    // caught here because the lookup shows an empty entry as empty and does not fall back to
    // English. The offending entries themselves are compared with an empty list, so a failure
    // prints their keys.
    expect(Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
    // Two pieces mean exactly one tab: a lost tab gives one piece, a doubled one gives three.
    expect(table.CONNECT_INFO.split('\t')).toHaveLength(2);
    expect(table.CONNECT_BIKES_NOT_SHOWN.split('\n')).toHaveLength(2);
    // Five level names, with a locked and an open text for each, make ten. The medal texts
    // (bronze, silver, gold) do not match the pattern, since they do hold a count placeholder, and
    // neither does the plain LEVEL_MOTIVATION label.
    const levelTexts = Object.entries(table).filter(([key]) =>
      /^LEVEL_MOTIVATION_(RIDER|SKILLED|EXPERT|ATHLETE|ELITE)_/.test(key),
    );
    // Without this count, renamed keys would leave the list empty and the loop below would pass
    // without checking anything.
    expect(levelTexts).toHaveLength(10);
    // These texts are not in ENGLISH, so this is where a stray placeholder or tag in the English
    // ones would be noticed.
    for (const [, text] of levelTexts) expect(text).not.toMatch(/[{}<>]/);
  });

  it('the other tables are translations, not copies of English', () => {
    for (const code of OTHER_LANGUAGES) {
      // A selection of keys, not the whole table, because some words may rightly be the same in
      // two languages, as short labels like 'FTP' can be. A key added to APP_SETTINGS_KEYS joins
      // the selection by itself and so needs a text that differs from English in all six
      // languages.
      const copied = [
        'MENU_NEW_WORKOUT', 'WORKOUT_HISTORY_EMPTY', 'LEVEL_CHALLENGE_DISTANCE', 'STRAVA_UPLOAD_SAMPLES_UNREADABLE',
        'STRAVA_AUTH_UNAVAILABLE', 'STRAVA_AUTH_CANCELLED', 'STRAVA_AUTH_FAILED', 'STRAVA_NO_ANSWER', 'UPDATE_READY',
        'A11Y_SEARCHING', 'DIALOG_CANCEL', ...Object.keys(APP_SETTINGS_KEYS),
      ].filter(
        (key) => tables[code][key] === tables.en[key],
      );
      // The code is passed as the message, since one test covers all the languages and the list of
      // keys alone would not tell which table failed.
      expect(copied, code).toEqual([]);
    }
  });
});
