/**
 * Translation lookup: seven tables, English as the fallback. English comes with the first screen;
 * the other tables load when their language is selected, and English shows until they are in.
 *
 * Placeholders are written `{{name}}` or `{{name|conversion|conversion:arg}}`; the conversions
 * are `distance` (to the rider's unit), `number:N` (N decimals, "," groups), `translate` (the
 * value looked up as a key) and `lowercase`. Values are HTML-escaped before they go into a
 * text, while the table's own markup (`<br>`, `<b>`, the progress bar) is left for the screens
 * to render.
 */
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

/** The lookup as the app hands it to controllers and services: `translate`, or a test's stand-in. */
export type Translate = (key: string, values?: TranslationValues) => string;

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

// A text cut at its placeholders: literal text at the even places, placeholders at the odd ones.
// A text without placeholders stays a plain string.
type Text = string | readonly (string | Placeholder)[];

interface Placeholder {
  name: string;
  conversions: readonly Conversion[];
}

interface Conversion {
  name: string;
  argument: string | undefined;
}

// `.` stops at a line end, so a placeholder never spans lines.
const PLACEHOLDER = /\{\{(.+?)\}\}/;

function parsePlaceholder(inner: string): Placeholder {
  const [name, ...steps] = inner.split('|');
  const conversions = steps.map((step) => {
    const [conversion, argument] = step.split(':').map((part) => part.trim());
    return { name: conversion.toLowerCase(), argument };
  });
  return { name: name.trim(), conversions };
}

function parseText(text: string): Text {
  const pieces = text.split(PLACEHOLDER);
  if (pieces.length === 1) return text;
  return pieces.map((piece, i) => (i % 2 === 0 ? piece : parsePlaceholder(piece.trim())));
}

// Each language's texts, parsed once when the table arrives. Entries that are not text are left
// out, so the lookup goes on to English and then to the key.
const parsedTables = new Map<string, Map<string, Text>>();

function addTable(code: string, table: TranslationTable): void {
  const parsed = new Map<string, Text>();
  for (const [key, text] of Object.entries(table)) {
    if (typeof text === 'string') parsed.set(key, parseText(text));
  }
  parsedTables.set(code, parsed);
}
addTable(FALLBACK_LANGUAGE, en);

function applyConversion(value: unknown, conversion: Conversion, lng: string): unknown {
  switch (conversion.name) {
    case 'distance': {
      const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
      return typeof number === 'number' ? distance(number, unitSource()) : NaN;
    }
    case 'number':
      return formatNumber(value, conversion.argument ? Number(conversion.argument) || 0 : 0);
    case 'translate':
      return lookup(String(value), undefined, lng);
    case 'lowercase':
      return String(value).toLowerCase();
    default:
      return value;
  }
}

function fill(placeholder: Placeholder, values: TranslationValues, lng: string): string {
  // Only the caller's own values: "constructor" and the like are not placeholder values.
  let value = Object.prototype.hasOwnProperty.call(values, placeholder.name) ? values[placeholder.name] : undefined;
  if (value == null) return '';
  for (const conversion of placeholder.conversions) value = applyConversion(value, conversion, lng);
  return value == null ? '' : escapeHtml(value);
}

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
  const text = parsedTables.get(lng)?.get(key) ?? parsedTables.get(FALLBACK_LANGUAGE)!.get(key);
  if (text === undefined) return key;
  if (typeof text === 'string') return text;
  // Values go in as they are: a "{{name}}" inside a value is not filled in again.
  const filled = withNextCount(values) ?? {};
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const piece = text[i];
    result += typeof piece === 'string' ? piece : fill(piece, filled, lng);
  }
  return result;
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
      addTable(code, texts);
      arrived.value++;
      return texts;
    });
    // A failed load may be tried again at the next selection.
    table.catch(() => loading.delete(code));
    loading.set(code, table);
  }
  return table;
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
