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
