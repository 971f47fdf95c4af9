/*
 * Drives DataCollector on a fake clock and reads back its closed bins, its session summary and the
 * list for the graph. A typical test calls reset() and start(), feeds samples through powerData(),
 * cadenceData() and heartData(), and then moves the clock, which closes a bin whenever a full
 * period has passed, 1000 ms unless changed. A power sample shows in the summary's live values at
 * once, but enters the sums, means and extremes only when its bin closes. The last group checks
 * how these records behave under Vue's watchers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isProxy, nextTick, toRaw, watch } from 'vue';
import { caloriesPerHour, speedFromPower } from './binMath';
import { DataCollector, GRAPH_BINS } from './DataCollector';
import { launchTime } from './launchTime';

const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

function collector(weight = 75) {
  const store = { user: { weight } };
  return { c: new DataCollector(store), store };
}

/** One second of riding: the given samples, then the bin closes. */
function second(c: DataCollector, samples: { power?: number[]; cadence?: number[]; heart?: number[] }) {
  for (const p of samples.power ?? []) c.powerData(p);
  for (const r of samples.cadence ?? []) c.cadenceData(r);
  for (const h of samples.heart ?? []) c.heartData(h);
  // With no samples given this still closes a bin, which is how tests make a silent sensor.
  vi.advanceTimersByTime(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('speed and energy rate from power', () => {
  it.each([
    [0, 0],
    [100, 26.03],
    [150, 30.68],
    [200, 34.32],
    [300, 40.0],
  ])('%d W gives %d km/h', (power, kmh) => {
    expect(speedFromPower(power)).toBeCloseTo(kmh, 2);
  });

  it('stays the root of the cubic for large powers', () => {
    for (const power of [1000, 5000, 20000]) {
      // Back to m/s, where power = 0.185 v³ + 4.160015 v: 34.32 km/h is 9.533 m/s, and 160.3 +
      // 39.7 gives 200 W.
      const v = speedFromPower(power) / 3.6;
      expect(0.185 * v ** 3 + 4.160015 * v).toBeCloseTo(power, 1);
    }
  });

  it('reads the rider weight at each computation', () => {
    const { c, store } = collector(75);
    expect(caloriesPerHour(0, 75)).toBeCloseTo(154.35, 6);
    expect(c.caloriesPerHour(200)).toBeCloseTo(802.098, 6);
    store.user.weight = 100;
    // For 100 kg the resting part is 0.0343 × 100 = 3.43, so the rate is 60 × (3.43 + 10.7958) =
    // 853.548 kcal/h.
    expect(c.caloriesPerHour(200)).toBeCloseTo(60 * (3.43 + 0.053979 * 200), 6);
  });

  // 60 × (0.0343 × 75 + 0.053979 × 200) = 802.098 kcal/h, the rate of the default 75 kg.
  it.each([undefined, null, 'heavy', Number.NaN, Infinity, 1e308, -70, 0, 19.9, 300.5])(
    'takes 75 kg for the energy of a stored weight of %s, and never writes a non-finite number',
    (weight) => {
      const { c, store } = collector();
      // Set afterwards, since collector(undefined) would fall back to the parameter's default of
      // 75.
      store.user.weight = weight as number;
      c.reset();
      c.start();
      second(c, { power: [200], cadence: [80], heart: [120] });
      second(c, { power: [200], cadence: [80], heart: [120] });
      expect(c.bins[0].calories.value).toBeCloseTo(802.098, 6);
      expect(c.sessionBin().calories.sum).toBeCloseTo((2 * 802.098) / 3600, 9);
      const text = JSON.stringify({ bins: c.bins, summary: c.sessionBin() });
      // JSON writes NaN and Infinity as null, so this catches a non-finite number in whichever
      // field it sits.
      expect(text).not.toContain('null');
      // The 75 kg is used for the computation only; the stored value stays as it was. toBe
      // compares with Object.is, so NaN matches itself.
      expect(store.user.weight).toBe(weight);
    },
  );

  // The ends of the accepted range, next to 19.9 and 300.5, which the table above replaces with
  // 75: 20 kg at rest gives 60 × 0.0343 × 20 = 41.16 kcal/h.
  it.each([20, 300])('uses a stored weight of %s kg as it is', (weight) => {
    const { c } = collector(weight);
    expect(c.caloriesPerHour(0)).toBeCloseTo(60 * 0.0343 * weight, 9);
  });
});

describe('closing bins', () => {
  it('keeps the start values when no sample came in the first second', () => {
    const { c } = collector();
    c.reset();
    c.start();
    vi.advanceTimersByTime(999);
    expect(c.bins).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [bin] = c.bins;
    expect([bin.heartrate.value, bin.cadence.value, bin.power.value, bin.distance.value]).toEqual([0, 0, 0, 0]);
    // The energy rate is derived from the power: a resting rider still burns energy.
    expect(bin.calories.value).toBeCloseTo(154.35, 6);
    const s = c.sessionBin();
    expect([s.heartrate.min, s.cadence.min, s.power.min]).toEqual([0, 0, 0]);
    expect(bin.startTime).toBe(0);
    expect(bin.endTime).toBe(1000);
  });

  it('sums one hour at 200 W for a 75 kg rider to kilometres and kilocalories', () => {
    const { c } = collector();
    c.reset();
    c.start();
    for (let i = 0; i < 3600; i++) second(c, { power: [200] });
    const s = c.sessionBin();
    expect(c.settings.totalBins()).toBe(3600);
    // Each second adds 34.32 / 3600 = 0.00953 km, so an hour's sum in kilometres equals the mean
    // speed in km/h.
    expect(s.distance.sum).toBeCloseTo(34.32, 2);
    expect(s.distance.mean).toBeCloseTo(34.32, 2);
    expect(s.calories.sum).toBeCloseTo(802.098, 6);
    expect(s.calories.mean).toBeCloseTo(802.098, 6);
  });

  it('averages the samples of a second, while the live values follow the last sample', () => {
    const { c } = collector();
    c.reset();
    c.start();
    second(c, { power: [100] });
    c.powerData(100);
    c.powerData(200);
    const s = c.sessionBin();
    // The second bin is still open, so the live speed is that of the last sample, 200 W, not of
    // the average.
    expect(s.distance.value).toBeCloseTo(34.32, 2);
    expect(s.calories.value).toBeCloseTo(802.098, 6);
    vi.advanceTimersByTime(1000);
    const bin = c.bins[1];
    expect(bin.power.value).toBe(150);
    // Speed is computed from the averaged power of 150 W; averaging the speeds of 100 and 200 W
    // would give about 30.18.
    expect(bin.distance.value).toBeCloseTo(30.68, 2);
    expect(s.power.sum).toBe(250);
    expect(s.power.mean).toBe(125);
    // The statistics are taken over closed bins, 100 and 150, so the single sample of 200 W does
    // not become the maximum.
    expect(s.power.max).toBe(150);
    expect(s.power.min).toBe(100);
  });

  it('sums two bins of 100 and 200 W to 300 with a mean of 150', () => {
    const { c } = collector();
    c.reset();
    c.start();
    second(c, { power: [100] });
    second(c, { power: [200] });
    expect(c.sessionBin().power.sum).toBe(300);
    expect(c.sessionBin().power.mean).toBe(150);
  });

  it('holds the last value of a sensor that stops reporting', () => {
    const { c } = collector();
    c.reset();
    c.start();
    second(c, { heart: [138, 142], power: [120], cadence: [80] });
    for (let i = 0; i < 3; i++) second(c, { power: [120] });
    // The held value is the bin's average of 138 and 142, not the last sample.
    expect(c.bins.map((b) => b.heartrate.value)).toEqual([140, 140, 140, 140]);
    expect(c.bins.map((b) => b.cadence.value)).toEqual([80, 80, 80, 80]);
  });

  it('goes on adding distance and energy while a held power is in use: an hour at 200 W from one sample', () => {
    const { c } = collector(75);
    c.reset();
    c.start();
    second(c, { power: [200] });
    for (let i = 1; i < 3600; i++) second(c, {});
    const s = c.sessionBin();
    expect(c.bins[3599].power.value).toBe(200);
    expect(s.distance.sum).toBeCloseTo(34.32, 2);
    expect(s.distance.mean).toBeCloseTo(34.32, 2);
    expect(s.calories.sum).toBeCloseTo(802.098, 6);
    expect(s.calories.mean).toBeCloseTo(802.098, 6);
  });

  it('keeps the 180 newest bins with cadence, newest first, and lets a bin without cadence shrink the list', () => {
    const { c } = collector();
    c.reset();
    c.start();
    // 181 bins, one more than the list holds, so the oldest, bins[0], has to drop out.
    for (let i = 1; i <= GRAPH_BINS + 1; i++) second(c, { cadence: [i] });
    const graph = c.graphBins;
    expect(graph).toHaveLength(180);
    expect(graph[0]).toBe(c.bins[180]);
    expect(graph[179]).toBe(c.bins[1]);
    expect(graph).not.toContain(c.bins[0]);
    second(c, { cadence: [0] });
    // The bin without cadence is not listed, yet the list loses an entry, so it ends up shorter
    // than 180.
    expect(graph).toHaveLength(179);
    expect(graph).not.toContain(c.bins[181]);
    expect(graph[0]).toBe(c.bins[180]);
    // The same array is updated in place, so a reference taken earlier stays current.
    expect(c.graphBins).toBe(graph);
  });

  it('counts a bin as one second of distance and energy whatever the bin period', () => {
    const { c } = collector();
    c.settings.timeWindow(2000);
    expect(c.settings.timeWindow()).toBe(2000);
    c.reset();
    c.start();
    c.powerData(200);
    vi.advanceTimersByTime(1999);
    expect(c.bins).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(c.bins).toHaveLength(1);
    expect(c.bins[0].endTime).toBe(2000);
    expect(c.sessionBin().distance.sum).toBeCloseTo(speedFromPower(200) / 3600, 10);
    vi.advanceTimersByTime(2000);
    expect(c.bins).toHaveLength(2);
  });

  it('writes bins and the summary with their fields in file order', () => {
    const { c } = collector();
    c.reset();
    c.start();
    second(c, { power: [100], cadence: [70], heart: [120] });
    const bin = JSON.parse(JSON.stringify(c.bins[0]));
    // Serialized keys keep insertion order, so comparing the arrays checks the order of the fields
    // as well as their names.
    expect(Object.keys(bin)).toEqual(['startTime', 'endTime', 'heartrate', 'cadence', 'power', 'distance', 'calories']);
    expect(Object.keys(bin.power)).toEqual(['value']);
    const summary = JSON.parse(JSON.stringify(c.sessionBin()));
    expect(Object.keys(summary)).toEqual([
      'startTime', 'endTime', 'heartrate', 'cadence', 'power', 'distance', 'calories',
      'startDate', 'powerZones', 'powerZonesCount', 'total',
    ]);
    expect(summary.power).toEqual({ value: 100, max: 100, min: 100, mean: 100, sum: 100 });
    expect(summary.startDate).toBe(T0);
  });
});

describe('lifecycle', () => {
  it('starts fresh: the origin moves to now, earlier samples are dropped, bins stay', () => {
    const { c } = collector();
    vi.advanceTimersByTime(5000);
    c.powerData(300);
    c.reset();
    vi.advanceTimersByTime(7);
    c.start();
    expect(launchTime()).toBe(T0 + 5007);
    expect(c.sessionBin().startDate).toBe(T0 + 5007);
    // Counted from the reset at T0 + 5000 to the start 7 ms later, while startDate is the absolute
    // moment.
    expect(c.sessionBin().startTime).toBe(7);
    expect(c.powerData()).toEqual([]);
    second(c, {});
    expect(c.bins[0].power.value).toBe(0);
    const bins = c.bins;
    c.start();
    expect(c.bins).toBe(bins);
    expect(c.bins).toHaveLength(1);
  });

  it('closes nothing after a reset and empties the same lists', () => {
    const { c } = collector();
    c.reset();
    c.start();
    for (let i = 0; i < 3; i++) second(c, { cadence: [80] });
    // Kept from before the reset, to show that the arrays are emptied and not replaced: whoever
    // holds them sees the change.
    const { bins, graphBins } = c;
    c.reset();
    vi.advanceTimersByTime(5000);
    expect(c.bins).toBe(bins);
    expect(c.graphBins).toBe(graphBins);
    expect(bins).toHaveLength(0);
    expect(graphBins).toHaveLength(0);
    expect(c.settings.totalBins()).toBe(0);
    expect(c.pauseBin().total).toBe(0);
    expect(c.pauseBin().pause).toBe(false);
    expect(c.running).toBe(false);
  });

  it('resumes after a stop with a resume bin that counts the pause, and goes on with the statistics', () => {
    const { c } = collector();
    c.reset();
    c.start();
    second(c, { power: [100] });
    second(c, { power: [100] });
    vi.advanceTimersByTime(400);
    c.stop();
    // Two full bins end at 2000; the 400 ms after them close no bin, and the pause starts at 2400.
    expect(c.pauseBin()).toMatchObject({ startTime: 2400, endTime: 2400, pause: true, total: 0 });
    // Samples during the pause wait for the next bin.
    c.powerData(300);
    vi.advanceTimersByTime(30000);
    expect(c.bins).toHaveLength(2);
    c.start();
    expect(c.bins).toHaveLength(3);
    expect(c.bins[2]).toMatchObject({ startTime: 32400, endTime: 32400, pause: false, total: 30000 });
    expect(c.graphBins).toHaveLength(0);
    // The resume bin adds nothing to the statistics: two bins of 100 W still sum to 200.
    expect(c.sessionBin().power.sum).toBe(200);
    vi.advanceTimersByTime(1000);
    expect(c.bins).toHaveLength(4);
    expect(c.bins[3].power.value).toBe(300);
    expect(c.sessionBin().power.sum).toBe(500);
    // The clock leaves the pause out, and a second pause adds to it.
    expect(c.pauseBin().total).toBe(30000);
    c.stop();
    vi.advanceTimersByTime(5000);
    c.start();
    expect(c.bins[4].total).toBe(35000);
  });
});

describe('what the screens see', () => {
  it('adopts a summary it is given: the same record is returned, shown live and updated by the bins', async () => {
    const { c } = collector();
    c.reset();
    c.start();
    const given = JSON.parse(JSON.stringify(c.sessionBin()));
    given.power.sum = 1000;
    expect(c.sessionBin(given)).toBe(given);
    // Read without an argument, sessionBin() hands out a reactive proxy, so toRaw is needed to
    // compare it with the plain record.
    expect(toRaw(c.sessionBin())).toBe(given);
    expect(toRaw(c.activeBin())).toBe(given);
    const seen: number[] = [];
    watch(() => c.sessionBin().power.sum, (v) => seen.push(v));
    second(c, { power: [100] });
    await nextTick();
    // The bin's 100 is added to the 1000 already in the adopted record, so the statistics go on
    // from what was given.
    expect(given.power.sum).toBe(1100);
    expect(seen).toEqual([1100]);
    // Written to the plain object, past the proxy: this triggers no watcher, but a read through
    // the proxy finds the new value, since both share the data.
    given.power.value = 42;
    await nextTick();
    expect(c.sessionBin().power.value).toBe(42);
  });

  it('shows the live summary as it changes, closed bins stay plain objects', async () => {
    const { c } = collector();
    c.reset();
    c.start();
    const held = c.sessionBin();
    const seen: number[] = [];
    const starts: number[] = [];
    watch(() => held.distance.sum, (v) => seen.push(v));
    watch(() => c.sessionBin().startDate, (v) => starts.push(v));
    second(c, { power: [200] });
    await nextTick();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeCloseTo(speedFromPower(200) / 3600, 10);
    expect(isProxy(c.bins[0])).toBe(false);
    vi.advanceTimersByTime(1000);
    c.reset();
    await nextTick();
    // The bin closes at T0 + 1000 and the reset comes a second later; only the reset moves
    // startDate.
    expect(starts).toEqual([T0 + 2000]);
  });

  it('reaches a deep watcher of the summary at every closed bin, as the polar graph watches it', async () => {
    const { c } = collector();
    c.reset();
    c.start();
    const redraws = vi.fn();
    watch(() => c.activeBin(), redraws, { deep: true });
    second(c, {});
    await nextTick();
    // The tick before this keeps the two bins apart: without it Vue would merge both changes into
    // one call. Even without samples a bin changes the summary, as resting energy adds 154.35 /
    // 3600 kcal.
    second(c, {});
    await nextTick();
    expect(redraws).toHaveBeenCalledTimes(2);
    c.powerData(250);
    await nextTick();
    expect(redraws).toHaveBeenCalledTimes(3);
    // The sample shows in value at once; the other fields still reflect the two closed bins of 0
    // W.
    expect(JSON.parse(JSON.stringify(c.sessionBin().power))).toEqual({ value: 250, max: 0, min: 0, mean: 0, sum: 0 });
  });
});
