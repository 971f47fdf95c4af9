/**
 * Dates as the history screens show them. Kept apart from the other figures so that the date
 * formatter and its locales load with the first screen that shows a date, not at start-up.
 */
import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { shallowRef } from 'vue';
import { dateLanguage, toDate, type DateInput } from './formulas';

// English comes with this module; the others load when a date is first shown in them.
const DATE_LOCALE_LOADERS: Record<string, () => Promise<Locale>> = {
  en: () => Promise.resolve(enUS),
  da: () => import('date-fns/locale/da').then((m) => m.da),
  de: () => import('date-fns/locale/de').then((m) => m.de),
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
  es: () => import('date-fns/locale/es').then((m) => m.es),
  sv: () => import('date-fns/locale/sv').then((m) => m.sv),
  nb: () => import('date-fns/locale/nb').then((m) => m.nb),
};
const loadedLocales = new Map<string, Locale>([['en', enUS]]);
const loading = new Map<string, Promise<void>>();
// Counts the locales that arrived, so that a screen that showed a date in English shows it again.
const arrived = shallowRef(0);

/** The locale code of a language tag, split like the text lookup does; unknown ones give English. */
function localeCode(language: string): string {
  const primary = language.trim().split(/[-_]/)[0].toLowerCase();
  return Object.prototype.hasOwnProperty.call(DATE_LOCALE_LOADERS, primary) ? primary : 'en';
}

/** Settles once the locale of the language chosen last is in use (or could not be loaded). */
export function dateLocaleLoaded(): Promise<void> {
  const code = localeCode(dateLanguage.value);
  if (loadedLocales.has(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = DATE_LOCALE_LOADERS[code]().then(
      (locale) => {
        loadedLocales.set(code, locale);
        arrived.value++;
      },
      // That language keeps English dates.
      (error: unknown) => console.info(`date locale ${code} not loaded`, error),
    );
    loading.set(code, pending);
  }
  return pending;
}

/** The locale of the language chosen last; English until it has loaded. */
function dateLocale(): Locale {
  void arrived.value;
  const locale = loadedLocales.get(localeCode(dateLanguage.value));
  if (!locale) void dateLocaleLoaded();
  return locale ?? enUS;
}

// The screens name moment-style patterns; "L" is the numeric short date, "MMMM" the month name.
const PATTERNS: Record<string, string> = { L: 'P', MMMM: 'LLLL' };

/** A date as text for the history screens: "L" with "-" for ".", first letter upper case. */
export function date2(value: DateInput, pattern: string): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  let text = format(date, PATTERNS[pattern] ?? pattern, { locale: dateLocale() });
  if (pattern === 'L') text = text.replaceAll('.', '-');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// The rider's language is known by the time a date is first needed: fetch its locale right away.
void dateLocaleLoaded();
