/**
 * Translation lookup: seven tables on one i18next instance, English as the fallback. English comes
 * with the first screen; the other tables load when their language is selected, and English shows
 * until they are in.
 *
 * Placeholders are written `{{name}}` or `{{name|conversion|conversion:arg}}`; the conversions
 * are `distance` (to the rider's unit), `number:N` (N decimals, "," groups), `translate` (the
 * value looked up as a key) and `lowercase`. Values are HTML-escaped before they go into a
 * text, while the table's own markup (`<br>`, `<b>`, the progress bar) is left for the screens
 * to render.
 */
import i18next, { type FormatterModule } from 'i18next';
import { shallowRef } from 'vue';
import { distance } from '../training/formulas';
import { formatNumber } from '../training/format';
import en from './en.json';

export type TranslationTable = Record<string, string>;

export const FALLBACK_LANGUAGE = 'en';

// Each table but English is a chunk of its own, fetched at its first selection.
const tableLoaders: Record<string, () => Promise<TranslationTable>> = { en: () => Promise.resolve(en) };
for (const [file, load] of Object.entries(
  import.meta.glob<TranslationTable>(['./*.json', '!./en.json'], { import: 'default' }),
)) {
  tableLoaders[/([^/]+)\.json$/.exec(file)![1]] = load;
}

/** The language codes with texts of their own. */
export const LANGUAGES: readonly string[] = Object.keys(tableLoaders);

/** Placeholder values; `count` also yields `count+1` for the texts about the next medal. */
export type TranslationValues = Record<string, unknown>;

// Reactive so that templates and computed texts that looked something up re-render when the
// language is selected.
const language = shallowRef(FALLBACK_LANGUAGE);
// Counts the tables that arrived, so that whatever was looked up re-renders with the new texts.
const arrived = shallowRef(0);
const loading = new Map<string, Promise<TranslationTable>>([[FALLBACK_LANGUAGE, Promise.resolve(en)]]);
// The load of the language selected last; lookups of a language still loading fall back to English.
let selected: Promise<void> = Promise.resolve();

// Metric (0) until the shell hands over the rider's setting.
let unitSource: () => number = () => 0;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Makes a value safe to put into a text that is rendered as HTML (also inside attributes). */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

function applyConversion(value: unknown, step: string, lng: string | undefined): unknown {
  const [name, argument] = step.split(':').map((part) => part.trim());
  switch (name.toLowerCase()) {
    case 'distance': {
      const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof number === 'number' ? distance(number, unitSource()) : NaN;
    }
    case 'number':
      return formatNumber(value, argument ? Number(argument) || 0 : 0);
    case 'translate':
      return lookup(String(value), undefined, lng ?? language.value);
    case 'lowercase':
      return String(value).toLowerCase();
    default:
      return value;
  }
}

// i18next hands the whole conversion chain after the first "|" to one format call.
const conversions: FormatterModule = {
  type: 'formatter',
  init() {},
  add() {},
  addCached() {},
  format(value, format, lng) {
    if (value == null || !format) return value;
    return format.split('|').reduce<unknown>((current, step) => applyConversion(current, step, lng), value);
  },
};

const instance = i18next.createInstance();
void instance.use(conversions).init({
  resources: { [FALLBACK_LANGUAGE]: { translation: en } },
  lng: FALLBACK_LANGUAGE,
  fallbackLng: FALLBACK_LANGUAGE,
  initAsync: false,
  // Keys are whole texts like "km/h" or "Club 100": no namespaces, no nesting by ".".
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  returnObjects: false,
  missingInterpolationHandler: () => '',
  interpolation: {
    escapeValue: true,
    escape: escapeHtml,
    formatSeparator: '|',
    skipOnVariables: true,
  },
});

function withNextCount(values: TranslationValues | undefined): TranslationValues | undefined {
  if (!values || !('count' in values) || 'count+1' in values) return values;
  const count = Number(values.count);
  return Number.isFinite(count) && values.count !== null && values.count !== ''
    ? { ...values, 'count+1': count + 1 }
    : values;
}

function lookup(key: string, values: TranslationValues | undefined, lng: string): string {
  if (typeof key !== 'string' || key === '') return key == null ? '' : String(key);
  // A key that no table knows is shown as it stands, placeholders and all.
  if (!instance.exists(key, { lng })) return key;
  return instance.t(key, { lng, replace: withNextCount(values) ?? {} }) as string;
}

/**
 * Selects the table for the device language: the primary subtag of the tag ("da" from "da-DK",
 * "nb" from "nb-NO"). Codes without a table of their own ("no", "pt", ...) give English.
 * Returns the code of the table now in use.
 */
export function selectLanguage(tag: string): string {
  const primary = String(tag ?? '').trim().split(/[-_]/)[0].toLowerCase();
  const code = Object.prototype.hasOwnProperty.call(tableLoaders, primary) ? primary : FALLBACK_LANGUAGE;
  language.value = code;
  // A table that does not load leaves that language in English; the lookups never fail.
  selected = loadTable(code).then(
    () => undefined,
    (error: unknown) => console.info(`texts for ${code} not loaded`, error),
  );
  return code;
}

/** The table of a language code of LANGUAGES, loaded once and added to the lookup. */
export function loadTable(code: string): Promise<TranslationTable> {
  let table = loading.get(code);
  if (!table) {
    if (!Object.prototype.hasOwnProperty.call(tableLoaders, code)) return Promise.reject(new Error(`no texts for ${code}`));
    table = tableLoaders[code]().then((texts) => {
      instance.addResourceBundle(code, 'translation', texts);
      arrived.value++;
      return texts;
    });
    // A failed load may be tried again at the next selection.
    table.catch(() => loading.delete(code));
    loading.set(code, table);
  }
  return table;
}

/** Settles once the table of the language selected last is in use (or could not be loaded). */
export function languageLoaded(): Promise<void> {
  return selected;
}

/** The code of the table that lookups use first ("en" until a language is selected). */
export function currentLanguage(): string {
  return language.value;
}

/** Lets the distance conversion of the texts follow the rider's unit (0 metric, 1 imperial). */
export function setUnitSource(source: () => number): void {
  unitSource = source;
}

/**
 * The text of `key` now: from the selected table, else from English, else the key itself.
 * Placeholder values are converted as the text says and escaped.
 */
export function translate(key: string, values?: TranslationValues): string {
  void arrived.value;
  return lookup(key, values, language.value);
}

/** The text of `key`, delivered later (in the language selected by then, once its table is in). */
export function translateLater(key: string, values?: TranslationValues): Promise<string> {
  return Promise.resolve()
    .then(() => selected)
    .then(() => translate(key, values));
}
