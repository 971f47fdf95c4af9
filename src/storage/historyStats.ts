import { getISOWeek, startOfISOWeek } from 'date-fns';
import type { StoredSummary } from '../recording/bins';
import type { HistoryEntry, HistoryStats, PeriodStats } from './records';

export function emptyHistoryStats(): HistoryStats {
  const stats = {} as HistoryStats;
  resetHistoryStats(stats);
  return stats;
}

/** Zero totals and new, empty lists, so that observers of a list member always see a change. */
export function resetHistoryStats(stats: HistoryStats): void {
  stats.timeTotal = 0;
  stats.distanceTotal = 0;
  stats.caloriesTotal = 0;
  stats.medalsDaysRemaining = 0;
  stats.weekStats = [];
  stats.monthStats = [];
  stats.yearStats = [];
}

function periodStats(year: number): PeriodStats {
  return {
    year,
    duration: 0,
    workouts: 0,
    cadence: { max: 0, mean: 0 },
    calories: { sum: 0, mean: 0 },
    distance: { sum: 0, mean: 0 },
    heartrate: { max: 0, mean: 0 },
    power: { max: 0, mean: 0 },
    powerZones: [0, 0, 0, 0, 0],
    powerZonesCount: 0,
  };
}

function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function addWorkout(period: PeriodStats, s: StoredSummary, duration: number): void {
  period.workouts += 1;
  period.duration += duration;
  for (const quantity of ['power', 'heartrate', 'cadence'] as const) {
    const record = s[quantity];
    const max = number(record?.max);
    if (max > period[quantity].max) period[quantity].max = max;
    period[quantity].mean += number(record?.mean);
  }
  for (const quantity of ['distance', 'calories'] as const) {
    period[quantity].sum += number(s[quantity]?.sum);
    period[quantity].mean += number(s[quantity]?.mean);
  }
  if (Array.isArray(s.powerZones)) {
    for (let zone = 0; zone < 5; zone++) period.powerZones[zone] += number(s.powerZones[zone]);
    period.powerZonesCount += 1;
  }
}

function copyPeriod(period: PeriodStats): PeriodStats {
  return {
    ...period,
    cadence: { ...period.cadence },
    calories: { ...period.calories },
    distance: { ...period.distance },
    heartrate: { ...period.heartrate },
    power: { ...period.power },
    powerZones: [...period.powerZones],
  };
}

/**
 * The statistics of a history counted entry by entry, oldest first. `result` may be asked for at
 * any point and the counting goes on after it, so a history that grows at its end is counted
 * once: a save adds its one workout to the run. A period summary covers a run of consecutive
 * entries with the same key (ISO week number, month or year, local time); only the key is
 * compared, so week 10 of two years in a row is one run. Summaries of earlier versions that
 * carry zones get `powerZonesCount` 1 here.
 */
export class HistoryStatsRun {
  private readonly weekStats: PeriodStats[] = [];
  private readonly monthStats: PeriodStats[] = [];
  private readonly yearStats: PeriodStats[] = [];
  private week: PeriodStats | undefined;
  private month: PeriodStats | undefined;
  private year: PeriodStats | undefined;
  // The ISO week of the entry counted last, from its Monday's local midnight to the next one:
  // most entries fall in the week before them, so the week number is worked out once a week.
  private isoWeek = { from: Infinity, to: -Infinity, week: 0 };
  private timeTotal = 0;
  private distanceTotal = 0;
  private caloriesTotal = 0;
  /** The entries counted so far, in order. */
  readonly entries: HistoryEntry[] = [];

  add(entry: HistoryEntry): void {
    this.entries.push(entry);
    const s = entry.sessionBin;
    const duration = number(s.endTime) - number(s.startTime);
    this.timeTotal += duration;
    this.distanceTotal += number(s.distance?.sum);
    this.caloriesTotal += number(s.calories?.sum);
    if (Array.isArray(s.powerZones)) s.powerZonesCount = 1;

    const start = new Date(s.startDate);
    const calendarYear = start.getFullYear();
    const weekNumber = this.isoWeekOf(start);
    if (this.week === undefined || this.week.week !== weekNumber) {
      if (this.week && this.week.workouts > 0) this.weekStats.push(this.week);
      this.week = { week: weekNumber, ...periodStats(calendarYear) };
    }
    addWorkout(this.week, s, duration);

    const monthNumber = start.getMonth();
    if (this.month === undefined || this.month.month !== monthNumber) {
      if (this.month && this.month.workouts > 0) this.monthStats.push(this.month);
      this.month = { month: monthNumber, ...periodStats(calendarYear) };
    }
    addWorkout(this.month, s, duration);

    if (this.year === undefined || this.year.year !== calendarYear) {
      if (this.year && this.year.workouts > 0) this.yearStats.push(this.year);
      this.year = periodStats(calendarYear);
    }
    addWorkout(this.year, s, duration);
  }

  private isoWeekOf(date: Date): number {
    const time = date.getTime();
    if (!(time >= this.isoWeek.from && time < this.isoWeek.to)) {
      const monday = startOfISOWeek(date);
      const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
      this.isoWeek = { from: monday.getTime(), to: nextMonday.getTime(), week: getISOWeek(date) };
    }
    return this.isoWeek.week;
  }

  /** Whether `history` is the entries counted so far with none or more after them. */
  continuedBy(history: readonly HistoryEntry[]): boolean {
    const counted = this.entries;
    if (history.length < counted.length) return false;
    for (let i = 0; i < counted.length; i++) if (history[i] !== counted[i]) return false;
    return true;
  }

  /**
   * The statistics so far, written into `stats` with new lists; the periods still open are
   * copies, so that later counting leaves the lists handed out as they are.
   */
  result(stats: HistoryStats, now: number): HistoryStats {
    const open = (period: PeriodStats | undefined) => (period && period.workouts > 0 ? [copyPeriod(period)] : []);
    stats.timeTotal = this.timeTotal;
    stats.distanceTotal = this.distanceTotal;
    stats.caloriesTotal = this.caloriesTotal;
    stats.medalsDaysRemaining = 8 - (new Date(now).getDay() || 7);
    stats.weekStats = [...this.weekStats, ...open(this.week)];
    stats.monthStats = [...this.monthStats, ...open(this.month)];
    stats.yearStats = [...this.yearStats, ...open(this.year)];
    return stats;
  }
}

/** Totals and per-week, per-month and per-year summaries of the history, in one pass. */
export function computeHistoryStats(
  history: readonly HistoryEntry[],
  stats: HistoryStats = emptyHistoryStats(),
  now: number = Date.now(),
): HistoryStats {
  const run = new HistoryStatsRun();
  for (const entry of history) run.add(entry);
  return run.result(stats, now);
}
