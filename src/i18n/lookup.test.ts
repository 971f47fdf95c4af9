/*
 * Checks how placeholders are cut from a text and filled, and which text is shown when an entry is
 * empty or not a string. The extra entries are merged into mocked English and German tables before
 * the lookup is imported, so the tests run the real lookup over the shipped texts plus these. The
 * first group never selects a language; the second selects German, which stays selected from then
 * on.
 */
import { describe, expect, it, vi } from 'vitest';

// Texts in shapes the shipped tables do not (yet) have, to pin how placeholders are cut out.
const extra = vi.hoisted(() => ({
  en: {
    T_ADJACENT: '{{a}}{{b}}',
    T_START: '{{a}} at the start',
    T_END: 'at the end {{a}}',
    T_ONLY: '{{a}}',
    T_TWICE: '{{a}}-{{a}}',
    T_SPACES: '{{ a }}/{{a | lowercase}}/{{ a|lowercase }}',
    T_DOLLARS: "$& {{a}} $1 $$ $` $'",
    T_MISSING: '[{{a}}|{{missing}}|{{b}}]',
    T_INHERITED: '[{{constructor}}{{toString}}{{__proto__}}]',
    T_NOT_PLACEHOLDERS: '{a}} {{}} {{a\nb}} {{a}',
    T_EMPTY_IN_GERMAN: 'English text',
    T_NULL_IN_GERMAN: 'English text',
    T_OBJECT_IN_GERMAN: 'English text',
    T_OBJECT: { nested: 'text' },
  },
  de: {
    T_EMPTY_IN_GERMAN: '',
    T_NULL_IN_GERMAN: null,
    T_OBJECT_IN_GERMAN: { nested: 'Text' },
  },
}));

// The extras are spread last, so they would win over a shipped key of the same name; the shipped
// entries stay available.
vi.mock('./en.json', async (importOriginal) => {
  const original = await importOriginal<{ default: object }>();
  return { default: { ...original.default, ...extra.en } };
});
vi.mock('./de.json', async (importOriginal) => {
  const original = await importOriginal<{ default: object }>();
  return { default: { ...original.default, ...extra.de } };
});

const { loadTable, selectLanguage, translate } = await import('./i18n');

describe('placeholders cut from a text', () => {
  // A value of 0 is shown as "0", while a name without a value leaves nothing, also when it exists
  // on Object.prototype, such as toString.
  it.each([
    ['T_ADJACENT', { a: 'A', b: 'B' }, 'AB'],
    ['T_START', { a: 'A' }, 'A at the start'],
    ['T_END', { a: 'A' }, 'at the end A'],
    ['T_ONLY', { a: 0 }, '0'],
    ['T_TWICE', { a: 'A' }, 'A-A'],
    ['T_SPACES', { a: 'Ab' }, 'Ab/ab/ab'],
    ['T_MISSING', { a: 'A', b: 'B' }, '[A||B]'],
    ['T_INHERITED', {}, '[]'],
  ])('%s with %o gives %j', (key, values, expected) => {
    expect(translate(key, values)).toBe(expected);
  });

  it('leaves brace runs that are no placeholder as they stand', () => {
    // The value under 'a\nb' would show up if a line break were allowed inside a placeholder.
    expect(translate('T_NOT_PLACEHOLDERS', { a: 'A', 'a\nb': 'X' })).toBe('{a}} {{}} {{a\nb}} {{a}');
  });

  it('keeps "$" patterns in the text and in values literally', () => {
    expect(translate('T_DOLLARS', { a: '$&$1$$$`$<' })).toBe("$& $&amp;$1$$$`$&lt; $1 $$ $` $'");
  });

  it('fills each placeholder once, whatever the values contain', () => {
    expect(translate('T_ADJACENT', { a: '{{b}}', b: 'B' })).toBe('{{b}}B');
    expect(translate('T_TWICE', { a: '{{a}}' })).toBe('{{a}}-{{a}}');
    // The two values join to {{b}}, which would become "b}}" if the result were scanned again.
    expect(translate('T_ADJACENT', { a: '{{', b: 'b}}' })).toBe('{{b}}');
  });
});

describe('entries of a table', () => {
  it('an empty text in the selected table is shown empty, not the English one', async () => {
    await loadTable(selectLanguage('de'));
    expect(translate('T_EMPTY_IN_GERMAN')).toBe('');
  });

  it('an entry that is not text gives the English text, else the key', async () => {
    await loadTable(selectLanguage('de'));
    expect(translate('T_NULL_IN_GERMAN')).toBe('English text');
    expect(translate('T_OBJECT_IN_GERMAN')).toBe('English text');
    // Here the English entry is itself an object, so only the key is left to show.
    expect(translate('T_OBJECT')).toBe('T_OBJECT');
  });
});
