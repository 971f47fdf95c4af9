/*
 * Runs the text functions of the statistics widgets over three fixed records, one per kind: a live
 * summary, a saved one derived from it and a period of two workouts. A small dictionary takes the
 * place of the translations, and rows are flattened to icon, values and labels so that a whole
 * block compares at once. The records are shared between the tests, so a case that needs other
 * figures spreads one into a new object instead of changing it.
 */
import { describe, expect, it } from 'vitest';
import {
  elapsedText,
  historyStatsRows,
  workoutKind,
  WORKOUT_STATS_ICONS,
  workoutMinutes,
  workoutStatsRow,
  zoneColour,
  zoneShares,
  type UnitLabels,
  type WorkoutFigures,
} from './statsText';

const english: Record<string, string> = { 'kcal/h': 'Kcal/h', avg: 'Avg', 'km/h': 'Km/h', 'mi/h': 'Mi/h', workout: 'Workout', burned: 'Burned' };
/**
 * A key without an entry comes back unchanged: 'min' and 'Km' show as they are, while 'km/h' turns
 * into 'Km/h'.
 */
const t = (key: string) => english[key] ?? key;
const metric = { unit: 0, distanceLabel: 'Km', speedLabel: 'km/h' };
const imperial = { unit: 1, distanceLabel: 'Mi', speedLabel: 'mi/h' };

const figures = (value: number, max: number, mean: number, sum: number) => ({ value, max, min: 0, mean, sum });
/**
 * The endTime of 0 is what makes this record live. Halves such as 120.5 and 171.5 pin the
 * rounding, up to 121 and 172.
 */
const live: WorkoutFigures = {
  startTime: 0,
  endTime: 0,
  total: 0,
  calories: figures(700, 900, 600.4, 120.5),
  distance: figures(31, 40, 28, 16.09),
  heartrate: figures(140, 171.5, 131.2, 0),
  cadence: figures(80, 101, 78.6, 0),
  power: figures(210, 412, 183.5, 0),
  powerZones: [1, 2, 3, 0, 0],
  powerZonesCount: 6,
};
/**
 * With an endTime and no duration it counts as saved, so the speed shown is the mean, 28, and no
 * longer the current 31.
 */
const saved: WorkoutFigures = { ...live, startTime: 1000, endTime: 1000 + 29 * 60000 + 29600, total: 0 };
/**
 * The means here are sums over the two workouts: a heart rate mean of 260 stands for 130.
 */
const week: WorkoutFigures = {
  duration: 95 * 60000,
  workouts: 2,
  calories: { sum: 900, mean: 1000 },
  distance: { sum: 40, mean: 60 },
  heartrate: { max: 170, mean: 260 },
  cadence: { max: 110, mean: 150 },
  power: { max: 400, mean: 350 },
  powerZones: [0.5, 0.5, 0.4, 0.6, 0],
  powerZonesCount: 2,
};

// The rows of the full statistics block, as its widget lists them.
const workoutStatsRows = (workout: WorkoutFigures, labels: UnitLabels, translate: typeof t) =>
  WORKOUT_STATS_ICONS.flatMap((icon) => workoutStatsRow(icon, workout, labels, translate) ?? []);

/**
 * A row without a right cell, such as the minutes, gives undefined in its last two places.
 */
const texts = (rows: ReturnType<typeof workoutStatsRows>) =>
  rows.map((row) => [row.icon, row.left.value, row.left.label, row.right?.value, row.right?.label]);

describe('kind of workout record', () => {
  // The last case shows that a duration decides first: by its endTime of 0 alone the record would
  // be live.
  it.each([
    [live, 'live'],
    [saved, 'saved'],
    [week, 'aggregate'],
    [{ ...week, endTime: 0 }, 'aggregate'],
  ] as const)('tells %#', (workout, kind) => {
    expect(workoutKind(workout)).toBe(kind);
  });
});

describe('workoutStats rows', () => {
  it('leave out the minutes and show the current speed while live', () => {
    expect(texts(workoutStatsRows(live, metric, t))).toEqual([
      ['flame', '121', 'Kcal', '600', 'Kcal/h'],
      ['bicycle', '16.1', 'Km', '31', 'Km/h'],
      ['heart', '172', 'Max HR', '131', 'Avg HR'],
      ['speedometer', '101', 'Max RPM', '79', 'Avg RPM'],
      ['flash', '412', 'Max Watt', '184', 'Avg Watt'],
    ]);
  });

  it('show the minutes and the average speed of a saved workout', () => {
    const rows = workoutStatsRows(saved, metric, t);
    expect(texts(rows).slice(0, 3)).toEqual([
      ['time', '30', 'min', undefined, undefined],
      ['flame', '121', 'Kcal', '600', 'Kcal/h'],
      ['bicycle', '16.1', 'Km', '28', 'Km/h'],
    ]);
  });

  // 1000 / 2 = 500 Kcal/h and 350 / 2 = 175 Watt; sums and maxima are shown undivided.
  it('divide the means of a period by its workout count', () => {
    expect(texts(workoutStatsRows(week, metric, t))).toEqual([
      ['time', '95', 'min', undefined, undefined],
      ['flame', '900', 'Kcal', '500', 'Kcal/h'],
      ['bicycle', '40.0', 'Km', '30', 'Km/h'],
      ['heart', '170', 'Max HR', '130', 'Avg HR'],
      ['speedometer', '110', 'Max RPM', '75', 'Avg RPM'],
      ['flash', '400', 'Max Watt', '175', 'Avg Watt'],
    ]);
  });

  it('convert distance and speed for an imperial rider', () => {
    const rows = workoutStatsRows({ ...live, distance: figures(30, 30, 30, 16.09) }, imperial, t);
    // Row 1 is the bicycle, as a live block has no minutes row. 16.09 km is 10.0 miles, and 30
    // km/h is 18.6 mi/h, shown as 19.
    expect(rows[1].left).toEqual({ value: '10.0', label: 'Mi' });
    expect(rows[1].right).toEqual({ value: '19', label: 'Mi/h' });
  });

  it('show missing figures as empty text', () => {
    // A missing total counts as no pause, so 60500 ms shows as 1. Rows with missing figures are
    // kept, which leaves power at index 5.
    const rebuilt: WorkoutFigures = { startTime: 0, endTime: 60000, power: { max: 300 } };
    const rows = workoutStatsRows(rebuilt, metric, t);
    expect(rows[0].left.value).toBe('1');
    expect(rows[5].left.value).toBe('300');
    expect(rows[5].right?.value).toBe('');
    expect(rows[1].left.value).toBe('');
  });
});

describe('minutes of a saved workout', () => {
  // The 500 ms that minutesOf adds tips the first case over the half: 1770100 ms is 29.502 min,
  // whereas the second case's 1769900 ms is 29.498.
  it.each([
    [29 * 60000 + 29600, 0, 30],
    [29 * 60000 + 29400, 0, 29],
    [40 * 60000, 10 * 60000, 30],
  ])('%i ms with %i ms paused is %i min', (length, paused, minutes) => {
    const minutesShown = workoutStatsRows({ ...live, startTime: 5000, endTime: 5000 + length, total: paused }, metric, t)[0];
    expect(minutesShown.left.value).toBe(String(minutes));
    // The function itself returns a fraction; the whole minutes come from formatting it.
    expect(workoutMinutes({ startTime: 5000, endTime: 5000 + length, total: paused })).toBeCloseTo((length - paused + 500) / 60000);
  });
});

describe('workoutHistoryStats rows', () => {
  it('always show the minutes, the mean power and the burned calories', () => {
    expect(historyStatsRows(week, metric, t)).toEqual([
      { icon: 'time', value: '95', label: 'min', word: 'Workout' },
      { icon: 'flash', value: '175', label: 'Avg Watt', arrow: true },
      { icon: 'bicycle', value: '40.0', label: 'Km' },
      { icon: 'flame', value: '900', label: 'Kcal', word: 'Burned' },
    ]);
    expect(historyStatsRows(saved, imperial, t)[2]).toEqual({ icon: 'bicycle', value: '10.0', label: 'Mi' });
  });
});

describe('power zone shares', () => {
  // A share is zone over count: 1 / 6 gives 17%, 0.5 / 2 gives 25%. A count of 0 or none leaves
  // the number out instead of dividing by it.
  it.each([
    [live, ['17%', '33%', '50%', '0%', '0%']],
    [week, ['25%', '25%', '20%', '30%', '0%']],
    [{ powerZones: [0, 0, 0, 0, 0], powerZonesCount: 0 }, ['%', '%', '%', '%', '%']],
    [{}, ['%', '%', '%', '%', '%']],
  ])('%#', (workout, shares) => {
    expect(zoneShares(workout)).toEqual(shares);
  });

  it('take zone k from entry 4 - k of the zone colours', () => {
    const colours = ['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4'];
    expect([0, 1, 2, 3, 4].map((k) => zoneColour(colours, k))).toEqual(['#d1d3d4', '#4867ce', '#69bd45', '#ffdd3c', '#e2303e']);
  });
});

describe('elapsed time', () => {
  // In the third case 3725999 - 1000 - 1000 = 3723999 ms is cut to 3723 s, 01:02:03. 25 hours wrap
  // round to 01, and a time before the start stays at zero.
  it.each([
    [undefined, 0, 0, '00:00:00'],
    [5000, 10000, 0, '00:00:00'],
    [3_723_999 + 2000, 1000, 1000, '01:02:03'],
    [25 * 3_600_000 + 61_000, 0, 0, '01:01:01'],
    [0, 12_000, 500, '00:00:00'],
  ])('current %s, start %i, paused %i reads %s', (current, start, paused, text) => {
    expect(elapsedText(current, start, paused)).toBe(text);
  });
});
