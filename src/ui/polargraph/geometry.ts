/**
 * Size, scales, ring layout and colours of the polar graph. Pure: the view only turns the
 * results into SVG elements.
 */
import { color, hsl, rgb } from 'd3-color';
import { arc } from 'd3-shape';
import type { Ranges } from '../../storage/records';
import type { ColorTheme } from '../../storage/themes';

/** The drawing surface: W x H, D the smaller side, R the unit of every radius. */
export interface GraphFrame {
  W: number;
  H: number;
  D: number;
  R: number;
}

/** Full scale of every arc; the top 0.2 pi of each band stays free for the label sector. */
export const FULL_ANGLE = 1.8 * Math.PI;
export const ARC_START = 0.1 * Math.PI;
export const ARC_END_OFFSET = 0.11 * Math.PI;
export const TEXT_END_OFFSET = 0.09 * Math.PI;
export const LABEL_HALF_ANGLE = 0.115 * Math.PI;
/**
 * The unit text runs from the label sector's edge, so that the sector never covers its first
 * letter, and over at least this angle, so that a short arc (a low value) still holds it whole.
 */
export const TEXT_MIN_ANGLE = 0.25 * Math.PI;

/** Start and end angle of the path that carries a ring's unit text. */
export function unitTextAngles(angle: number): [number, number] {
  return [LABEL_HALF_ANGLE, Math.max(TEXT_END_OFFSET + angle, LABEL_HALF_ANGLE + TEXT_MIN_ANGLE)];
}
export const ICON_HALF_ANGLE = 0.01;
export const ARC_CORNER_RADIUS = Math.PI;
/** Lightness factor of a ring's background band. */
export const BAND_DARKEN = 0.7 ** 0.4;

/** Null when the element is too narrow to draw in: the previous drawing then stays. */
export function frameSize(elementWidth: number, elementHeight: number): GraphFrame | null {
  const W = elementWidth - 10;
  const H = elementHeight;
  if (!(W > 0) || !(H > 0)) return null;
  const D = Math.min(W, H);
  return { W, H, D, R: D / 2.8 };
}

export type AngleScale = (value: number) => number;

/** Maps a value between `low` and `high` to 0..1.8 pi, held at both ends. */
export function angleScale(low: number, high: number): AngleScale {
  const span = high - low;
  return (value) => {
    if (!(span > 0) || !Number.isFinite(value)) return 0;
    const fraction = (value - low) / span;
    return FULL_ANGLE * Math.min(1, Math.max(0, fraction));
  };
}

const RANGED = ['power', 'cadence', 'heartrate', 'calories'] as const;

/** One scale per quantity that can be drawn; percentages run from 0 to 100. */
export function makeScales(ranges: Partial<Ranges> | undefined): Record<string, AngleScale> {
  const scales: Record<string, AngleScale> = {};
  for (const name of RANGED) {
    const range = ranges?.[name];
    if (Array.isArray(range) && range.length >= 2) scales[name] = angleScale(Number(range[0]), Number(range[1]));
  }
  scales.ftp = angleScale(0, 100);
  scales.pulse = angleScale(0, 100);
  return scales;
}

/** Radius of ring position x (ring i spans x = i + 1 to i + 2) with `count` visible rings. */
export function ringRadius(x: number, count: number, R: number): number {
  return ((x / count) * 0.7 + 0.3) * R;
}

/**
 * The colour of each ring: theme colour 1 at the innermost ring, theme colour 0 at the next,
 * continued in a straight line per RGB channel for further rings.
 */
export function ringColours(theme: ColorTheme, count: number): string[] {
  const near = rgb(theme[1]);
  const far = rgb(theme[0]);
  const channel = (a: number, b: number, t: number) => Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
  const colours: string[] = [];
  for (let i = 0; i < count; i++) {
    colours.push(rgb(channel(near.r, far.r, i), channel(near.g, far.g, i), channel(near.b, far.b, i)).formatHex());
  }
  return colours;
}

/** The background band: same hue and saturation, lightness times 0.7^0.4. */
export function bandColour(ringColour: string): string {
  const parsed = color(ringColour);
  if (!parsed) return ringColour;
  const shade = hsl(parsed);
  shade.l *= BAND_DARKEN;
  return rgb(shade).formatHex();
}

/** A point at `angle` clockwise from 12 o'clock. */
export function polarPoint(radius: number, angle: number): [number, number] {
  return [radius * Math.sin(angle), -radius * Math.cos(angle)];
}

/** An open clockwise arc for text to run along; a reversed span collapses to its start. */
export function arcLine(radius: number, start: number, end: number): string {
  const stop = Math.max(start, end);
  const [x0, y0] = polarPoint(radius, start);
  const [x1, y1] = polarPoint(radius, stop);
  const large = stop - start > Math.PI ? 1 : 0;
  const f = (n: number) => Number(n.toFixed(3));
  return `M${f(x0)},${f(y0)}A${f(radius)},${f(radius)} 0 ${large} 1 ${f(x1)},${f(y1)}`;
}

export interface Sector {
  innerRadius: number;
  outerRadius: number;
  startAngle: number;
  endAngle: number;
  cornerRadius?: number;
}

const sectorPath = arc<Sector>()
  .innerRadius((s) => s.innerRadius)
  .outerRadius((s) => s.outerRadius)
  .startAngle((s) => s.startAngle)
  .endAngle((s) => s.endAngle)
  .cornerRadius((s) => s.cornerRadius ?? 0);

export function sector(s: Sector): string {
  return sectorPath(s) ?? '';
}
