/*
 * Exercises the translation lookup against the real JSON tables: language selection and loading,
 * fallback to English, placeholder conversion and escaping. The top-level await loads the tables
 * before the tests run, which fills the lookup and also supplies the expected texts. Selected
 * language and unit source are state of the i18n module, shared by the tests here, so a hook
 * resets both before each one. Tests about a table that is still loading need a fresh copy of the
 * module, taken by resetting the module registry and importing again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentLanguage,
  escapeHtml,
  languageLoaded,
  LANGUAGES,
  loadTable,
  selectLanguage,
  setUnitSource,
  translate,
  translateLater,
  type TranslationTable,
} from './i18n';

/**
 * Written out rather than taken from LANGUAGES, so that a table added or lost shows up as a
 * difference between the two.
 */
const ALL = ['en', 'da', 'de', 'fr', 'es', 'sv', 'nb'];
// Every table in, so that the lookups below see a selected language at once.
const tables: Record<string, TranslationTable> = Object.fromEntries(
  await Promise.all(ALL.map(async (code) => [code, await loadTable(code)])),
);
const METRIC = 0;
const IMPERIAL = 1;

// Nothing to await here: English is parsed when the module loads, so the selection takes effect at
// once.
beforeEach(() => {
  selectLanguage('en');
  setUnitSource(() => METRIC);
});

describe('language selection', () => {
  // The hook has already selected a language in the shared module; only a fresh import still holds
  // the initial state.
  it('uses English until a language is selected', async () => {
    vi.resetModules();
    const fresh = await import('./i18n');
    expect(fresh.currentLanguage()).toBe('en');
    expect(fresh.translate('MENU_NEW_WORKOUT')).toBe('New workout');
  });

  it('has a table for each of the seven languages', () => {
    expect([...LANGUAGES].sort()).toEqual([...ALL].sort());
  });

  // Selecting sets the code at once, but the table arrives through a promise. In the shared module
  // German is already in, so the English stage could not be seen there.
  it('shows English while the selected table loads, then the selected texts', async () => {
    vi.resetModules();
    const fresh = await import('./i18n');
    expect(fresh.selectLanguage('de-DE')).toBe('de');
    expect(fresh.currentLanguage()).toBe('de');
    expect(fresh.translate('MENU_NEW_WORKOUT')).toBe(tables.en.MENU_NEW_WORKOUT);
    await fresh.languageLoaded();
    expect(fresh.translate('MENU_NEW_WORKOUT')).toBe(tables.de.MENU_NEW_WORKOUT);
  });

  // The order matters: the text is requested before French is selected. It still comes out French
  // because the pending load is read in a later microtask, not at the call.
  it('a deferred text waits for the table of the language selected by then', async () => {
    vi.resetModules();
    const fresh = await import('./i18n');
    const later = fresh.translateLater('WELCOME_START');
    fresh.selectLanguage('fr');
    await expect(later).resolves.toBe(tables.fr.WELCOME_START);
  });

  // "constructor" exists on every plain object, so it is rejected only because the loader looks
  // for own properties. Selecting "pt" turns into "en" before loading, so the wait afterwards
  // succeeds.
  it('rejects a code without a table and keeps the lookups working', async () => {
    await expect(loadTable('pt')).rejects.toThrow('pt');
    await expect(loadTable('constructor')).rejects.toThrow();
    selectLanguage('pt');
    await languageLoaded();
    expect(translate('MENU_NEW_WORKOUT')).toBe(tables.en.MENU_NEW_WORKOUT);
  });

  // The tag is cut at the first "-" or "_" and put in lower case, so "FR-ca" gives "fr".
  // "__proto__" is cut to an empty string and gives English, while "constructor" reaches the
  // own-property check whole.
  it.each([
    ['de-DE', 'de'],
    ['da-DK', 'da'],
    ['da', 'da'],
    ['nb-NO', 'nb'],
    ['sv_SE', 'sv'],
    ['FR-ca', 'fr'],
    ['es-419', 'es'],
    ['no', 'en'],
    ['pt-BR', 'en'],
    ['en-GB', 'en'],
    ['', 'en'],
    ['constructor', 'en'],
    ['__proto__', 'en'],
    ['__proto__-DE', 'en'],
    ['toString', 'en'],
  ])('the device language %s selects the %s table', (tag, code) => {
    expect(selectLanguage(tag)).toBe(code);
    expect(currentLanguage()).toBe(code);
  });

  // A MENU_ key absent from the German table would yield English text against undefined and fail
  // the loop. The theme keys are identifiers only: RACING_RED reads OUTRAGEOUS ORANGE.
  it('de-DE shows the German menu and the English theme names', () => {
    selectLanguage('de-DE');
    for (const key of Object.keys(tables.en).filter((k) => k.startsWith('MENU_'))) {
      expect(translate(key)).toBe(tables.de[key]);
    }
    expect(translate('MENU_NEW_WORKOUT')).not.toBe(tables.en.MENU_NEW_WORKOUT);
    expect(translate('BLAZING_BLUE')).toBe('BLAZING BLUE');
    expect(translate('RACING_RED')).toBe('OUTRAGEOUS ORANGE');
    expect(translate('PUMPING_PURPLE')).toBe('GALACTIC GREEN');
  });

  it.each(['pt-BR', 'no'])('%s gets every text in English', (tag) => {
    const values = { value: 10, unit: 'km', unitHour: 'km/h', count: 2, progressValue: 50 };
    selectLanguage('en');
    // Collected before the other tag is selected, because each lookup uses the language current at
    // that moment.
    const english = Object.keys(tables.en).map((key) => translate(key, values));
    selectLanguage(tag);
    expect(Object.keys(tables.en).map((key) => translate(key, values))).toEqual(english);
  });

  it('nb-NO uses the Norwegian table', () => {
    selectLanguage('nb-NO');
    expect(translate('MENU_WORKOUT_HISTORY')).toBe(tables.nb.MENU_WORKOUT_HISTORY);
    expect(translate('MENU_WORKOUT_HISTORY')).not.toBe(tables.en.MENU_WORKOUT_HISTORY);
  });
});

describe('lookup', () => {
  // An unknown key is returned before any placeholder is filled, so "{{touch}}" survives. The
  // parsed tables are Maps, so inherited names such as "constructor" find nothing.
  it.each(ALL)('keys without any entry come back unchanged in %s', (code) => {
    selectLanguage(code);
    for (const key of ['Hero', 'Club 100', 'min', 'kcal', 'Km', 'Mi', 'km', 'mi', 'WORKOUT', 'constructor', '__proto__', 'Do not {{touch}} this']) {
      expect(translate(key)).toBe(key);
    }
  });

  it('matches keys exactly, case included', () => {
    expect(translate('workout')).toBe('Workout');
    expect(translate('WORKOUT')).toBe('WORKOUT');
    expect(translate('menu_level')).toBe('menu_level');
    // In English an entry and a missing key look the same here; the Swedish lookup below shows
    // that the entry exists.
    expect(translate('Bronze')).toBe('Bronze');
    selectLanguage('sv');
    expect(translate('Bronze')).toBe('Brons');
    expect(translate('bronze')).toBe('bronze');
  });

  it('keeps the tab of CONNECT_INFO and the line feed of CONNECT_BIKES_NOT_SHOWN', () => {
    expect(translate('CONNECT_INFO')).toBe(
      "Can't find your bike on the list? Then start pedaling to get a signal.\tPull down to refresh...",
    );
    expect(translate('CONNECT_BIKES_NOT_SHOWN')).toBe('No devices shown?\nGo to Menu > Support');
  });

  it('delivers a deferred text in the language selected by then', async () => {
    const later = translateLater('WELCOME_START');
    selectLanguage('da');
    await expect(later).resolves.toBe(tables.da.WELCOME_START);
    await expect(translateLater('hours')).resolves.toBe('timer');
    await expect(translateLater('estimate')).resolves.toBe('Estimat');
  });
});

describe('placeholders', () => {
  // The unit source is set first because the conversion reads it during the lookup.
  const distanceText = (unit: number, unitWord: string) => {
    setUnitSource(() => unit);
    return translate('LEVEL_CHALLENGE_DISTANCE', { value: 10000, unit: unitWord });
  };

  // 10,000 km is about 6,213.7 miles, shown as 6,214. The number follows the unit source while the
  // unit word comes from the caller, so both have to agree.
  it('converts a distance target to the rider unit, whole and grouped', () => {
    expect(distanceText(IMPERIAL, 'mi')).toBe('Reach a total distance of <b>6,214</b> mi');
    expect(distanceText(METRIC, 'km')).toBe('Reach a total distance of <b>10,000</b> km');
  });

  // The source is a function called at each conversion, so changing the variable is enough: 10 km
  // becomes about 6.2 miles, shown as 6.
  it('follows the unit source at each lookup', () => {
    let unit = METRIC;
    setUnitSource(() => unit);
    expect(translate('LEVEL_CHALLENGE_SPIN', { value: 10, unit: 'km' })).toBe('<b>10</b> km in 1 workout');
    unit = IMPERIAL;
    expect(translate('LEVEL_CHALLENGE_SPIN', { value: 10, unit: 'mi' })).toBe('<b>6</b> mi in 1 workout');
  });

  // Imperial is set to show that a placeholder without conversions ignores the unit: 100000 is
  // neither turned into miles nor grouped.
  it('shows a plain value unchanged, without grouping', () => {
    setUnitSource(() => IMPERIAL);
    expect(translate('LEVEL_CHALLENGE_CALORIES', { value: 100000 })).toBe('Burn <b>100000</b> kcal');
    expect(translate('LEVEL_CHALLENGE_GREEN_ZONE', { value: 12.5 })).toBe('<b>12.5%</b> green zone↑ in 1 workout');
  });

  // The value counts workouts, so 5 must not become 3 under imperial. The 90 belongs to the
  // table's text and only the unit word changes.
  it.each([
    [METRIC, 'km'],
    [IMPERIAL, 'mi'],
  ])('LEVEL_CHALLENGE_SPIN_90KM shows the workout count as it is (unit %s)', (unit, word) => {
    setUnitSource(() => unit);
    for (const code of ALL) {
      selectLanguage(code);
      const text = translate('LEVEL_CHALLENGE_SPIN_90KM', { value: 5, unit: word });
      expect(text).toContain('<b>5</b>');
      expect(text).toContain(`90 ${word}↑`);
    }
  });

  // 30 km/h is about 18.6 mi/h, shown as 19. The unit is itself looked up as a key in the selected
  // language, which turns "km/h" into "km/t" in Danish.
  it.each([
    ['en', 'km/h', '<b>30</b> km/h'],
    ['en', 'mi/h', '<b>19</b> mi/h'],
    ['da', 'km/h', '<b>30</b> km/t'],
    ['nb', 'mi/h', '<b>19</b> mi/t'],
  ])('AVG speed in %s with %s: the unit looked up and put in lower case', (code, unitHour, part) => {
    setUnitSource(() => (unitHour === 'mi/h' ? IMPERIAL : METRIC));
    selectLanguage(code);
    expect(translate('LEVEL_CHALLENGE_AVG_SPEED', { value: 30, unit: unitHour.slice(0, 2), unitHour })).toContain(part);
  });

  // The locked text uses "count+1", derived from the count: 3 gives 4. The patterns want the digit
  // standing alone, and the brace check catches a placeholder left unfilled.
  it.each(ALL)('3 bronze medals: %s locked text names the 4th, the won one the 3rd', (code) => {
    selectLanguage(code);
    const locked = translate('LEVEL_MOTIVATION_BRONZE_LOCKED', { count: 3 });
    expect(locked).toMatch(/(^|\D)4(\D|$)/);
    expect(locked).not.toMatch(/3|\{/);
    const won = translate('LEVEL_MOTIVATION_BRONZE_OPEN', { count: 3 });
    expect(won).toMatch(/(^|\D)3(\D|$)/);
    expect(won).not.toMatch(/4|\{/);
  });

  // The text "0" is read as a number, giving 0 + 1 = 1. Without values there is nothing to derive
  // from, and the place stays empty.
  it('counts from a numeric text too, and leaves a missing count empty', () => {
    expect(translate('LEVEL_MOTIVATION_GOLD_LOCKED', { count: '0' })).toBe(
      'Do you have what it takes to achieve your 1. gold medal.',
    );
    expect(translate('LEVEL_MOTIVATION_GOLD_LOCKED')).toBe('Do you have what it takes to achieve your . gold medal.');
  });

  // "lots" is not a number, so the distance conversion yields NaN, which ends as empty text like a
  // missing value.
  it('fills a missing value with empty text, never with the raw placeholder', () => {
    expect(translate('LEVEL_CHALLENGE_KM')).toBe('<b></b> ');
    expect(translate('LEVEL_CHALLENGE_DISTANCE', { value: 'lots', unit: 'km' })).toBe(
      'Reach a total distance of <b></b> km',
    );
  });

  it.each(ALL)('the upload text in %s', (code) => {
    selectLanguage(code);
    const text = translate('STRAVA_UPLOAD_UPLOADING', { progressValue: 42 });
    // These two texts have no placeholder and come back exactly as in the table; the others carry
    // the progress bar with the value filled in.
    if (code === 'es' || code === 'fr') {
      expect(text).toBe(tables[code].STRAVA_UPLOAD_UPLOADING);
      expect(text).not.toMatch(/<|42/);
    } else {
      expect(text).toMatch(/^[^<]+<br><progress max="100" value="42"><\/progress>$/);
    }
  });
});

describe('escaping', () => {
  it('escapes markup in a value and keeps the table markup', () => {
    expect(translate('LEVEL_CHALLENGE_CALORIES', { value: '<img src=x onerror=alert(1)>' })).toBe(
      'Burn <b>&lt;img src=x onerror=alert(1)&gt;</b> kcal',
    );
    // Inside an attribute the quote matters most: unescaped, it would end the attribute and let
    // the value add one of its own.
    expect(translate('STRAVA_UPLOAD_UPLOADING', { progressValue: '1" onmouseover="x' })).toContain(
      'value="1&quot; onmouseover=&quot;x"',
    );
    expect(translate('LEVEL_CHALLENGE_SPIN_90KM', { value: 5, unit: "<b>k'm</b>" })).toBe(
      'Do <b>5</b> workouts of 90 &lt;b&gt;k&#39;m&lt;/b&gt;↑',
    );
  });

  // Filled values are appended to the result and not parsed again, so the braces stay literal and
  // only "&" changes.
  it('does not expand placeholders or nested keys that arrive inside a value', () => {
    expect(translate('LEVEL_CHALLENGE_WORKOUTS', { value: '{{value}} $t(MENU_LEVEL) &' })).toBe(
      '<b>{{value}} $t(MENU_LEVEL) &amp;</b> workouts',
    );
  });

  // Escaping comes after all conversions. This unit is no known key, so the lookup returns it
  // unchanged and its markup is escaped at the end.
  it('escapes a translated unit as well', () => {
    expect(translate('LEVEL_CHALLENGE_AVG_SPEED', { value: 1, unitHour: '<i>x</i>' })).toContain(
      '&lt;i&gt;x&lt;/i&gt; in 1 workout',
    );
  });

  it('escapeHtml covers the characters that break out of text and attributes', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    // The slash is left alone, so units read normally.
    expect(escapeHtml('km/h')).toBe('km/h');
  });
});
