/*
 * Keeps workout history, sample files and call counts in memory, so a test can check what was
 * stored. Recording a workout adds to the saved calls, the entries and the files together, while
 * the separate sample methods touch only the files. Saving the history also raises the statistics
 * version, which reactive readers can watch.
 */
import { reactive, ref } from 'vue';
import type { DefaultBin, SessionBin } from '../recording/bins';
import { emptyHistoryStats } from '../storage/historyStats';
import type { HistoryEntry, HistoryStats } from '../storage/records';
import { defaultUserSettings, type UserSettings } from '../storage/UserSettings';

/** The data store as the session, the markers and the root controller see it. */
export class FakeSessionStore {
  readonly user: UserSettings = reactive(defaultUserSettings(new Date(2026, 0, 5)));
  readonly application = reactive({ icons: {} });
  readonly historyStats: HistoryStats = reactive(emptyHistoryStats());
  readonly entries: HistoryEntry[] = reactive([]);
  saveUserSettingsCalls = 0;
  recordingStartDate: number | null = null;
  /** Every `history(bins, summary)` call, with a JSON copy taken during the call. */
  readonly saved: { bins: DefaultBin[]; summary: SessionBin }[] = [];
  saveHistoryCalls = 0;
  /** Sample files by start date, as JSON text. */
  readonly files = new Map<number, string>();
  readonly removed: number[] = [];
  private readonly version = ref(0);

  get statsVersion(): number {
    return this.version.value;
  }

  /** As after a computation of the statistics. */
  bumpStats(): void {
    this.version.value += 1;
  }

  history(): HistoryEntry[];
  history(bins: readonly DefaultBin[], summary: SessionBin): HistoryEntry[];
  history(bins?: readonly DefaultBin[], summary?: SessionBin): HistoryEntry[] {
    // Without both arguments this is a plain read that returns the live list, not a copy.
    if (bins === undefined || summary === undefined) return this.entries;
    // Later changes to the caller's bins cannot reach the copy, but the saved call and the new
    // entry share one summary object.
    const copy = JSON.parse(JSON.stringify({ bins, summary }));
    this.saved.push(copy);
    this.entries.push({ sessionBin: copy.summary });
    // Keyed by start date: a second workout with the same date replaces the file yet still adds an
    // entry.
    this.files.set(summary.startDate, JSON.stringify(bins));
    return this.entries;
  }

  saveUserSettings(): void {
    this.saveUserSettingsCalls += 1;
  }

  saveWorkoutHistory(): Promise<void> {
    this.saveHistoryCalls += 1;
    this.bumpStats();
    return Promise.resolve();
  }

  writeWorkoutSamples(startDate: number, bins: readonly DefaultBin[]): Promise<void> {
    this.files.set(startDate, JSON.stringify(bins));
    return Promise.resolve();
  }

  removeWorkoutSamples(startDate: number): Promise<void> {
    this.removed.push(startDate);
    this.files.delete(startDate);
    return Promise.resolve();
  }
}
