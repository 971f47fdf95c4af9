/** What the polar graph shows for one bin: its rings and its centre, as plain records. */
import { ftpInUse, heartrateMaxInUse } from '../../training/formulas';
import type { IconLabel, Ranges } from '../../storage/records';
import type { ColorTheme } from '../../storage/themes';
import type { UserSettings } from '../../storage/UserSettings';
import {
  ARC_CORNER_RADIUS,
  ARC_END_OFFSET,
  ARC_START,
  ICON_HALF_ANGLE,
  LABEL_HALF_ANGLE,
  arcLine,
  bandColour,
  makeScales,
  ringColours,
  ringRadius,
  sector,
  type AngleScale,
  unitTextAngles,
  type GraphFrame,
} from './geometry';

/** The plain disc colour, also the grey of power zone 0. */
export const DISC_COLOUR = '#d1d3d4';
export const DISC_CLASS = 'center-circle';

/** Any record holding metric records by quantity name (a summary bin or a sample bin). */
export type GraphBin = object;

export interface PolarGraphLayout {
  ringParameters: string[];
  visibleParameters: number;
}

/** Everything fixed between two rebuilds of the surface. */
export interface GraphSetup {
  frame: GraphFrame;
  scales: Record<string, AngleScale>;
  /** One colour per visible ring, innermost first. */
  colours: string[];
  bands: string[];
  layout: PolarGraphLayout;
  /** Theme text colour. */
  textColour: string;
  /** The shapes that do not move with the value, per ring position. */
  fixedShapes: Map<number, FixedShapes>;
  /** The shapes of the values seen so far, per ring position and angle. */
  valueShapes: Map<number, Map<number, ValueShapes>>;
}

interface ValueShapes {
  arcPath: string;
  textPath: string;
}

/** Readings repeat (whole watts, rpm and bpm): a ring keeps this many value shapes at most. */
const VALUE_SHAPES_KEPT = 512;

interface FixedShapes {
  bandPath: string;
  labelPath: string;
  iconPath: string;
}

export function graphSetup(
  frame: GraphFrame,
  ranges: Partial<Ranges> | undefined,
  theme: ColorTheme,
  layout: PolarGraphLayout,
): GraphSetup {
  const count = Math.max(1, Math.floor(layout.visibleParameters) || 1);
  const colours = ringColours(theme, count);
  return {
    frame,
    scales: makeScales(ranges),
    colours,
    bands: colours.map(bandColour),
    layout: { ringParameters: [...layout.ringParameters], visibleParameters: count },
    textColour: theme[3],
    fixedShapes: new Map(),
    valueShapes: new Map(),
  };
}

export interface RingModel {
  name: string;
  /** The record's value as it stands, unrounded. */
  valueText: string;
  tag: string;
  iconCode: string;
  colour: string;
  bandColour: string;
  bandPath: string;
  arcPath: string;
  /** Unit text runs along this line. */
  textPath: string;
  labelPath: string;
  iconPath: string;
  /** Distance of the icon's baseline above the centre. */
  iconRadius: number;
  valueY: number;
  /** End angle of the value arc, clockwise from the top. */
  arcEnd: number;
  unitSize: number;
  valueSize: number;
  iconSize: number;
}

function metricValue(bin: GraphBin, name: string): number | undefined {
  const record = (bin as Record<string, unknown>)[name];
  if (record === null || typeof record !== 'object') return undefined;
  const value = (record as { value?: unknown }).value;
  return typeof value === 'number' ? value : undefined;
}

function hasRecord(bin: GraphBin, name: string): boolean {
  const record = (bin as Record<string, unknown>)[name];
  return record !== null && typeof record === 'object';
}

function valueText(value: number | undefined): string {
  return value === undefined || Number.isNaN(value) ? '' : String(value);
}

/** The rings of one redraw, innermost first; names without a record in the bin are skipped. */
export function ringModels(
  bin: GraphBin,
  setup: GraphSetup,
  icons: Partial<Record<string, IconLabel>>,
): RingModel[] {
  const { frame, layout } = setup;
  const N = layout.visibleParameters;
  const r = (x: number) => ringRadius(x, N, frame.R);
  const rings: RingModel[] = [];
  for (const name of layout.ringParameters.slice(0, N)) {
    const scale = setup.scales[name];
    if (!scale || !hasRecord(bin, name)) continue;
    const i = rings.length;
    const value = metricValue(bin, name);
    const angle = scale(value ?? 0);
    const inner = r(i + 1);
    const outer = r(i + 2);
    const arcEnd = ARC_END_OFFSET + angle;
    let fixed = setup.fixedShapes.get(i);
    if (!fixed) {
      fixed = {
        bandPath: sector({ innerRadius: inner, outerRadius: outer, startAngle: 0, endAngle: 2 * Math.PI }),
        labelPath: sector({ innerRadius: inner, outerRadius: outer, startAngle: -LABEL_HALF_ANGLE, endAngle: LABEL_HALF_ANGLE }),
        iconPath: arcLine(r(i + 1.2), -ICON_HALF_ANGLE, ICON_HALF_ANGLE),
      };
      setup.fixedShapes.set(i, fixed);
    }
    let shapesOfRing = setup.valueShapes.get(i);
    if (!shapesOfRing) setup.valueShapes.set(i, (shapesOfRing = new Map()));
    let shapes = shapesOfRing.get(angle);
    if (!shapes) {
      if (shapesOfRing.size >= VALUE_SHAPES_KEPT) shapesOfRing.clear();
      shapes = {
        arcPath: sector({
          innerRadius: inner,
          outerRadius: outer,
          startAngle: ARC_START,
          endAngle: arcEnd,
          cornerRadius: ARC_CORNER_RADIUS,
        }),
        textPath: arcLine(r(i + 1.5), ...unitTextAngles(angle)),
      };
      shapesOfRing.set(angle, shapes);
    }
    rings.push({
      name,
      valueText: valueText(value),
      tag: icons[name]?.tag ?? '',
      iconCode: icons[name]?.iconCode ?? '',
      colour: setup.colours[i],
      bandColour: setup.bands[i],
      ...fixed,
      ...shapes,
      iconRadius: r(i + 1.2),
      valueY: r(i + 1.53),
      arcEnd,
      unitSize: frame.D / 19,
      valueSize: frame.D / 10,
      iconSize: frame.D / 10,
    });
  }
  return rings;
}

export interface CenterStyle {
  color: string;
  class?: string;
}

export interface CenterModel {
  tag: string;
  value: string;
  title: string;
  colour: string;
  discClass: string;
}

function percentText(part: number | undefined, whole: number): string {
  if (part === undefined || !(whole > 0)) return '';
  return String(Math.round((part / whole) * 100));
}

/** The centre for the first of the centre parameters. */
export function centerModel(
  parameters: readonly string[],
  bin: GraphBin,
  user: Partial<UserSettings>,
  icons: Partial<Record<string, IconLabel>>,
  styles: { powerStyle: CenterStyle; pulseStyle: CenterStyle },
  now: number = Date.now(),
): CenterModel {
  const name = parameters[0] ?? '';
  const common = {
    tag: icons[name]?.tag ?? '',
    title: name.toUpperCase().replace('PULSE', 'MHR'),
  };
  if (name === 'ftp') {
    return {
      ...common,
      value: percentText(metricValue(bin, 'power'), ftpInUse(user, now)),
      colour: styles.powerStyle.color,
      discClass: styles.powerStyle.class || DISC_CLASS,
    };
  }
  if (name === 'pulse') {
    return {
      ...common,
      value: percentText(metricValue(bin, 'heartrate'), heartrateMaxInUse(user, now)),
      colour: styles.pulseStyle.color,
      discClass: DISC_CLASS,
    };
  }
  return { ...common, value: valueText(metricValue(bin, name)), colour: DISC_COLOUR, discClass: DISC_CLASS };
}

/** A tap on the centre: the first centre parameter moves to the end, in place (the list is shared). */
export function rotateParameters(parameters: string[]): void {
  const first = parameters.shift();
  if (first !== undefined) parameters.push(first);
}
