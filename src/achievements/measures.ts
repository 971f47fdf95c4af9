import type { StoredSummary } from '../recording/bins';
import type { HistoryEntry, HistoryStats, PeriodStats } from '../storage/records';
import type { LevelSystem } from '../storage/UserSettings';

/** What a level challenge is measured against. */
export interface LevelInput {
  /** Oldest first. */
  history: readonly HistoryEntry[];
  stats: HistoryStats;
  record: LevelSystem;
}

/** What a medal challenge is measured against: this week's summary and its workouts. */
export interface MedalInput {
  week: PeriodStats;
  /** Newest first. */
  workouts: readonly StoredSummary[];
}

type Measure<Input> = (target: number, input: Input) => number;

function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Percent of a workout spent in the zones from `first` up; undefined for a workout without zones. */
function zoneShare(summary: StoredSummary, first: number): number | undefined {
  const zones = summary.powerZones;
  if (!Array.isArray(zones)) return undefined;
  let share = 0;
  for (let zone = first; zone < 5; zone++) share += number(zones[zone]);
  // Fractions such as 0.1 + 0.2 add up a hair below or above their sum; a rider at 30 % has 30 %.
  return Math.round(share * 100 * 1e9) / 1e9;
}

/** The highest value seen, scanning oldest first and stopping once the target is reached. */
function highest(history: readonly HistoryEntry[], target: number, of: (s: StoredSummary) => number): number {
  let best = 0;
  for (let i = 0; i < history.length; i++) {
    const value = of(history[i].sessionBin);
    if (value > best) best = value;
    if (best >= target) break;
  }
  return best;
}

/** The zone share of the last workout with zones examined, stopping at the first that reaches the target. */
function zoneScan(summaries: Iterable<StoredSummary>, target: number, first: number): number {
  let value = 0;
  for (const summary of summaries) {
    const share = zoneShare(summary, first);
    if (share === undefined) continue;
    value = share;
    if (value >= target) break;
  }
  return value;
}

function* oldestFirst(history: readonly HistoryEntry[]): Generator<StoredSummary> {
  for (let i = 0; i < history.length; i++) yield history[i].sessionBin;
}

const durationMinutes = (s: StoredSummary) => (number(s.endTime) - number(s.startTime)) / 60000;

const levelMeasures = new Map<string, Measure<LevelInput>>(Object.entries({
  _CHALLENGE_FIRST_WORKOUT: (target, { history }) => highest(history, target, durationMinutes),
  _CHALLENGE_SPIN: (target, { history }) => highest(history, target, (s) => number(s.distance?.sum)),
  _CHALLENGE_SPIN_90KM: (target, { history }) => {
    let count = 0;
    for (let i = 0; i < history.length && count < target; i++) {
      if (number(history[i].sessionBin.distance?.sum) > 90) count++;
    }
    return count;
  },
  _CHALLENGE_MAX_WATT: (target, { history }) => highest(history, target, (s) => number(s.power?.max)),
  _CHALLENGE_GREEN_ZONE: (target, { history }) => zoneScan(oldestFirst(history), target, 2),
  _CHALLENGE_YELLOW_ZONE: (target, { history }) => zoneScan(oldestFirst(history), target, 3),
  _CHALLENGE_RED_ZONE: (target, { history }) => zoneScan(oldestFirst(history), target, 4),
  _CHALLENGE_CALORIES: (_, { stats }) => number(stats.caloriesTotal),
  _CHALLENGE_DISTANCE: (_, { stats }) => number(stats.distanceTotal),
  _CHALLENGE_BRONZE: (_, { record }) => number(record.bronze),
  _CHALLENGE_SILVER: (_, { record }) => number(record.silver),
  _CHALLENGE_GOLD: (_, { record }) => number(record.gold),
  _CHALLENGE_BRONZE_WEEKS: (_, { record }) => number(record.bronzeWeeks),
  _CHALLENGE_SILVER_WEEKS: (_, { record }) => number(record.silverWeeks),
  _CHALLENGE_GOLD_WEEKS: (_, { record }) => number(record.goldWeeks),
} satisfies Record<string, Measure<LevelInput>>));

function highestOfWeek(workouts: readonly StoredSummary[], of: (s: StoredSummary) => number): number {
  let best = 0;
  for (const summary of workouts) best = Math.max(best, of(summary));
  return best;
}

const medalMeasures = new Map<string, Measure<MedalInput>>(Object.entries({
  _CHALLENGE_CALORIES: (_, { week }) => number(week.calories?.sum),
  _CHALLENGE_KM: (_, { week }) => number(week.distance?.sum),
  _CHALLENGE_WORKOUTS: (_, { week }) => number(week.workouts),
  _CHALLENGE_MAX_WATT: (_, { week }) => number(week.power?.max),
  _CHALLENGE_MAX_RPM: (_, { week }) => number(week.cadence?.max),
  _CHALLENGE_AVG_WATT: (_, { workouts }) => highestOfWeek(workouts, (s) => number(s.power?.mean)),
  _CHALLENGE_AVG_SPEED: (_, { workouts }) => highestOfWeek(workouts, (s) => number(s.distance?.mean)),
  _CHALLENGE_GREEN_ZONE_WEEK: (target, { workouts }) => zoneScan(workouts, target, 2),
  _CHALLENGE_YELLOW_ZONE_WEEK: (target, { workouts }) => zoneScan(workouts, target, 3),
  _CHALLENGE_RED_ZONE_WEEK: (target, { workouts }) => zoneScan(workouts, target, 4),
} satisfies Record<string, Measure<MedalInput>>));

/**
 * The part of a key that says how it is measured, from "_CHALLENGE_" on. Looking the whole
 * ending up keeps "_CHALLENGE_SPIN" apart from "_CHALLENGE_SPIN_90KM".
 */
function ending(key: string): string {
  const at = key.lastIndexOf('_CHALLENGE_');
  return at < 0 ? key : key.slice(at);
}

/** Measured value of a level challenge; 0 for a key that names no measure. */
export function measureLevelChallenge(key: string, target: number, input: LevelInput): number {
  const measure = levelMeasures.get(ending(key));
  return measure ? measure(target, input) : 0;
}

/** Measured value of a medal challenge for this week; 0 for a key that names no measure. */
export function measureMedalChallenge(key: string, target: number, input: MedalInput): number {
  const measure = medalMeasures.get(ending(key));
  return measure ? measure(target, input) : 0;
}
