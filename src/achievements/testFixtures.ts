/** Small histories and stores for the achievements tests and benchmark. Not part of the app. */
import { reactive } from 'vue';
import type { StoredSummary } from '../recording/bins';
import { computeHistoryStats, emptyHistoryStats } from '../storage/historyStats';
import type { HistoryEntry, HistoryStats } from '../storage/records';
import { firstLevelSystem, type LevelSystem } from '../storage/UserSettings';
import type { AchievementsStore } from './Achievements';

export interface RideShape {
  /** Wall-clock start, local time. */
  start: Date | number;
  minutes?: number;
  km?: number;
  kcal?: number;
  maxWatt?: number;
  avgWatt?: number;
  /** km/h; by default the distance over the duration. */
  avgSpeed?: number;
  maxRpm?: number;
  /** Fractions of the workout in zones 0 to 4; null for a summary rebuilt from its sample file. */
  zones?: number[] | null;
}

const metric = (max: number, mean: number, sum = 0) => ({ value: mean, max, min: 0, mean, sum });

/** One history entry with the figures the engine reads. */
export function workout(ride: RideShape): HistoryEntry {
  const minutes = ride.minutes ?? 30;
  const km = ride.km ?? 15;
  const kcal = ride.kcal ?? 300;
  const avgWatt = ride.avgWatt ?? 140;
  const summary: StoredSummary = {
    startTime: 3,
    endTime: 3 + minutes * 60000,
    heartrate: metric(150, 120),
    cadence: metric(ride.maxRpm ?? 90, 80),
    power: metric(ride.maxWatt ?? 250, avgWatt),
    distance: metric(40, ride.avgSpeed ?? (minutes > 0 ? km / (minutes / 60) : 0), km),
    calories: metric(900, minutes > 0 ? kcal / (minutes / 60) : 0, kcal),
    startDate: new Date(ride.start).getTime(),
  };
  if (ride.zones !== null) {
    summary.powerZones = ride.zones ?? [0.2, 0.4, 0.3, 0.1, 0];
    summary.powerZonesCount = 1;
  }
  return { sessionBin: summary };
}

export interface FixtureStore extends AchievementsStore {
  readonly user: { levelSystem?: LevelSystem };
  readonly historyStats: HistoryStats;
  readonly entries: HistoryEntry[];
  saves: number;
  /** Recomputes the statistics after the entries changed, as the data store does. */
  recompute(): void;
}

/** A data store with the given history (oldest first) and level system record. */
export function fixtureStore(entries: HistoryEntry[], levelSystem: Partial<LevelSystem> = {}): FixtureStore {
  const store: FixtureStore = {
    user: reactive({ levelSystem: { ...firstLevelSystem(new Date(Date.now())), ...levelSystem } }),
    historyStats: reactive(emptyHistoryStats()),
    entries,
    saves: 0,
    history: () => entries,
    saveUserSettings: () => {
      store.saves += 1;
    },
    recompute: () => {
      computeHistoryStats(entries, store.historyStats, Date.now());
    },
  };
  store.recompute();
  return store;
}
