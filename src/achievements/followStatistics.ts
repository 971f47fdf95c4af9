import { watch, type WatchStopHandle } from 'vue';
import type { HistoryStats } from '../storage/records';

/** What the observer reads of the data store. */
export interface StatisticsSource {
  /** Rises at every computation of the statistics; must be reactive. */
  readonly statsVersion: number;
  readonly historyStats?: HistoryStats;
  readonly user?: { readonly levelSystem?: unknown };
}

/**
 * Levels and medals follow every computation of the statistics, once both the statistics and the
 * rider's level record exist. A failing run is logged and the observer goes on.
 */
export function followStatistics(engine: { run(): void }, store: StatisticsSource): WatchStopHandle {
  const runEngine = () => {
    if (store.statsVersion <= 0 || !store.historyStats || !store.user?.levelSystem) return;
    try {
      engine.run();
    } catch (error) {
      console.error('achievements: run failed', error);
    }
  };
  return watch(() => store.statsVersion, runEngine, { immediate: true });
}
