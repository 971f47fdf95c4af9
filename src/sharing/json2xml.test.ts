/*
 * Pins json2xml by comparing its whole output string with XML written out by hand. Tables cover
 * the shapes a record member can take and the way numbers are spelled. Separate cases cover
 * escaping, dropped line breaks and a deep tree. Because the match is exact, a changed member
 * order, quote or closing form fails a case.
 */
import { describe, expect, it } from 'vitest';
import { json2xml, type XmlRecord } from './json2xml';

describe('json2xml', () => {
  it.each<[string, XmlRecord, string]>([
    ['attribute-only record closes at once', { a: { '@x': 1, '@y': 'b' } }, '<a x="1" y="b"/>'],
    ['empty and missing records close at once', { a: {}, b: null, c: undefined }, '<a/><b/><c/>'],
    ['"#text" only is the content', { a: { '#text': 'hi' } }, '<a>hi</a>'],
    ['attributes and "#text"', { a: { '@k': 'v', '#text': 5 } }, '<a k="v">5</a>'],
    ['"#cdata" is wrapped', { a: { '#cdata': 'x < y & z' } }, '<a><![CDATA[x < y & z]]></a>'],
    ['"]]>" inside "#cdata" stays inside', { a: { '#cdata': 'a]]>b' } }, '<a><![CDATA[a]]]]><![CDATA[>b]]></a>'],
    ['list items become siblings', { r: { p: [1, { '@n': 2 }, { q: 'z' }] } }, '<r><p>1</p><p n="2"/><p><q>z</q></p></r>'],
    ['empty list inside a record', { t: { p: [] } }, '<t></t>'],
    ['top-level members in order', { b: 1, a: 2 }, '<b>1</b><a>2</a>'],
    ['truth values', { t: true, f: false }, '<t>true</t><f>false</f>'],
    ['members in order, attributes first', { a: { x: 1, '@k': 'v', y: 2 } }, '<a k="v"><x>1</x><y>2</y></a>'],
  ])('%s', (_name, tree, xml) => {
    expect(json2xml(tree)).toBe(xml);
  });

  // String() spells a number as a plain decimal from 1e-6 up to just below 1e21, so 1e-6 and 1e20
  // sit near the two ends before exponents appear.
  it.each<[number, string]>([
    [1 / 3, '0.3333333333333333'],
    [130.5, '130.5'],
    [42, '42'],
    [-0.25, '-0.25'],
    [1e-6, '0.000001'],
    [1e20, '100000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('number %d is written as %s', (value, text) => {
    expect(json2xml({ v: value })).toBe(`<v>${text}</v>`);
  });

  // Escaping is one pass over the raw text, so "&amp;" in the input comes out as "&amp;amp;".
  // "#text" stands after b here and keeps that place in the content.
  it('escapes text and attribute values', () => {
    expect(json2xml({ a: { '@q': 'say "hi" & <go>', b: "Tom's <b>&amp;</b>", '#text': '1 > 0' } })).toBe(
      '<a q="say &quot;hi&quot; &amp; &lt;go&gt;"><b>Tom&apos;s &lt;b&gt;&amp;amp;&lt;/b&gt;</b>1 &gt; 0</a>',
    );
  });

  // The characters are dropped, not replaced by a space: "line\none" becomes "lineone".
  it('removes tabs and line breaks, also inside values, without an indentation text', () => {
    expect(json2xml({ a: { '@t': 'x\ty', b: 'line\none\r\n' } })).toBe('<a t="xy"><b>lineone</b></a>');
  });

  it('writes a deep tree on one line', () => {
    const tree: XmlRecord = {
      Activities: { Activity: { '@Sport': 'Biking', Lap: { Track: { Trackpoint: [{ Time: 't', X: { '@a': 1 } }, { Time: 'u' }] } } } },
      Other: [{ '#cdata': 'c' }, 'plain'],
    };
    expect(json2xml(tree)).toBe(
      '<Activities><Activity Sport="Biking"><Lap><Track><Trackpoint><Time>t</Time><X a="1"/></Trackpoint>' +
        '<Trackpoint><Time>u</Time></Trackpoint></Track></Lap></Activity></Activities>' +
        '<Other><![CDATA[c]]></Other><Other>plain</Other>',
    );
  });
});
