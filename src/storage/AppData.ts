import { markRaw, reactive, ref, shallowReactive, shallowRef, toRaw } from 'vue';
import { FIRMWARE_COPY } from '../platform/FirmwareUpdater';
import type { Platform } from '../platform/Platform';
import type { DefaultBin, StoredSummary } from '../recording/bins';
import { keepUnreadable, readDataFile, type FileRead } from './dataFiles';
import { DelayedTask } from './DelayedTask';
import { HistoryStatsRun, emptyHistoryStats } from './historyStats';
import { HistoryText } from './historyText';
import { migrateToSyncedDirectory } from './migrateToSyncedDirectory';
import type { AppInfo, ApplicationRecord, FirmwareInfo, HistoryEntry, HistoryStats, NewFeatures } from './records';
import { recoverWorkoutFiles } from './recovery';
import { sampleFilePath } from './sampleFile';
import { SampleCheckpoints } from './sampleCheckpoints';
import { sweepTemporaries } from './temporaries';
import {
  APP_VERSION,
  NEW_FEATURES,
  defaultApplicationSettings,
  fixedApplicationRecord,
  isRecord,
  needsLanguageTag,
  takeFields,
  upgradeApplicationSettings,
  upgradeUserSettings,
  userSettingsText,
  versionRule,
} from './settingsFiles';
import { themeOf } from './themes';
import { defaultUserSettings, type UserSettings } from './UserSettings';

export type AppDataPlatform = Pick<Platform, 'kind' | 'files' | 'credentials' | 'device' | 'dataLock'>;

/** Delay of the merged settings writes after the last request. */
export const SETTINGS_WRITE_DELAY_MS = 1000;
/** History rewrite after inline bins of an old history moved into sample files. */
export const SHORT_HISTORY_DELAY_MS = 5000;
/** Sort, statistics and history rewrite after the last entry rebuilt from a sample file. */
export const LONG_HISTORY_DELAY_MS = 10000;

export const STRAVA_TOKEN_KEY = 'stravaToken';

/** Told once after a start that kept a damaged data file aside and took defaults for it. */
export const DAMAGED_FILE_NOTICE = 'APP_DATA_FILE_KEPT';
/** Told when another window of the app owns the data: this one writes nothing. */
export const OTHER_WINDOW_NOTICE = 'APP_DATA_OTHER_WINDOW';

/**
 * The app's one data store: settings, app information, the workout history and its statistics,
 * kept as JSON files in the data directory. Records are filled in place and never replaced.
 */
export class AppData {
  readonly user = reactive({}) as UserSettings;
  readonly application = reactive(fixedApplicationRecord()) as ApplicationRecord;
  readonly appInfo = reactive({}) as AppInfo;
  readonly firmwareInfo = reactive({}) as FirmwareInfo;
  readonly historyStats = reactive(emptyHistoryStats()) as HistoryStats;
  /** Location of the data directory, as text ending in "/". */
  dataDirectory = '';
  /** Start of the workout being recorded now; the recovery pass leaves its checkpoint file alone. */
  recordingStartDate: number | null = null;
  /** Resolves once the user settings and the history are in place and first counted. */
  readonly loaded: Promise<void>;
  /** The recovery pass of this start, once the history is read; resolves with entries rebuilt. */
  recovery: Promise<number> | null = null;
  /** Translation keys of what the rider is to be told once the start is done, each once. */
  readonly notices: string[] = [];

  private readonly list = shallowReactive<HistoryEntry[]>([]);
  private readonly statsCounter = ref(0);
  private readonly loadedFlag = ref(false);
  private readonly unseenFeatures = shallowRef<NewFeatures | null>(null);
  private resolveLoaded!: () => void;
  private readonly userReady: Promise<void>;
  private resolveUserReady!: () => void;
  private readonly applicationReady: Promise<void>;
  private resolveApplicationReady!: () => void;
  private starting: Promise<void> | null = null;
  private suspended = false;
  /** Writes held by `suspendWrites`, which `resumeWrites` may let go again. */
  private heldForRestore = false;
  private readonly userWrite = new DelayedTask(SETTINGS_WRITE_DELAY_MS, () => void this.writeUserSettings());
  private readonly applicationWrite = new DelayedTask(SETTINGS_WRITE_DELAY_MS, () => void this.writeApplicationSettings());
  private readonly shortHistoryWrite = new DelayedTask(SHORT_HISTORY_DELAY_MS, () => void this.writeHistory());
  private readonly longHistoryWrite = new DelayedTask(LONG_HISTORY_DELAY_MS, () => {
    this.sortHistory();
    this.computeStats();
    void this.writeHistory();
  });
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly checkpoints = new SampleCheckpoints();
  private readonly historyText = new HistoryText();
  private statsRun = new HistoryStatsRun();
  /**
   * Per data file that did not read back: whether it has been kept aside. Writes of that file
   * wait for it, and a file that could not be kept is never overwritten.
   */
  private readonly writable = new Map<string, Promise<boolean>>();

  constructor(private readonly platform: AppDataPlatform) {
    this.loaded = new Promise((resolve) => (this.resolveLoaded = resolve));
    this.userReady = new Promise((resolve) => (this.resolveUserReady = resolve));
    this.applicationReady = new Promise((resolve) => (this.resolveApplicationReady = resolve));
  }

  /** Rises by one at each computation of the statistics. */
  get statsVersion(): number {
    return this.statsCounter.value;
  }

  get isLoaded(): boolean {
    return this.loadedFlag.value;
  }

  /** What this version brings, once the app information shows an upgrade to it; null once seen. */
  get newFeatures(): NewFeatures | null {
    return this.unseenFeatures.value;
  }

  /** The rider closed the new-features popup. */
  newFeaturesSeen(): void {
    this.unseenFeatures.value = null;
  }

  /** Runs once the platform is ready: data directory, the iOS move, then the load. */
  start(): Promise<void> {
    this.starting ??= (async () => {
      const { files, dataLock } = this.platform;
      this.dataDirectory = files.rootPath('data');
      if (dataLock && !(await dataLock.acquire().catch(() => true))) {
        // Another window of the app owns the files: this one shows them and writes nothing.
        this.suspended = true;
        this.tell(OTHER_WINDOW_NOTICE);
      } else {
        if (this.platform.kind === 'ios') await migrateToSyncedDirectory(files);
        await sweepTemporaries(files, '');
        await sweepTemporaries(files, 'workout');
      }
      await this.loadStoredData();
    })();
    return this.starting;
  }

  /** Asks for a write of "userSettings" 1000 ms after the last request, with the record as it is then. */
  saveUserSettings(): void {
    if (!this.suspended) this.userWrite.request();
  }

  /** Asks for a write of "applicationSettings" 1000 ms after the last request. */
  saveApplicationSettings(): void {
    if (!this.suspended) this.applicationWrite.request();
  }

  /**
   * Without arguments: the history list itself. With a workout's bins and summary: appends the
   * workout (when the summary has a `startTime`) and writes its sample file; the caller then
   * calls `saveWorkoutHistory`.
   */
  history(): HistoryEntry[];
  history(bins: readonly DefaultBin[], summary: StoredSummary): HistoryEntry[];
  history(bins?: readonly DefaultBin[], summary?: StoredSummary): HistoryEntry[] {
    if (bins === undefined || summary === undefined) return this.list;
    // A copy: the session's summary is a live record that is reset after the save.
    const stored = JSON.parse(JSON.stringify(toRaw(summary))) as StoredSummary;
    if (summary.startTime !== undefined) this.list.push({ sessionBin: stored });
    const startDate = summary.startDate;
    this.checkpoints.forget(startDate);
    if (Number.isFinite(startDate) && !this.suspended) {
      // Written whole once: the saved file is the finished array, whatever the checkpoints left.
      const text = JSON.stringify(toRaw(bins));
      this.track(this.platform.files.writeText('data', sampleFilePath(startDate), text)).catch((error: unknown) =>
        console.info('Sample file not written', error),
      );
    }
    return this.list;
  }

  /** Computes the statistics, then writes the whole history list at once. */
  saveWorkoutHistory(): Promise<void> {
    this.computeStats();
    return this.writeHistory();
  }

  /**
   * Crash checkpoint of the workout being recorded: its sample file only, no history entry; only
   * the bins closed since the last checkpoint are written.
   */
  writeWorkoutSamples(startDate: number, bins: readonly DefaultBin[]): Promise<void> {
    if (this.suspended) return Promise.resolve();
    if (!Number.isFinite(startDate)) return Promise.reject(new Error('A workout without a start date has no sample file'));
    return this.track(this.checkpoints.write(this.platform.files, startDate, bins));
  }

  /** Removes a workout's sample file (a reset ride, a removed workout); failures are only logged. */
  removeWorkoutSamples(startDate: number): Promise<void> {
    this.checkpoints.forget(startDate);
    if (this.suspended || !Number.isFinite(startDate)) return Promise.resolve();
    return this.track(this.platform.files.remove('data', sampleFilePath(startDate))).catch((error: unknown) =>
      console.info('Sample file not removed', error),
    );
  }

  /**
   * Stops every delayed write and makes later write requests do nothing until the app restarts
   * (a restore is about to put other files in place). Resolves when writes already under way end.
   */
  async suspendWrites(): Promise<void> {
    if (!this.suspended) this.heldForRestore = true;
    this.suspended = true;
    for (const write of [this.userWrite, this.applicationWrite, this.shortHistoryWrite, this.longHistoryWrite]) write.cancel();
    await Promise.allSettled([...this.inFlight]);
  }

  /**
   * Lets writes go on again after `suspendWrites` (a restore that failed before the restart); a
   * window that writes nothing (another owns the data) stays so.
   */
  resumeWrites(): void {
    if (!this.heldForRestore) return;
    this.heldForRestore = false;
    this.suspended = false;
  }

  /** Whether this window may write the data files now. */
  get canWrite(): boolean {
    return !this.suspended;
  }

  /** Resolves when every file write started so far has ended. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private async loadStoredData(): Promise<void> {
    // The fixed part of the application record has been in place since construction.
    const [user, history, application, info] = [
      readDataFile(this.platform.files, 'userSettings'),
      readDataFile(this.platform.files, 'workoutHistory'),
      readDataFile(this.platform.files, 'applicationSettings'),
      readDataFile(this.platform.files, 'appInfo'),
    ];
    const logged = (step: Promise<void>, what: string) =>
      step.catch((error: unknown) => console.info(`Loading ${what} failed`, error));
    const userDone = logged(
      user.then((read) => this.takeUserSettings(read)),
      'user settings',
    ).finally(() => this.resolveUserReady());
    const historyDone = logged(
      history.then((read) => this.takeHistory(read)),
      'history',
    );
    const applicationDone = logged(
      application.then((read) => this.takeApplicationSettings(read)),
      'application settings',
    ).finally(() => this.resolveApplicationReady());
    const infoDone = logged(
      info.then((read) => this.takeAppInfo(read)),
      'app information',
    );
    const bothDone = Promise.all([userDone, historyDone]).then(() => {
      this.computeStats();
      this.loadedFlag.value = true;
      this.resolveLoaded();
    });
    await Promise.all([bothDone, applicationDone, infoDone]);
  }

  private async takeUserSettings(read: FileRead): Promise<void> {
    const { credentials, device } = this.platform;
    if (read.state === 'ok' && isRecord(read.value)) {
      const stored = read.value;
      // A level record that is no record is drawn anew: the file as it was is kept first.
      if (stored.levelSystem !== undefined && !isRecord(stored.levelSystem)) this.keepAside('userSettings', read);
      const tag = needsLanguageTag(stored) ? await device.languageTag().catch(() => '') : '';
      upgradeUserSettings(this.user, stored, new Date(Date.now()), tag);
      const token = this.user.stravaToken;
      if (typeof token === 'string' && token !== '') {
        // Taken over from an earlier version's file, which is then rewritten without it so the
        // token does not linger in the synced directory. When the store refuses it, nothing is
        // rewritten now, but the next save writes the file without it all the same.
        const moved = await credentials.put(STRAVA_TOKEN_KEY, token).then(
          () => true,
          (error: unknown) => (console.info('Token not stored', error), false),
        );
        if (moved) this.saveUserSettings();
        return;
      }
    } else {
      this.keepAside('userSettings', read);
      Object.assign(this.user, defaultUserSettings(new Date(Date.now())));
    }
    const token = await credentials.get(STRAVA_TOKEN_KEY).catch(() => null);
    if (token) this.user.stravaToken = token;
  }

  private async takeHistory(read: FileRead): Promise<void> {
    let entries: unknown[] = [];
    let damaged = read.state === 'unreadable';
    if (read.state === 'ok') {
      if (Array.isArray(read.value)) entries = read.value;
      else if (isRecord(read.value)) entries = Object.values(read.value);
      else damaged = true;
    }
    const usable = entries.filter((entry): entry is HistoryEntry => isRecord(entry) && isRecord(entry.sessionBin));
    if (usable.length < entries.length) damaged = true;
    if (damaged) this.keepAside('workoutHistory', read);
    // One by one: a spread of a long history into one call overflows the stack.
    for (const entry of usable) this.list.push(entry);

    const { files } = this.platform;
    this.recovery = recoverWorkoutFiles({
      files,
      history: this.list,
      recordingStartDate: () => this.recordingStartDate,
      active: () => !this.suspended,
      writeSamples: (startDate, bins) =>
        this.track(files.writeText('data', sampleFilePath(startDate), JSON.stringify(bins))),
      inlineBinsMoved: () => this.shortHistoryWrite.request(),
      entryRebuilt: () => this.longHistoryWrite.request(),
    }).catch((error: unknown) => {
      console.info('Recovery pass failed', error);
      return 0;
    });
  }

  private takeApplicationSettings(read: FileRead): void {
    let settings: Record<string, unknown>;
    if (read.state === 'ok' && isRecord(read.value)) {
      settings = read.value;
      if (upgradeApplicationSettings(settings)) this.writeNow('applicationSettings', JSON.stringify(settings));
    } else {
      this.keepAside('applicationSettings', read);
      settings = defaultApplicationSettings();
    }
    const record = this.application;
    const themeName = settings.themeName as string | undefined;
    record.settings.themeName = themeName;
    record.settings.theme = themeName === undefined ? undefined : themeOf(record.settings.themes, themeName);
    record.ranges = settings.ranges as ApplicationRecord['ranges'];
    record.antPlusEnabled = settings.antPlusEnabled as ApplicationRecord['antPlusEnabled'];
  }

  private takeAppInfo(read: FileRead): void {
    const { files, kind } = this.platform;
    if (!(read.state === 'ok' && isRecord(read.value))) {
      this.keepAside('appInfo', read);
      this.appInfo.version = APP_VERSION;
      this.writeNow('appInfo', JSON.stringify(this.appInfo));
      return;
    }
    takeFields(this.appInfo, read.value);
    const { rewrite, upgraded } = versionRule(read.value.version);
    if (!rewrite) return;
    this.appInfo.version = APP_VERSION;
    this.writeNow('appInfo', JSON.stringify(this.appInfo));
    if (kind !== 'web') {
      files.remove('private', FIRMWARE_COPY).then(
        () => console.info(`Left-over ${FIRMWARE_COPY} removed`),
        (error: unknown) => console.info(`No ${FIRMWARE_COPY} removed`, error),
      );
    }
    // The new version is stored already: the popup shows once, closed or not.
    if (upgraded) this.unseenFeatures.value = { version: APP_VERSION, changes: NEW_FEATURES };
  }

  private async writeUserSettings(): Promise<void> {
    // A save asked for before the load would otherwise write an empty record over the file.
    await this.userReady;
    if (this.suspended) return;
    const { credentials } = this.platform;
    const token = this.user.stravaToken;
    const text = userSettingsText(toRaw(this.user));
    const tokenDone =
      typeof token === 'string' && token !== ''
        ? credentials.put(STRAVA_TOKEN_KEY, token)
        : credentials.remove(STRAVA_TOKEN_KEY);
    await Promise.all([
      tokenDone.catch((error: unknown) => console.info('Token not stored', error)),
      this.writeWhenKept('userSettings', text).catch((error: unknown) =>
        console.info('User settings not written', error),
      ),
    ]);
  }

  private async writeApplicationSettings(): Promise<void> {
    await this.applicationReady;
    if (this.suspended) return;
    const record = toRaw(this.application);
    const text = JSON.stringify({
      themeName: record.settings.themeName,
      ranges: record.ranges,
      antPlusEnabled: record.antPlusEnabled,
    });
    await this.writeWhenKept('applicationSettings', text).catch((error: unknown) =>
      console.info('Application settings not written', error),
    );
  }

  /** Writes the history list as it stands now. */
  private writeHistory(): Promise<void> {
    if (this.suspended) return Promise.resolve();
    const text = this.historyText.text(toRaw(this.list));
    return this.writeWhenKept('workoutHistory', text).catch((error: unknown) => console.info('History not written', error));
  }

  private writeNow(name: string, text: string): void {
    if (this.suspended) return;
    this.writeWhenKept(name, text).catch((error: unknown) => console.info(`${name} not written`, error));
  }

  /**
   * Writes a data file whole, once a damaged content of it has been kept aside; a file whose
   * damaged content could not be kept is left as it is.
   */
  private writeWhenKept(name: string, text: string): Promise<void> {
    const kept = this.writable.get(name) ?? Promise.resolve(true);
    return this.track(
      kept.then((writable) => {
        if (!writable || this.suspended) return;
        return this.platform.files.writeText('data', name, text);
      }),
    );
  }

  /** Keeps a data file that did not read back (once per content) before anything writes it. */
  private keepAside(name: string, read: FileRead): void {
    if (read.state === 'missing') return;
    if (this.suspended) {
      // A window that writes nothing leaves the file to the window that owns the data.
      this.writable.set(name, Promise.resolve(false));
      return;
    }
    this.tell(DAMAGED_FILE_NOTICE);
    this.writable.set(name, this.track(keepUnreadable(this.platform.files, name, read.text)));
  }

  private tell(key: string): void {
    if (!this.notices.includes(key)) this.notices.push(key);
  }

  private sortHistory(): void {
    // In place: a spread of a long history into one call overflows the stack.
    this.list.sort((a, b) => a.sessionBin.startDate - b.sessionBin.startDate);
  }

  private computeStats(): void {
    const list = toRaw(this.list);
    // A history that only grew at its end (a save) is counted on from where the last count ended.
    if (!this.statsRun.continuedBy(list)) this.statsRun = new HistoryStatsRun();
    for (let i = this.statsRun.entries.length; i < list.length; i++) this.statsRun.add(list[i]);
    const fresh = this.statsRun.result(emptyHistoryStats(), Date.now());
    // The lists are replaced whole at every computation; no screen needs proxies inside them.
    Object.assign(this.historyStats, fresh, {
      weekStats: markRaw(fresh.weekStats),
      monthStats: markRaw(fresh.monthStats),
      yearStats: markRaw(fresh.yearStats),
    });
    this.statsCounter.value += 1;
  }

  private track<T>(operation: Promise<T>): Promise<T> {
    this.inFlight.add(operation);
    const done = () => this.inFlight.delete(operation);
    operation.then(done, done);
    return operation;
  }
}
