/** The glyphs the polar graph draws, as SVG path data on a 512 x 512 box. */
import { bicycle, heart, speedometer } from 'ionicons/icons';

export const GLYPH_BOX = 512;

function pathsOf(dataUrl: string): string[] {
  return [...dataUrl.matchAll(/\sd='([^']+)'/g)].map((match) => match[1]);
}

const HEART = pathsOf(heart);
const SPEEDOMETER = pathsOf(speedometer);
export const BICYCLE = pathsOf(bicycle);

/** Icon codes of the icon table, by code point: a heart and a speedometer. */
const BY_CODE_POINT: Record<number, string[]> = { 0xf141: HEART, 0xf2b3: SPEEDOMETER };

/** The paths of an `iconCode`, given as the glyph itself or as its hexadecimal code point. */
export function glyphPaths(iconCode: string): string[] {
  if (!iconCode) return [];
  const codePoint = /^(?:0x|u\+|\\u)?[0-9a-f]{4,5}$/i.test(iconCode)
    ? parseInt(iconCode.replace(/^(0x|u\+|\\u)/i, ''), 16)
    : iconCode.codePointAt(0);
  return (codePoint !== undefined && BY_CODE_POINT[codePoint]) || [];
}
