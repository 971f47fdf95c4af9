import type { StoredSummary } from '../recording/bins';
import type { HistoryEntry, HistoryStats, PeriodStats } from './records';

const DAY = 86_400_000;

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

/** ISO week number (1 to 53) of a local date; weeks start on Monday, week 1 holds the first Thursday. */
export function isoWeek(date: Date): number {
  const weekday = (date.getDay() + 6) % 7;
  const thursday = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 3 - weekday);
  const firstThursday = new Date(thursday.getFullYear(), 0, 4);
  firstThursday.setDate(4 - ((firstThursday.getDay() + 6) % 7) + 3);
  // Local midnights can be 23 or 25 hours apart across a clock change: round, not floor.
  return 1 + Math.round((thursday.getTime() - firstThursday.getTime()) / DAY / 7);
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

/**
 * Totals and per-week, per-month and per-year summaries of the history, in one pass. A period
 * summary covers a run of consecutive entries with the same key (ISO week number, month or
 * year, local time); only the key is compared, so week 10 of two years in a row is one run.
 * Summaries of earlier versions that carry zones get `powerZonesCount` 1 here.
 */
export function computeHistoryStats(
  history: readonly HistoryEntry[],
  stats: HistoryStats = emptyHistoryStats(),
  now: number = Date.now(),
): HistoryStats {
  resetHistoryStats(stats);
  const weekStats: PeriodStats[] = [];
  const monthStats: PeriodStats[] = [];
  const yearStats: PeriodStats[] = [];
  let week: PeriodStats | undefined;
  let month: PeriodStats | undefined;
  let year: PeriodStats | undefined;
  let timeTotal = 0;
  let distanceTotal = 0;
  let caloriesTotal = 0;

  for (const entry of history) {
    const s = entry.sessionBin;
    const duration = number(s.endTime) - number(s.startTime);
    timeTotal += duration;
    distanceTotal += number(s.distance?.sum);
    caloriesTotal += number(s.calories?.sum);
    if (Array.isArray(s.powerZones)) s.powerZonesCount = 1;

    const start = new Date(s.startDate);
    const calendarYear = start.getFullYear();
    const weekNumber = isoWeek(start);
    if (week === undefined || week.week !== weekNumber) {
      if (week && week.workouts > 0) weekStats.push(week);
      week = { week: weekNumber, ...periodStats(calendarYear) };
    }
    addWorkout(week, s, duration);

    const monthNumber = start.getMonth();
    if (month === undefined || month.month !== monthNumber) {
      if (month && month.workouts > 0) monthStats.push(month);
      month = { month: monthNumber, ...periodStats(calendarYear) };
    }
    addWorkout(month, s, duration);

    if (year === undefined || year.year !== calendarYear) {
      if (year && year.workouts > 0) yearStats.push(year);
      year = periodStats(calendarYear);
    }
    addWorkout(year, s, duration);
  }
  if (week && week.workouts > 0) weekStats.push(week);
  if (month && month.workouts > 0) monthStats.push(month);
  if (year && year.workouts > 0) yearStats.push(year);

  stats.timeTotal = timeTotal;
  stats.distanceTotal = distanceTotal;
  stats.caloriesTotal = caloriesTotal;
  stats.medalsDaysRemaining = 8 - (new Date(now).getDay() || 7);
  stats.weekStats = weekStats;
  stats.monthStats = monthStats;
  stats.yearStats = yearStats;
  return stats;
}
