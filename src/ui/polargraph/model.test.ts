/*
 * Pins down the numbers behind the polar graph: surface size, angle scales, colours, ring shapes
 * and centre texts, all compared as plain values and path strings without drawing anything. One
 * frame, setup and icon table built at the top serve most of the tests, so a change to them shifts
 * expectations throughout. The centre tests pass in a fixed time, which keeps results that depend
 * on the rider's age the same on any day.
 */
import { hsl } from 'd3-color';
import { arc } from 'd3-shape';
import { describe, expect, it } from 'vitest';
import { ftpEstimate } from '../../training/formulas';
import type { IconLabel } from '../../storage/records';
import { themeTable } from '../../storage/themes';
import { angleScale, arcLine, bandColour, frameSize, ringColours, ringRadius } from './geometry';
import { DISC_COLOUR, centerModel, graphSetup, ringModels, rotateParameters, type GraphBin } from './model';

const PI = Math.PI;
/**
 * The first two numbers of a range set its scale, so cadence runs from 0 to 150 and heart rate
 * from 0 to 200. Distance has a range but gets no scale, which a test below relies on.
 */
const ranges = {
  power: [0, 500, 1500, 500],
  cadence: [0, 150, 250, 150],
  heartrate: [0, 200, 250, 200],
  calories: [0, 800, 2000, 800],
  distance: [0, 50, 250, 50],
};
const layout = { ringParameters: ['cadence', 'heartrate'], visibleParameters: 2 };
const label = (tag: string, iconCode = ''): IconLabel => ({ tag, left_tag: 'AVG', iconCode });
const icons = {
  heartrate: label('BPM', '\uf141'),
  cadence: label('RPM', '\uf2b3'),
  power: label('W'),
  ftp: label('%'),
  pulse: label('%'),
};
const metric = (value: number) => ({ value, max: value, min: 0, mean: value, sum: 0 });
/**
 * Gives W = 400 and H = 400, hence D = 400 and R = 400 / 2.8, about 142.86.
 */
const frame = frameSize(410, 400)!;
const setup = graphSetup(frame, ranges, themeTable().GLORIOUS_GREY, layout);
const styles = {
  powerStyle: { color: '#e2303e', class: 'center-circle my-pulse-hard' },
  pulseStyle: { color: '#69bd45' },
};

describe('graph size', () => {
  it('draws on the element less 10 px, R from the smaller side', () => {
    expect(frameSize(410, 300)).toEqual({ W: 400, H: 300, D: 300, R: 300 / 2.8 });
  });

  // The widths come to -1 and 0 after the 10 px are taken off, and the last case has no height; a
  // side of exactly 0 is refused too.
  it.each([
    [9, 300],
    [10, 300],
    [200, 0],
  ])('gives no frame for %i x %i, so the previous drawing stays', (width, height) => {
    expect(frameSize(width, height)).toBeNull();
  });

  it('puts the two stored rings at 0.65-1.0 R and 1.0-1.35 R, inside the surface', () => {
    const R = frame.R;
    expect(ringRadius(1, 2, R)).toBeCloseTo(0.65 * R);
    expect(ringRadius(2, 2, R)).toBeCloseTo(1.0 * R);
    expect(ringRadius(3, 2, R)).toBeCloseTo(1.35 * R);
    // 1.35 / 2.8 is 0.482, less than half of the smaller side, so the outer ring's edge stays on
    // the surface.
    expect(ringRadius(3, 2, R) / frame.D).toBeCloseTo(0.482, 3);
  });
});

describe('scales', () => {
  // 75 is half of 150 and gives half of 1.8 pi; values outside the range are held at its ends
  // instead of turning backwards or past full scale.
  it.each([
    [75, 0.9 * PI],
    [0, 0],
    [-20, 0],
    [150, 1.8 * PI],
    [400, 1.8 * PI],
  ])('cadence %f maps to %f', (value, angle) => {
    expect(angleScale(0, 150)(value)).toBeCloseTo(angle);
  });

  it('measures from the low end of the range', () => {
    expect(angleScale(100, 200)(150)).toBeCloseTo(0.9 * PI);
  });

  it('keeps a broken range and a non-number at angle 0', () => {
    // An empty span would mean a division by zero, and a NaN would pass through the clamping into
    // the path strings.
    expect(angleScale(100, 100)(150)).toBe(0);
    expect(angleScale(0, 100)(Number.NaN)).toBe(0);
  });
});

describe('ring colours', () => {
  it('run from theme colour 1 inside to colour 0 and on beyond, each channel held to 0..255', () => {
    // The third colour goes one more step along the same line. Its red is 2 x 0x88 - 0xa4 = 272 -
    // 164 = 108, which is 0x6c.
    expect(ringColours(themeTable().GLORIOUS_GREY, 3)).toEqual(['#a4b6ba', '#888582', '#6c544a']);
    // Blue would be 2 x 0x17 - 0x4a = -28: held at 0.
    expect(ringColours(themeTable().RACING_RED, 3)[2]).toBe('#b70e00');
  });

  it('darken the band by lightness only', () => {
    const ring = '#2d9dc3';
    // The band comes back as a hex colour with whole-number channels, so lightness, hue and
    // saturation can only be compared loosely.
    const band = hsl(bandColour(ring));
    const original = hsl(ring);
    // 0.7 to the power 0.4.
    expect(band.l / original.l).toBeCloseTo(0.86704, 2);
    expect(band.h).toBeCloseTo(original.h, 0);
    expect(band.s).toBeCloseTo(original.s, 1);
  });
});

describe('rings', () => {
  // Power is in the bin but not among the layout's ring parameters, so it makes no ring. The heart
  // rate of 230 lies above its scale's end of 200.
  const bin: GraphBin = { cadence: metric(75), heartrate: metric(230), power: metric(180) };

  it('grow the arc clockwise from 0.1 pi, full scale ending at 1.91 pi', () => {
    const [cadence, heart] = ringModels(bin, setup, icons);
    // Half scale is 0.9 pi plus the end offset of 0.11 pi. The heart rate's arc is held at 1.8 pi,
    // giving 1.91 pi, while its text still reads 230.
    expect(cadence.arcEnd).toBeCloseTo(1.01 * PI);
    expect(heart.arcEnd).toBeCloseTo(1.91 * PI);
    expect(heart.valueText).toBe('230');
    expect([cadence.tag, heart.tag]).toEqual(['RPM', 'BPM']);
    expect([cadence.colour, heart.colour]).toEqual(['#a4b6ba', '#888582']);
  });

  it('draw the arc from 0.1 pi with corners of pi px, the label over the top 0.23 pi and the icon path over 0.02 rad', () => {
    const [cadence] = ringModels(bin, setup, icons);
    const inner = ringRadius(1, 2, frame.R);
    const outer = ringRadius(2, 2, frame.R);
    const d3Sector = (startAngle: number, endAngle: number, cornerRadius = 0) =>
      arc().cornerRadius(cornerRadius)({ innerRadius: inner, outerRadius: outer, startAngle, endAngle });
    expect(cadence.arcPath).toBe(d3Sector(0.1 * PI, 0.11 * PI + 0.9 * PI, Math.PI));
    expect(cadence.labelPath).toBe(d3Sector(-0.115 * PI, 0.115 * PI));
    // Position 1.2 lies a fifth of the way from the inner to the outer edge of the first ring, at
    // (0.6 x 0.7 + 0.3) R = 0.72 R.
    expect(cadence.iconPath).toBe(arcLine(ringRadius(1.2, 2, frame.R), -0.01, 0.01));
  });

  it('shows a stub for a value at the low end', () => {
    const [cadence] = ringModels({ cadence: metric(0), heartrate: metric(0) }, setup, icons);
    // The end offset is 0.01 pi larger than the start angle, so an arc of that width remains at
    // value 0.
    expect(cadence.arcEnd).toBeCloseTo(0.11 * PI);
    expect(cadence.arcPath).not.toBe('');
    expect(cadence.valueText).toBe('0');
  });

  it('keeps the value unrounded and places it at the bottom of the band', () => {
    const [cadence] = ringModels({ cadence: metric(72.5), heartrate: metric(1) }, setup, icons);
    expect(cadence.valueText).toBe('72.5');
    // Downward is positive in SVG, so this radius used as y lands below the centre, at 0.8355 R or
    // about 119.4 px.
    expect(cadence.valueY).toBeCloseTo(ringRadius(1.53, 2, frame.R));
  });

  it('moves the following rings inward when a record is missing', () => {
    const rings = ringModels({ heartrate: metric(100) }, setup, icons);
    expect(rings.map((ring) => ring.name)).toEqual(['heartrate']);
    expect(rings[0].valueY).toBeCloseTo(ringRadius(1.53, 2, frame.R));
    // Colour goes by ring position and not by quantity: heart rate in the inner ring takes the
    // colour cadence has elsewhere.
    expect(rings[0].colour).toBe('#a4b6ba');
  });

  it('draws only the visible count and only quantities with a scale', () => {
    const wide = graphSetup(frame, ranges, themeTable().GLORIOUS_GREY, {
      ringParameters: ['distance', 'power', 'cadence', 'heartrate'],
      visibleParameters: 3,
    });
    // The visible count is applied first and keeps distance, power and cadence. Distance then
    // drops out for want of a scale, and heart rate does not move up to fill the gap.
    const rings = ringModels({ distance: metric(20), ...bin }, wide, icons);
    expect(rings.map((ring) => ring.name)).toEqual(['power', 'cadence']);
  });

  it('runs the unit text from the label sector\'s edge to 0.09 pi past the value angle, over 0.25 pi at least', () => {
    const r = ringRadius(1.5, 2, frame.R);
    const [cadence] = ringModels(bin, setup, icons);
    expect(cadence.textPath).toBe(arcLine(r, 0.115 * PI, 0.09 * PI + 0.9 * PI));
    expect(cadence.textPath.startsWith(`M${Number((r * Math.sin(0.115 * PI)).toFixed(3))},`)).toBe(true);
    // A low value leaves the arc short; the text keeps room for its letters.
    const [idle] = ringModels({ cadence: metric(0), heartrate: metric(0) }, setup, icons);
    // At angle 0 the value alone would end the text at 0.09 pi, before its start at 0.115 pi; the
    // minimum of 0.25 pi moves the end to 0.365 pi.
    expect(idle.textPath).toBe(arcLine(r, 0.115 * PI, 0.365 * PI));
  });
  it('gives a repeated reading the shapes of a fresh drawing, per ring position', () => {
    const reused = graphSetup(frame, ranges, themeTable().GLORIOUS_GREY, layout);
    const fresh = () => graphSetup(frame, ranges, themeTable().GLORIOUS_GREY, layout);
    const shapes = (rings: ReturnType<typeof ringModels>) => rings.map(({ arcPath, textPath }) => [arcPath, textPath]);
    // The return to 90 after 40 would reveal a shape carried over wrongly from an earlier reading
    // of the same setup.
    const readings = [metric(90), metric(40), metric(90)];
    for (const value of readings) {
      const both = { cadence: value, heartrate: value };
      expect(shapes(ringModels(both, reused, icons))).toEqual(shapes(ringModels(both, fresh(), icons)));
    }
    // With the inner ring's record missing, the outer quantity moves inward and takes that ring's size.
    const inward = ringModels({ heartrate: metric(90) }, reused, icons);
    expect(shapes(inward)).toEqual(shapes(ringModels({ heartrate: metric(90) }, fresh(), icons)));
    // 90 of 200 and 67.5 of 150 are both 0.45 of the scale, so in the same ring position the two
    // arcs must be identical.
    expect(inward[0].arcPath).toBe(ringModels({ cadence: metric(67.5) }, reused, icons)[0].arcPath);
  });
});

describe('centre', () => {
  // Months count from 0, so the birth date is 1 June 1980 and the fixed time 1 July 2020: the
  // rider is 40.
  const user = { ftp: 200, heartrateMax: 0, dateOfBirth: new Date(1980, 5, 1), trainingLevel: 0 };
  const now = new Date(2020, 6, 1).getTime();

  it('shows power as it stands on the plain disc', () => {
    const centre = centerModel(['power', 'ftp', 'pulse'], { power: metric(180.5) }, user, icons, styles, now);
    expect(centre).toEqual({ tag: 'W', value: '180.5', title: 'POWER', colour: DISC_COLOUR, discClass: 'center-circle' });
  });

  it('shows the percentage of FTP with the power zone colour and pulse class', () => {
    // The first name in the list decides what the centre shows: 250 W against an FTP of 200 is 125
    // %.
    const centre = centerModel(['ftp', 'pulse', 'power'], { power: metric(250) }, user, icons, styles, now);
    expect(centre).toEqual({
      tag: '%',
      value: '125',
      title: 'FTP',
      colour: '#e2303e',
      discClass: 'center-circle my-pulse-hard',
    });
  });

  it('uses the age-based maximum when heartrateMax is 0, and never pulses', () => {
    // An expected 83 fits a maximum of 180 at age 40, as 150 / 180 is 83.3 %. The pulse style has
    // no class, so the plain disc class is left.
    const centre = centerModel(['pulse', 'power', 'ftp'], { heartrate: metric(150) }, user, icons, styles, now);
    expect(centre).toEqual({ tag: '%', value: '83', title: 'MHR', colour: '#69bd45', discClass: 'center-circle' });
  });

  it('falls back to the FTP estimate when ftp is 0', () => {
    const estimated = { ...user, ftp: 0, weight: 75, height: 182, gender: 'male' };
    const estimate = ftpEstimate(estimated, now)!;
    // The result of 130 % below holds for whatever estimate is used, so this line checks that the
    // estimate itself is a plausible number.
    expect(estimate).toBeGreaterThan(100);
    const centre = centerModel(['ftp'], { power: metric(estimate * 1.3) }, estimated, icons, styles, now);
    expect(centre.value).toBe('130');
  });

  it('shows no number when the record is missing', () => {
    expect(centerModel(['ftp'], {}, user, icons, styles, now).value).toBe('');
    expect(centerModel(['power'], {}, user, icons, styles, now).value).toBe('');
  });

  it('brings power back after three taps, changing the shared list in place', () => {
    const parameters = ['power', 'ftp', 'pulse'];
    const shared = parameters;
    const titles: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      // The return value is not used, so the titles can change only if the array itself does; with
      // three names the third tap restores the starting order.
      rotateParameters(parameters);
      titles.push(centerModel(parameters, {}, user, icons, styles, now).title);
    }
    expect(titles).toEqual(['FTP', 'MHR', 'POWER']);
    expect(shared).toBe(parameters);
    expect(parameters).toEqual(['power', 'ftp', 'pulse']);
  });
});
