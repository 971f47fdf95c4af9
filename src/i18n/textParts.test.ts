/*
 * Checks that a text is cut into bold, plain and line break parts, and that escaped values come
 * back as plain characters.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './i18n';
import { textParts } from './textParts';

describe('texts cut into parts', () => {
  it('keeps the bold parts, the line breaks and the arrow of the table texts', () => {
    expect(textParts('Do your first workout <b>25</b> min↑')).toEqual([
      { text: 'Do your first workout ', bold: false },
      { text: '25', bold: true },
      { text: ' min↑', bold: false },
    ]);
    expect(textParts('Try keep the highest watts<br>possible during the test')).toEqual([
      { text: 'Try keep the highest watts', bold: false },
      { lineBreak: true },
      { text: 'possible during the test', bold: false },
    ]);
  });

  it('gives back the characters of an escaped value as text, never as markup', () => {
    // Escaping comes before the cut, so the value holds no angle bracket to split on; its entities
    // are decoded only after the tags are recognised.
    const value = escapeHtml('<img src=x onerror=alert(1)> & "me"');
    expect(textParts(`<b>${value}</b> km`)).toEqual([
      { text: '<img src=x onerror=alert(1)> & "me"', bold: true },
      { text: ' km', bold: false },
    ]);
  });

  it('drops other tags and their attributes, keeping the text between them', () => {
    // Neighbouring texts are not joined when a tag between them is dropped, and an empty element
    // adds no part.
    expect(textParts('a<script>b</script><i onclick="x">c</i><progress max="100" value="4"></progress>')).toEqual([
      { text: 'a', bold: false },
      { text: 'b', bold: false },
      { text: 'c', bold: false },
    ]);
  });
});
