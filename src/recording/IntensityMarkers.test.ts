/*
 * Feeds fake sensor values to the markers and reads back the styles they set and the values they
 * pass on to a real collector. A value reaches a marker through a Vue watcher, so a test waits one
 * tick before it checks anything. The rider's FTP and maximum heart rate are set in `setup`, or
 * zeroed there to reach the estimates. The clock is fixed because the maximum derived from the age
 * depends on the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { FakeSessionSensors } from '../test/fakeSessionSensors';
import { FakeSessionStore } from '../test/fakeSessionStore';
import { ftpEstimate, maxBPM } from '../training/formulas';
import { DataCollector } from './DataCollector';
import { IntensityMarkers, powerbarColors } from './IntensityMarkers';

/**
 * An argument replaces the default as a whole: with `{ ftp: 100 }` the maximum heart rate stays
 * the one of the fake store. Markers and collector share that store, so both see the same rider.
 */
function setup(user: { ftp?: number; heartrateMax?: number } = { ftp: 200, heartrateMax: 200 }) {
  const sensors = new FakeSessionSensors();
  const store = new FakeSessionStore();
  Object.assign(store.user, user);
  const collector = new DataCollector(store);
  const markers = new IntensityMarkers(sensors.data(), store, collector);
  return { sensors, store, collector, markers };
}

/**
 * `parseFloat` stops at the percent sign. Rounding to one decimal hides the binary remainder of
 * the `* 0.9` step, and a missing position becomes NaN, which equals none of the expected numbers.
 */
const left = (text: string | undefined) => Number(Number.parseFloat(text ?? 'NaN').toFixed(1));

/**
 * Tests park their markers here so that `afterEach` can end the watchers even when an assertion
 * fails.
 */
let current: IntensityMarkers | undefined;
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 5 is June; the age test relies on this day.
  vi.setSystemTime(new Date(2026, 5, 15, 10, 0, 0));
});
afterEach(() => {
  current?.dispose();
  vi.useRealTimers();
});

describe('power marker', () => {
  // At FTP 200, 150 W is 75 %, zone 1: (75 − 36) × 0.9 + 4.4 − 0.5 = 39.0. At 152 W, 76 % opens
  // zone 2: 40 × 0.9 + 4.4 − 0.5 = 39.9. 250 W is 125 %, past the end of the bar, so the position
  // is held at 100 and gives 93.9.
  it.each([
    [0, 0, '#d1d3d4', 3.9, 'center-circle'],
    [150, 1, '#4867ce', 39.0, 'center-circle'],
    [152, 2, '#69bd45', 39.9, 'center-circle'],
    [250, 4, '#e2303e', 93.9, 'center-circle my-pulse-hard'],
    [320, 4, '#e2303e', 93.9, 'center-circle my-pulse-extreme'],
  ])('%d W at FTP 200: zone %d, %s, at %d, %s', async (watts, zone, color, position, cls) => {
    const { sensors, collector, markers } = setup();
    current = markers;
    sensors.power(watts);
    await nextTick();
    expect(markers.powerStyle.color).toBe(color);
    expect(markers.powerStyle.class).toBe(cls);
    expect(left(markers.powerStyle2.left)).toBe(position);
    expect(markers.powerStyle2.left).toMatch(/%$/);
    expect(markers.powerStyle2.display).toBe('block');
    expect(markers.powerStyle2.color).toBe(powerbarColors[1]);
    const summary = collector.sessionBin();
    expect(summary.powerZones[zone]).toBe(1);
    expect(summary.powerZonesCount).toBe(1);
    expect(collector.powerData()).toEqual([watts]);
    expect(summary.power.value).toBe(watts);
  });

  // An FTP of 100 makes watts and percent the same number. Both limits are exclusive: 120 and 150
  // still belong to the calmer class.
  it.each([
    [120, 'center-circle'],
    [121, 'center-circle my-pulse-hard'],
    [150, 'center-circle my-pulse-hard'],
    [151, 'center-circle my-pulse-extreme'],
  ])('pulses at %d W with FTP 100 as %s', async (watts, cls) => {
    const { sensors, markers } = setup({ ftp: 100 });
    current = markers;
    sensors.power(watts);
    await nextTick();
    expect(markers.powerStyle.class).toBe(cls);
  });

  it('uses the estimated FTP when the rider has none', async () => {
    const { sensors, store, markers } = setup({ ftp: 0 });
    current = markers;
    const estimate = ftpEstimate(store.user) as number;
    // Just below and at 76 % of the estimate: zone 1, then zone 2.
    sensors.power(Math.floor(0.755 * estimate) - 1);
    await nextTick();
    expect(markers.powerStyle.color).toBe('#4867ce');
    sensors.power(Math.ceil(0.76 * estimate));
    await nextTick();
    expect(markers.powerStyle.color).toBe('#69bd45');
  });

  it('counts every observation into the summary, and starts over with a new summary', async () => {
    const { sensors, collector, markers } = setup();
    current = markers;
    for (const watts of [0, 100, 170, 300]) {
      sensors.power(watts);
      // A watcher runs once per flush, so without a tick after each value the four would count as
      // one observation.
      await nextTick();
    }
    // 0 and 100 W (0 and 50 %) fall in zone 0, 170 W (85 %) in zone 2 and 300 W (150 %) in zone 4.
    expect(collector.sessionBin().powerZones).toEqual([2, 0, 1, 0, 1]);
    expect(collector.sessionBin().powerZonesCount).toBe(4);
    collector.reset();
    // `reset` replaces the summary object, so it has to be fetched again; a reference taken
    // earlier would still hold the 4.
    expect(collector.sessionBin().powerZonesCount).toBe(0);
  });
});

describe('heart marker', () => {
  // 150 of 200 is 75 %: 2 × (75 − 50) = 50, then 50 × 0.9 + 4.4 − 1.5 = 47.9.
  it.each([
    [100, '#d1d3d4', 2.9],
    [150, '#69bd45', 47.9],
    [180, '#e2303e', 74.9],
    // 60 % opens zone 1; the bar ends at 100 % of the maximum: 92.9 there and above.
    [120, '#4867ce', 20.9],
    [190, '#e2303e', 83.9],
    [200, '#e2303e', 92.9],
    [230, '#e2303e', 92.9],
  ])('heart %d of 200: %s at %d', async (bpm, color, position) => {
    const { sensors, collector, markers } = setup();
    current = markers;
    sensors.heart(bpm);
    await nextTick();
    expect(markers.pulseStyle.color).toBe(color);
    expect(left(markers.pulseStyle2.left)).toBe(position);
    expect(markers.pulseStyle2.display).toBe('block');
    expect(markers.pulseStyle2.color).toBe('#e2303e');
    expect(collector.heartData()).toEqual([bpm]);
  });

  it('uses the maximum from the age when the rider has none', async () => {
    const { sensors, store, markers } = setup({ heartrateMax: 0 });
    current = markers;
    // Born 1 January 1980: 46 years old in June 2026.
    expect(store.user.dateOfBirth.getFullYear()).toBe(1980);
    const maximum = maxBPM(46);
    // The extra beat keeps the rounded percentage at 90 or more, where zone 4 begins.
    sensors.heart(Math.round(0.9 * maximum) + 1);
    await nextTick();
    expect(markers.pulseStyle.color).toBe('#e2303e');
    sensors.heart(Math.round(0.55 * maximum));
    await nextTick();
    expect(markers.pulseStyle.color).toBe('#d1d3d4');
  });
});

describe('before and between values', () => {
  it('hides both markers until their first value and leaves them where they are when a counter goes back to 0', async () => {
    const { sensors, collector, markers } = setup();
    current = markers;
    expect(markers.pulseStyle2.display).toBe('none');
    expect(markers.powerStyle2.display).toBe('none');
    expect(markers.powerStyle).toEqual({ color: '#d1d3d4', class: 'center-circle' });
    sensors.power(250);
    sensors.heart(150);
    await nextTick();
    // The styles are changed in place, so copies are needed; the objects themselves would be
    // compared with themselves.
    const before = { power: { ...markers.powerStyle2 }, heart: { ...markers.pulseStyle2 } };
    // The counters' return to 0 wakes the watchers too, but they skip a count of 0, so no zero
    // reading is placed, counted or stored.
    sensors.clearData();
    await nextTick();
    expect(markers.powerStyle2).toEqual(before.power);
    expect(markers.pulseStyle2).toEqual(before.heart);
    expect(collector.sessionBin().powerZonesCount).toBe(1);
    expect(collector.powerData()).toEqual([250]);
  });
});
