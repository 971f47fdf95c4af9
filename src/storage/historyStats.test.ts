/*
 * Pins down how a list of workouts becomes totals and week, month and year summaries. Made-up
 * entries go through computeHistoryStats, which feeds them one by one to a HistoryStatsRun and
 * asks for its result; other cases drive a run directly and compare it with a fresh count after
 * every entry. Dates are built in local time because the periods are cut by local time too. Cases
 * that check the days left pass their own `now`, so they do not depend on the day they run.
 */
import { getISOWeek } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { StoredSummary } from '../recording/bins';
import { HistoryStatsRun, computeHistoryStats, emptyHistoryStats, isoWeek } from './historyStats';
import type { HistoryEntry } from './records';

/** A saved summary starting at the given local time, lasting `minutes`. */
function workout(start: Date, minutes = 30, power = 150, extra: Partial<StoredSummary> = {}): HistoryEntry {
  // `value` and `min` stay 0 because the statistics read only `max`, `mean` and `sum`. The sums
  // below follow from the minutes: 30 minutes give a distance of 15 and 300 calories.
  const metric = (mean: number, max: number, sum: number) => ({ value: 0, max, min: 0, mean, sum });
  return {
    sessionBin: {
      startTime: 0,
      endTime: minutes * 60_000,
      heartrate: metric(130, 170, 0),
      cadence: metric(80, 100, 0),
      power: metric(power, power + 100, 0),
      distance: metric(30, 40, minutes / 2),
      calories: metric(600, 800, minutes * 10),
      startDate: start.getTime(),
      powerZones: [0.1, 0.2, 0.3, 0.2, 0.2],
      powerZonesCount: 1,
      total: 0,
      ...extra,
    },
  };
}

/**
 * `??` rather than `||`, since January is month 0 and has to stay 0. A year summary has neither
 * week nor month and shows null.
 */
const keys = (list: { week?: number; month?: number; year: number; workouts: number }[]) =>
  list.map((p) => [p.week ?? p.month ?? null, p.year, p.workouts]);

describe('computeHistoryStats', () => {
  it('gives zero totals and empty lists for an empty history, days left from today', () => {
    const monday = new Date(2024, 2, 4, 12).getTime();
    const stats = computeHistoryStats([], emptyHistoryStats(), monday);
    expect(stats).toEqual({
      timeTotal: 0,
      distanceTotal: 0,
      caloriesTotal: 0,
      medalsDaysRemaining: 7,
      weekStats: [],
      monthStats: [],
      yearStats: [],
    });
  });

  // The count is 8 minus the weekday, with Sunday's 0 read as 7: Monday 8 - 1 = 7, Wednesday 8 - 3
  // = 5, Sunday 8 - 7 = 1. The first and last minute of the week are both covered.
  it.each([
    ['Monday', new Date(2024, 2, 4, 0, 0), 7],
    ['Wednesday', new Date(2024, 2, 6, 12), 5],
    ['Sunday', new Date(2024, 2, 10, 23, 59), 1],
  ])('counts the days left in the medal week on %s', (_day, now, days) => {
    expect(computeHistoryStats([], undefined, now.getTime()).medalsDaysRemaining).toBe(days);
  });

  it('folds two workouts of one week into one summary of sums', () => {
    const history = [workout(new Date(2024, 2, 4, 18), 30, 100), workout(new Date(2024, 2, 6, 18), 45, 200)];
    const stats = computeHistoryStats(history);
    expect(stats.weekStats).toHaveLength(1);
    const week = stats.weekStats[0];
    expect(week).toMatchObject({ week: 10, year: 2024, workouts: 2, duration: 75 * 60_000 });
    // The maxima are 200 and 300, so 300 stays. The mean is the plain sum 100 + 200, not divided
    // by the number of workouts; a reader of the summary has to divide.
    expect(week.power).toEqual({ max: 300, mean: 300 });
    expect(week.calories).toEqual({ sum: 750, mean: 1200 });
    expect(week.powerZones.map((z) => +z.toFixed(6))).toEqual([0.2, 0.4, 0.6, 0.4, 0.4]);
    expect(week.powerZonesCount).toBe(2);
    expect(stats.timeTotal).toBe(75 * 60_000);
    // 30 / 2 + 45 / 2 = 15 + 22.5.
    expect(stats.distanceTotal).toBe(37.5);
    expect(stats.caloriesTotal).toBe(750);
    // toEqual ignores the order of keys, so the order is checked through the list of key names:
    // the week comes first, then the fields of periodStats.
    expect(Object.keys(week)).toEqual([
      'week', 'year', 'duration', 'workouts', 'cadence', 'calories', 'distance', 'heartrate', 'power', 'powerZones', 'powerZonesCount',
    ]);
  });

  // Each row gives the dates in list order and the expected [key, year, workouts] triples. A
  // summary closes as soon as the next entry has another key, so weeks 5, 6, 5 give three
  // summaries. It carries the calendar year of its first workout, which is why week 1 opened on 30
  // December 2024 is filed under 2024.
  it.each([
    {
      name: '29 Dec 2023 and 2 Jan 2024',
      dates: [new Date(2023, 11, 29, 10), new Date(2024, 0, 2, 10)],
      weeks: [[52, 2023, 1], [1, 2024, 1]],
      months: [[11, 2023, 1], [0, 2024, 1]],
      years: [[null, 2023, 1], [null, 2024, 1]],
    },
    {
      name: 'Mon 30 Dec 2024 and Wed 1 Jan 2025 (ISO week 1 taken from its first workout)',
      dates: [new Date(2024, 11, 30, 10), new Date(2025, 0, 1, 10)],
      weeks: [[1, 2024, 2]],
      months: [[11, 2024, 1], [0, 2025, 1]],
      years: [[null, 2024, 1], [null, 2025, 1]],
    },
    {
      name: 'weeks 5, 6, 5 in list order',
      dates: [new Date(2024, 0, 30), new Date(2024, 1, 6), new Date(2024, 0, 31)],
      weeks: [[5, 2024, 1], [6, 2024, 1], [5, 2024, 1]],
      months: [[0, 2024, 1], [1, 2024, 1], [0, 2024, 1]],
      years: [[null, 2024, 3]],
    },
    {
      name: 'ISO week 10 and March of 2023 and of 2024 only',
      dates: [new Date(2023, 2, 8), new Date(2024, 2, 6)],
      weeks: [[10, 2023, 2]],
      months: [[2, 2023, 2]],
      years: [[null, 2023, 1], [null, 2024, 1]],
    },
  ])('groups runs by key: $name', ({ dates, weeks, months, years }) => {
    const stats = computeHistoryStats(dates.map((d) => workout(d)));
    expect(keys(stats.weekStats)).toEqual(weeks);
    expect(keys(stats.monthStats)).toEqual(months);
    expect(keys(stats.yearStats)).toEqual(years);
  });

  // The stronger workout comes first, so a maximum that was simply overwritten would end at 200
  // instead of 400.
  it('keeps the highest maximum of each period, not the last one, and times a workout from its own startTime', () => {
    const metric = (max: number) => ({ value: 0, max, min: 0, mean: 0, sum: 0 });
    const strong = { power: metric(400), heartrate: metric(180), cadence: metric(120) };
    const easy = { power: metric(200), heartrate: metric(140), cadence: metric(90) };
    // 30 minutes that start 5 s after the summary's origin.
    const late = { startTime: 5000, endTime: 5000 + 30 * 60_000 };
    // The extra fields are spread last and replace the generated ones. The second workout ends at
    // 1,805,000 ms but starts at 5,000 ms, so it still counts as 30 minutes.
    const history = [workout(new Date(2024, 2, 4, 18), 30, 150, strong), workout(new Date(2024, 2, 6, 18), 30, 150, { ...easy, ...late })];
    const stats = computeHistoryStats(history);
    for (const period of [stats.weekStats[0], stats.monthStats[0], stats.yearStats[0]]) {
      expect([period.power.max, period.heartrate.max, period.cadence.max]).toEqual([400, 180, 120]);
      expect(period.duration).toBe(60 * 60_000);
    }
    expect(stats.timeTotal).toBe(60 * 60_000);
  });

  it('counts a rebuilt summary everywhere but in the zones', () => {
    const rebuilt = workout(new Date(2024, 2, 5), 60);
    // Without a zone list the workout still adds to time, sums and maxima, but leaves
    // `powerZonesCount` alone. That count is therefore the divisor for the zones, while `workouts`
    // is the one for the other means.
    delete rebuilt.sessionBin.powerZones;
    delete rebuilt.sessionBin.powerZonesCount;
    const stats = computeHistoryStats([workout(new Date(2024, 2, 4), 30), rebuilt]);
    expect(stats.weekStats[0]).toMatchObject({ workouts: 2, duration: 90 * 60_000, powerZonesCount: 1 });
    expect(stats.weekStats[0].powerZones).toEqual([0.1, 0.2, 0.3, 0.2, 0.2]);
    expect(rebuilt.sessionBin.powerZonesCount).toBeUndefined();
  });

  it('gives an older summary with zones but no count a count of 1', () => {
    const old = workout(new Date(2024, 2, 4));
    delete old.sessionBin.powerZonesCount;
    computeHistoryStats([old]);
    // Counting writes the 1 into the entry itself, so the caller's history is changed and not just
    // the statistics.
    expect(old.sessionBin.powerZonesCount).toBe(1);
  });

  it('refills the same record with new lists every time', () => {
    const stats = emptyHistoryStats();
    const history = [workout(new Date(2024, 2, 4))];
    computeHistoryStats(history, stats);
    const lists = [stats.weekStats, stats.monthStats, stats.yearStats];
    // The totals are assigned and not added to, so a second count into the same record does not
    // double them. The record keeps its identity while its three lists are replaced.
    expect(computeHistoryStats(history, stats)).toBe(stats);
    expect(stats.weekStats).not.toBe(lists[0]);
    expect(stats.monthStats).not.toBe(lists[1]);
    expect(stats.yearStats).not.toBe(lists[2]);
    expect(stats.weekStats).toEqual(lists[0]);
  });
});

describe('isoWeek', () => {
  it('agrees with date-fns on every day from 2019 to 2030', () => {
    const mismatches: string[] = [];
    for (let day = new Date(2019, 0, 1); day.getFullYear() < 2031; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      for (const hour of [0, 23]) {
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 30);
        if (isoWeek(at) !== getISOWeek(at)) mismatches.push(at.toString());
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('HistoryStatsRun', () => {
  it('counted on after each save gives what a count of the whole history gives, and leaves earlier results alone', () => {
    // Two a week for half a year and across a new year, some on the same day.
    const history: HistoryEntry[] = [];
    // Day 0 is followed by day 0.5, which puts two workouts on 1 October, at 7:00 and 17:00. After
    // that the step is 3 days: 3.5, 6.5 and so on into April.
    for (let day = 0; day < 200; day += day % 3 === 0 ? 0.5 : 3) {
      history.push(workout(new Date(2023, 9, 1 + Math.floor(day), 7 + (day % 1) * 20), 20 + (day % 40), 120 + (day % 90)));
    }
    const now = new Date(2024, 3, 10, 12).getTime();
    const run = new HistoryStatsRun();
    // The previous result together with its JSON text at the time it was handed out.
    let earlier: { stats: ReturnType<typeof computeHistoryStats>; copy: string } | undefined;
    // Starts at 0 so that the result of a run without entries is compared as well.
    for (let count = 0; count <= history.length; count++) {
      while (run.entries.length < count) run.add(history[run.entries.length]);
      expect(run.continuedBy(history)).toBe(true);
      const stats = run.result(emptyHistoryStats(), now);
      expect(stats).toEqual(computeHistoryStats(history.slice(0, count), emptyHistoryStats(), now));
      // The open week, month and year keep growing with the next add. Had `result` handed them out
      // without copying, the text of the earlier result would differ here.
      if (earlier) expect(JSON.stringify(earlier.stats)).toBe(earlier.copy);
      earlier = { stats, copy: JSON.stringify(stats) };
    }
  });

  it('is no longer continued by a history that lost, swapped or changed an entry', () => {
    const history = [workout(new Date(2024, 0, 1, 8)), workout(new Date(2024, 0, 2, 8)), workout(new Date(2024, 0, 3, 8))];
    const run = new HistoryStatsRun();
    for (const entry of history) run.add(entry);
    expect(run.continuedBy([...history, workout(new Date(2024, 0, 4, 8))])).toBe(true);
    expect(run.continuedBy(history.slice(0, 2))).toBe(false);
    expect(run.continuedBy([history[1], history[0], history[2]])).toBe(false);
    // Entries are compared by identity: this workout has the same content as the one it replaces,
    // but it is another object, so the count cannot be continued.
    expect(run.continuedBy([history[0], workout(new Date(2024, 0, 2, 8)), history[2]])).toBe(false);
  });
});
