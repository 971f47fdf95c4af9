/*
 * Checks date texts by language and pattern, including the time before a locale has loaded. The
 * chosen language is module state, so it is put back to English after each test in the suite.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { date2, dateLocaleLoaded } from './dates';
import { setDateLocale } from './formulas';

/**
 * Takes months from 1, unlike the Date constructor: local(2020, 1, 31) is 31 January.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('dates in the language chosen', () => {
  afterEach(() => setDateLocale('en'));

  // Region suffixes and case are ignored; "pt" and "constructor" have no loader of their own and
  // fall back to English.
  it.each([
    ['de', 'L', '31-01-2020'],
    ['nb', 'L', '31-01-2020'],
    ['en', 'L', '01/31/2020'],
    ['sv', 'L', '2020-01-31'],
    ['fr', 'MMMM', 'Janvier'],
    ['es', 'MMMM', 'Enero'],
    ['de', 'MMMM', 'Januar'],
    ['pt', 'MMMM', 'January'],
    ['nb_NO', 'L', '31-01-2020'],
    ['DA-dk', 'MMMM', 'Januar'],
    ['constructor', 'MMMM', 'January'],
  ])('in %s, pattern %s gives %s', async (language, pattern, text) => {
    setDateLocale(language);
    await dateLocaleLoaded();
    expect(date2(local(2020, 1, 31, 12), pattern)).toBe(text);
  });

  it('shows English dates until a locale is in; the language selected last wins', async () => {
    // Loaded locales stay in module state, so fresh copies of both modules are needed for German
    // to be absent again.
    vi.resetModules();
    const figures = await import('./formulas');
    const fresh = await import('./dates');
    const january = local(2020, 1, 31, 12);
    figures.setDateLocale('de');
    // Nothing is awaited after the switch, so this call starts the German load and still answers
    // in English.
    expect(fresh.date2(january, 'MMMM')).toBe('January');
    figures.setDateLocale('fr');
    await fresh.dateLocaleLoaded();
    expect(fresh.date2(january, 'MMMM')).toBe('Janvier');
    figures.setDateLocale('de');
    await fresh.dateLocaleLoaded();
    expect(fresh.date2(january, 'MMMM')).toBe('Januar');
  });

  it('takes milliseconds and ISO texts too, and shows nothing for an invalid date', () => {
    const when = local(2020, 1, 31, 12);
    expect(date2(when.getTime(), 'L')).toBe('01/31/2020');
    expect(date2(when.toISOString(), 'L')).toBe('01/31/2020');
    expect(date2('not a date', 'L')).toBe('');
  });
});
