import type { HistoryEntry, HistoryStats, IconTable } from '../../storage/records';

/** What the history screens read of the data store. */
export interface HistoryStore {
  history(): HistoryEntry[];
  historyStats: HistoryStats;
  application: { icons: IconTable };
  user: { unit: number };
  saveWorkoutHistory(): void;
  removeWorkoutSamples(startDate: number): Promise<void>;
}

/** Route changes by route name, with parameters. */
export interface RouteNavigator {
  go(route: string, params?: Record<string, string | number>): void;
  /** Goes to the route and leaves the current screen out of the back history. */
  returnTo(route: string): void;
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;
