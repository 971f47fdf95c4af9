/**
 * The loading overlay's text: the app's own table text, in which a line break ("<br>" or a line
 * feed), bold ("<b>…</b>") and a progress bar ("<progress max value>") are built as elements.
 * Nothing else ever becomes an element: any other tag, and everything that a placeholder put in
 * (escaped by the lookup), is shown as the text it is.
 */

export type OverlaySegment =
  | { kind: 'text'; text: string; bold: boolean }
  | { kind: 'break' }
  | { kind: 'progress'; value: number; max: number };

const TOKEN = /<br\s*\/?>|<\/?b>|<progress\b([^<>]*)>(?:<\/progress>)?|\n/gi;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

function decoded(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);
}

function numberAttribute(attributes: string, name: string, fallback: number): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(attributes);
  const value = match ? Number(match[1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

export function overlaySegments(markup: string): OverlaySegment[] {
  const segments: OverlaySegment[] = [];
  let bold = false;
  let last = 0;
  const text = (piece: string) => {
    if (piece !== '') segments.push({ kind: 'text', text: decoded(piece), bold });
  };
  for (const match of markup.matchAll(TOKEN)) {
    text(markup.slice(last, match.index));
    last = match.index + match[0].length;
    const tag = match[0].toLowerCase();
    if (tag === '<b>') bold = true;
    else if (tag === '</b>') bold = false;
    else if (tag.startsWith('<progress')) {
      const max = numberAttribute(match[1], 'max', 100);
      segments.push({ kind: 'progress', max, value: Math.min(Math.max(numberAttribute(match[1], 'value', 0), 0), max) });
    } else segments.push({ kind: 'break' });
  }
  text(markup.slice(last));
  return segments;
}

/** The segments as plain text, for the overlay's accessible name. */
export function overlayPlainText(segments: readonly OverlaySegment[]): string {
  return segments
    .map((segment) => (segment.kind === 'text' ? segment.text : segment.kind === 'break' ? '\n' : ''))
    .join('')
    .trim();
}

/** Replaces the children of `container` with the segments, built as text nodes and elements. */
export function renderOverlayText(container: HTMLElement, segments: readonly OverlaySegment[]): void {
  const document = container.ownerDocument;
  const nodes: Node[] = segments.map((segment) => {
    if (segment.kind === 'break') return document.createElement('br');
    if (segment.kind === 'progress') {
      const bar = document.createElement('progress');
      bar.max = segment.max;
      bar.value = segment.value;
      return bar;
    }
    if (!segment.bold) return document.createTextNode(segment.text);
    const bold = document.createElement('b');
    bold.textContent = segment.text;
    return bold;
  });
  container.replaceChildren(...nodes);
}
