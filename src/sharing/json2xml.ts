/**
 * A small serializer from a tree of records, lists and plain values to XML elements.
 *
 * Record members named "@name" become attributes, "#text" text content and "#cdata" a CDATA
 * section; every other member is a child element. A list's items become sibling elements that
 * share the list's name. Text and attribute values are escaped.
 */

export type XmlValue = number | string | boolean;
export type XmlNode = XmlValue | XmlRecord | XmlNode[] | null | undefined;
export interface XmlRecord {
  [member: string]: XmlNode;
}

const SPECIAL = /[&<>"']/;
const SPECIAL_ALL = /[&<>"']/g;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const WHITESPACE = /[\t\n\r]/;
const WHITESPACE_ALL = /[\t\n\r]/g;

/** Numbers in their shortest round-trip form, truth values as "true"/"false", texts as they are. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function escape(text: string): string {
  return SPECIAL.test(text) ? text.replace(SPECIAL_ALL, (c) => ENTITIES[c]) : text;
}

function cdata(text: string): string {
  // "]]>" would end the section early: split it across two sections.
  return '<![CDATA[' + text.split(']]>').join(']]]]><![CDATA[>') + ']]>';
}

function strip(text: string): string {
  return WHITESPACE.test(text) ? text.replace(WHITESPACE_ALL, '') : text;
}

/** A text value as it goes into the compact form: escaped, without tabs or line breaks. */
function compactText(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return strip(escape(valueText(value)));
}

/**
 * Serializes without any tab or line break (also none inside values), built directly into a
 * list of pieces: the app writes workouts of many thousand elements this way.
 */
function compact(out: string[], node: XmlNode, name: string): void {
  if (typeof node === 'number' || typeof node === 'boolean' || typeof node === 'string') {
    out.push('<' + name + '>' + compactText(node) + '</' + name + '>');
    return;
  }
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) compact(out, node[i], name);
    return;
  }
  let head = '<' + name;
  if (!node) {
    out.push(head + '/>');
    return;
  }
  // One pass: the start tag's place is kept until its attributes are known.
  const at = out.length;
  out.push('');
  let hasChild = false;
  const members = Object.keys(node);
  for (let i = 0; i < members.length; i++) {
    const member = members[i];
    const child = node[member];
    if (member.charCodeAt(0) === 64 /* @ */) {
      head += ' ' + member.slice(1) + '="' + compactText(child) + '"';
      continue;
    }
    hasChild = true;
    if (member === '#text') out.push(compactText(child));
    else if (member === '#cdata') out.push(strip(cdata(valueText(child))));
    else compact(out, child, member);
  }
  if (hasChild) {
    out[at] = head + '>';
    out.push('</' + name + '>');
  } else {
    out[at] = head + '/>';
  }
}

/**
 * The XML text of a tree on one line: each top-level member becomes a top-level element, in
 * order.
 */
export function json2xml(tree: XmlRecord): string {
  const out: string[] = [];
  for (const member in tree) compact(out, tree[member], member);
  return out.join('');
}
