/**
 * A translated text cut into plain pieces, so that screens build its bold parts and line breaks
 * as elements and put every character in as text: nothing from a table or a value ever
 * reaches the page as markup. Tags other than <b> and <br> are dropped; entities that the
 * lookup wrote for placeholder values become their characters again.
 */
export type TextPart = { text: string; bold: boolean } | { lineBreak: true };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name]);
}

export function textParts(markup: string): TextPart[] {
  const parts: TextPart[] = [];
  let bold = false;
  for (const piece of String(markup ?? '').split(/(<[^>]*>)/)) {
    const tag = /^<\s*(\/?)\s*([a-z]+)[^>]*>$/i.exec(piece);
    if (tag) {
      const name = tag[2].toLowerCase();
      if (name === 'b') bold = tag[1] !== '/';
      else if (name === 'br') parts.push({ lineBreak: true });
    } else if (piece !== '') {
      parts.push({ text: decode(piece), bold });
    }
  }
  return parts;
}
