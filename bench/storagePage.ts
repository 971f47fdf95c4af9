// The data store on the browser's file stores, for timing saves and crash checkpoints in Chromium.
import type { DeviceInfo } from '../src/platform/DeviceInfo';
import type { FileStore } from '../src/platform/FileStore';
import { MemoryCredentialStore } from '../src/platform/fakes/MemoryCredentialStore';
import { CapacitorFileStore } from '../src/platform/files/CapacitorFileStore';
import { IndexedDbFileStore } from '../src/platform/files/IndexedDbFileStore';
import type { DefaultBin } from '../src/recording/bins';
import { AppData } from '../src/storage/AppData';
import { sampleFilePath } from '../src/storage/sampleFile';
import { historyOf, rideBins, summary } from './fixtures';

export type StoreKind = 'indexeddb' | 'capacitor';

const RIDE_START = Date.UTC(2031, 0, 1);
const bins: DefaultBin[] = rideBins(10 * 3600);
let files: FileStore;
let appData: AppData;
let ride = 0;

const stores: Partial<Record<StoreKind, FileStore>> = {};

const storageBench = {
  ready: () => true,

  /** A store of the kind holding a history of `workouts`, and the data store started on it. */
  async prepare(kind: StoreKind, workouts: number): Promise<void> {
    files = stores[kind] ??= kind === 'indexeddb' ? await new IndexedDbFileStore().init() : await new CapacitorFileStore('web').init();
    await files.writeText('data', 'workoutHistory', JSON.stringify(historyOf(workouts)));
    appData = new AppData({
      kind: 'web',
      files,
      credentials: new MemoryCredentialStore(),
      device: { languageTag: async () => 'en-US' } as unknown as DeviceInfo,
    });
    await appData.start();
    await appData.recovery;
    await appData.settled();
  },

  /** Saves a ride of `seconds` as the session does at its end: sample file, history, statistics. */
  async save(seconds: number): Promise<void> {
    ride += 1;
    appData.history(bins.slice(0, seconds), summary(RIDE_START + ride * 1000, seconds));
    await appData.saveWorkoutHistory();
    await appData.settled();
  },

  /** The ride's sample file goes again; its entry stays, as saved rides add up in a history. */
  async unsave(): Promise<void> {
    const list = appData.history();
    await appData.removeWorkoutSamples(list[list.length - 1].sessionBin.startDate);
  },

  /** The checkpoints of a ride up to 15 s before `hours`, so that the next one is the ride's next. */
  async rideTo(hours: number): Promise<void> {
    await appData.removeWorkoutSamples(RIDE_START);
    appData.recordingStartDate = RIDE_START;
    for (let second = 15; second < hours * 3600; second += 900) await appData.writeWorkoutSamples(RIDE_START, bins.slice(0, second));
    await appData.writeWorkoutSamples(RIDE_START, bins.slice(0, hours * 3600 - 15));
  },

  /** The crash checkpoint at `hours`: 15 more bins. */
  async checkpoint(hours: number): Promise<void> {
    await appData.writeWorkoutSamples(RIDE_START, bins.slice(0, hours * 3600));
  },

  /** What a checkpoint cost when it wrote the whole sample file (its text ready). */
  wholeText: '',
  prepareWhole(hours: number): void {
    storageBench.wholeText = JSON.stringify(bins.slice(0, hours * 3600));
  },
  async checkpointWhole(): Promise<void> {
    await files.writeText('data', sampleFilePath(RIDE_START), storageBench.wholeText);
  },
};

(globalThis as unknown as { storageBench: typeof storageBench }).storageBench = storageBench;
