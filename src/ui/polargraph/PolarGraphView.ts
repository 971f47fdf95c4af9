/**
 * The SVG side of the polar graph. Elements are made once per surface; every later draw only
 * changes attributes and texts that differ, so a live redraw costs a handful of DOM writes.
 */
import { select, type Selection } from 'd3-selection';
import 'd3-transition';
import { BICYCLE, GLYPH_BOX, glyphPaths } from './glyphs';
import type { CenterModel, GraphSetup, RingModel } from './model';
import { setTextData } from '../textData';
import { DISC_CLASS, DISC_COLOUR } from './model';

const SVG = 'http://www.w3.org/2000/svg';
const FONT = "'Open Sans', sans-serif";
/** The centre's texts follow a draw after this delay. */
export const TEXT_DELAY = 100;
export const DISC_FADE = 250;
/**
 * Stands in the centre from the first draw until the first delayed update; the title is empty
 * meanwhile and the bicycle takes its place.
 */
export const PLACEHOLDER = { tag: 'on your mark', value: 'get ready' };

type Group = Selection<SVGGElement, unknown, null, undefined>;
type AnyElement = Selection<SVGElement, unknown, null, undefined>;

/**
 * Counted across all views of the module, so that element ids, which text paths refer to, differ
 * between two graphs in one document.
 */
let nextSurface = 0;

/** What each element was last given, so that unchanged values cost no DOM call. */
const written = new WeakMap<Element, Record<string, string>>();

/**
 * Compares with the value last written through here, not with the DOM. An attribute handled this
 * way must not be changed by other means afterwards, or a later write of the remembered value is
 * skipped. The name '#text' stands for the element's text.
 */
function setAttr(selection: AnyElement, name: string, value: string | number): void {
  const text = String(value);
  const node = selection.node();
  if (!node) return;
  let last = written.get(node);
  if (!last) written.set(node, (last = {}));
  if (last[name] === text) return;
  last[name] = text;
  if (name === '#text') setTextData(node, text);
  else node.setAttribute(name, text);
}

function setText(selection: AnyElement, text: string): void {
  setAttr(selection, '#text', text);
}

interface RingElements {
  group: Group;
  discs: AnyElement;
  band: AnyElement;
  arc: AnyElement;
  textLine: AnyElement;
  unit: AnyElement;
  label: AnyElement;
  iconLine: AnyElement;
  value: AnyElement;
  icon: Group;
  iconCode?: string;
  /**
   * The colour the latest fade runs towards, which can differ from the one on show while the fade
   * lasts.
   */
  discColour: string;
}

interface CenterElements {
  group: Group;
  tag: AnyElement;
  value: AnyElement;
  title: AnyElement;
  bicycle: Group;
}

export class PolarGraphView {
  /** Called on a tap on the centre. */
  onTap: () => void = () => {};
  private svg: Selection<SVGSVGElement, unknown, null, undefined> | null = null;
  private root: Group | null = null;
  private ringLayer: Group | null = null;
  private rings: RingElements[] = [];
  private center: CenterElements | null = null;
  private setup: GraphSetup | null = null;
  private prefix = '';
  /**
   * Set only while a text update is pending; draw relies on that to tell whether one is already on
   * its way.
   */
  private textTimer: ReturnType<typeof setTimeout> | undefined;
  private latestCenter: CenterModel | null = null;
  /** The centre texts on show; null while the placeholder shows. */
  private shownCenter: CenterModel | null = null;

  constructor(private readonly host: HTMLElement) {}

  /** Clears the element and makes a new, empty surface. */
  rebuild(setup: GraphSetup): void {
    // A timer left over from the old surface would be taken up by the next draw and show its texts
    // sooner than the delay.
    this.cancelTexts();
    this.setup = setup;
    this.prefix = `polargraph-${++nextSurface}`;
    const { W, H } = setup.frame;
    select(this.host).selectAll('*').remove();
    this.svg = select(this.host)
      .append('svg')
      .attr('xmlns', SVG)
      .attr('class', 'polargraph-surface')
      .attr('width', W)
      .attr('height', H);
    this.root = this.svg.append('g').attr('transform', `translate(${W / 2},${H / 2})`);
    // Added before the centre group, so the centre lies on top of the rings and receives the taps.
    this.ringLayer = this.root.append('g').attr('class', 'rings');
    this.rings = [];
    this.center = null;
  }

  get hasSurface(): boolean {
    return this.svg !== null;
  }

  /**
   * Does nothing until rebuild has made a surface, and nothing again after destroy. Ring elements
   * belong to positions, not to quantities: a position drawn for the first time gets its elements
   * here, and its font sizes then stay as they are until those elements are made anew.
   */
  draw(rings: RingModel[], center: CenterModel): void {
    if (!this.setup || !this.ringLayer) return;
    rings.forEach((ring, i) => this.drawRing(this.rings[i] ?? (this.rings[i] = this.makeRing(ring)), ring, center));
    // Cuts off the elements beyond the current count: with two rings held and one model given,
    // splice(1) takes out the second and its group leaves the surface.
    for (const extra of this.rings.splice(rings.length)) extra.group.remove();
    if (!this.center) {
      this.center = this.makeCenter();
      // A new centre shows the placeholder. Were the texts of an earlier surface still counted as
      // shown, equal values would return early below and the placeholder would stay.
      this.shownCenter = null;
    }
    this.latestCenter = center;
    // A redraw that leaves the centre's texts as they are (a new heart rate under the power) needs no update.
    if (this.textTimer === undefined && this.shownCenter && sameTexts(this.shownCenter, center)) return;
    // One pending update serves every draw within the delay, and it shows the latest values.
    this.textTimer ??= setTimeout(() => {
      this.textTimer = undefined;
      if (this.latestCenter) this.showCenterTexts(this.latestCenter);
    }, TEXT_DELAY);
  }

  destroy(): void {
    this.cancelTexts();
    this.svg?.interrupt();
    select(this.host).selectAll('*').remove();
    this.svg = this.root = this.ringLayer = this.center = null;
    this.rings = [];
  }

  private cancelTexts(): void {
    clearTimeout(this.textTimer);
    this.textTimer = undefined;
  }

  private makeRing(sizes: Pick<RingModel, 'unitSize' | 'valueSize'>): RingElements {
    const setup = this.setup as GraphSetup;
    // Draw fills the positions in order and stores the result only after this call, so the length
    // is the position of the ring being made.
    const index = this.rings.length;
    const group = (this.ringLayer as Group).append('g').attr('class', 'ring');
    const textId = `${this.prefix}-unit-${index}`;
    const iconId = `${this.prefix}-icon-${index}`;
    // Every ring group carries its own disc about the common centre. With two rings the inner band
    // begins at 0.65 R, so the disc of 0.63 R just clears it.
    const discs = group
      .append('circle')
      .attr('class', DISC_CLASS)
      .attr('r', 0.63 * setup.frame.R)
      .attr('fill', DISC_COLOUR) as unknown as AnyElement;
    const band = group.append('path').attr('class', 'inner-rings').attr('fill-opacity', 0.9) as unknown as AnyElement;
    const arc = group.append('path').attr('class', 'arc-body') as unknown as AnyElement;
    // Has neither fill nor stroke and so stays invisible; it is only the line along which the unit
    // text runs, found through its id.
    const textLine = group.append('path').attr('id', textId).attr('fill', 'none') as unknown as AnyElement;
    // The chain ends on the textPath, so `unit` holds that element and not the text around it;
    // later texts are written into the textPath and keep following the curve.
    const unit = group
      .append('text')
      .attr('dy', '0.35em')
      .attr('font-size', sizes.unitSize)
      .attr('font-family', FONT)
      .attr('fill', setup.textColour)
      .attr('fill-opacity', 0.6)
      .append('textPath')
      .attr('href', `#${textId}`)
      .attr('startOffset', '1%') as unknown as AnyElement;
    // Later elements paint over earlier ones: the label sector covers the start of the arc, while
    // the value and the icon, added after it, stay visible.
    const label = group.append('path').attr('class', 'arc-label') as unknown as AnyElement;
    const iconLine = group.append('path').attr('id', iconId).attr('fill', 'none') as unknown as AnyElement;
    const value = group
      .append('text')
      .attr('class', 'lowerValues')
      .attr('text-anchor', 'middle')
      .attr('dy', '0.3em')
      .attr('font-size', sizes.valueSize)
      .attr('font-family', FONT)
      .attr('fill', setup.textColour)
      .attr('fill-opacity', 0.75) as unknown as AnyElement;
    const icon = group.append('g').attr('class', 'ring-icon').attr('fill', setup.textColour).attr('fill-opacity', 0.8);
    return { group, discs, band, arc, textLine, unit, label, iconLine, value, icon, discColour: DISC_COLOUR };
  }

  /**
   * Takes the centre's model as well, because the disc behind the centre is part of each ring's
   * elements but shows the centre's colour and class.
   */
  private drawRing(elements: RingElements, ring: RingModel, center: CenterModel): void {
    setAttr(elements.band, 'd', ring.bandPath);
    setAttr(elements.band, 'fill', ring.bandColour);
    setAttr(elements.arc, 'd', ring.arcPath);
    setAttr(elements.arc, 'fill', ring.colour);
    setAttr(elements.textLine, 'd', ring.textPath);
    setText(elements.unit, ring.tag);
    setAttr(elements.label, 'd', ring.labelPath);
    setAttr(elements.label, 'fill', ring.colour);
    setAttr(elements.iconLine, 'd', ring.iconPath);
    setAttr(elements.value, 'y', ring.valueY);
    setText(elements.value, ring.valueText);
    // The glyph is rebuilt only for a new code. Up is negative, so a radius of 100 and a size of
    // 20 put the top edge at -120 and the bottom edge at -100.
    if (elements.iconCode !== ring.iconCode) {
      elements.iconCode = ring.iconCode;
      placeGlyph(elements.icon, glyphPaths(ring.iconCode), 0, -ring.iconRadius - ring.iconSize, ring.iconSize);
    }
    setAttr(elements.discs, 'class', center.discClass);
    // Compared with the fade's target, since the fill attribute passes through colours in between.
    // A redraw with the same target lets the fade run on; a new target stops it and starts from
    // the colour reached. The fill bypasses setAttr because the transition writes it directly.
    if (elements.discColour !== center.colour) {
      elements.discColour = center.colour;
      elements.discs.interrupt('fill').transition('fill').duration(DISC_FADE).attr('fill', center.colour);
    }
  }

  private makeCenter(): CenterElements {
    const { frame } = this.setup as GraphSetup;
    const { R, D, H } = frame;
    const group = (this.root as Group).append('g').attr('class', 'center-graphic');
    // Fully transparent, yet still filled, so it takes clicks; a tap between the letters counts as
    // a tap on the centre.
    group.append('circle').attr('r', H / 2).attr('fill', '#000').attr('fill-opacity', 0);
    const text = (y: number, size: number, content: string, dy = '0') =>
      group
        .append('text')
        .attr('text-anchor', 'middle')
        .attr('y', y)
        .attr('dy', dy)
        .attr('font-size', size)
        .attr('font-family', FONT)
        .attr('fill', '#000')
        .attr('fill-opacity', 0.8)
        .text(content) as unknown as AnyElement;
    const tag = text(-R / 3, D / 9, PLACEHOLDER.tag).attr('class', 'center-tag') as AnyElement;
    const value = text(0, D / 4.5, PLACEHOLDER.value, '0.33em').attr('class', 'center-value') as AnyElement;
    const title = text(R / 2.3, D / 17, '').attr('class', 'center-title') as AnyElement;
    const size = D / 12;
    const bicycle = group.append('g').attr('class', 'center-bicycle').attr('fill', '#000').attr('fill-opacity', 0.8);
    // Three quarters of the glyph's box lie above the title's baseline. With D = 400 the size is
    // 33.3 and the box runs from about 37.1 to 70.4 below the centre.
    placeGlyph(bicycle, BICYCLE, 0, R / 2.3 - size * 0.75, size);
    // Reads onTap at the moment of the tap, so a handler assigned after the centre was made is
    // still called.
    group.on('click', () => this.onTap());
    return { group, tag, value, title, bicycle };
  }

  /**
   * Ends the placeholder: the bicycle is hidden here and comes back only with a newly made centre.
   */
  private showCenterTexts(center: CenterModel): void {
    if (!this.center) return;
    this.shownCenter = center;
    setText(this.center.tag, center.tag);
    setText(this.center.value, center.value);
    setText(this.center.title, center.title);
    setAttr(this.center.bicycle as unknown as AnyElement, 'display', 'none');
  }
}

/**
 * Colour and disc class are left out, as drawRing applies them at once and only the texts wait for
 * the delay.
 */
function sameTexts(a: CenterModel, b: CenterModel): boolean {
  return a.tag === b.tag && a.value === b.value && a.title === b.title;
}

/** Draws glyph paths in a box of `size` whose top edge is centred at (x, y). */
function placeGlyph(group: Group, paths: string[], x: number, top: number, size: number): void {
  // The group is reused when a ring's icon changes, so the old paths go first; an empty list
  // leaves it blank.
  group.selectAll('path').remove();
  // Centres the box on x and scales it from glyph units: a size of 32 gives a factor of 0.0625 and
  // a left edge at x - 16.
  group.attr('transform', `translate(${x - size / 2},${top}) scale(${size / GLYPH_BOX})`);
  for (const d of paths) group.append('path').attr('d', d);
}
