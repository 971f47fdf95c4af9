import { markRaw, reactive, watch, type Ref, type WatchStopHandle } from 'vue';
import type { Sheet } from '../platform/Dialogs';
import type { LiveValues } from '../sensors/LiveValues';
import type { ConfirmationPopups, Navigator, OpenConfirmation } from '../ui/shellPorts';
import type { DefaultBin, MetricRecord, SessionBin } from './bins';
import type { DataCollector } from './DataCollector';
import { sinceLaunch } from './launchTime';
import { plainSummary } from './liveSummary';

export type SessionState = 'stop' | 'start' | 'resume';

/** What the session uses of the sensor link. */
export interface SessionSensors {
  data(): LiveValues;
  /** Power notifications without pedalling left before the ride counts as abandoned. */
  readonly disconnectTimeout: Ref<number>;
  clearData(): void;
}

/** What the session uses of the data store. */
export interface SessionStore {
  /** Appends the workout to the history and writes its sample file; takes what it needs during the call. */
  history(bins: readonly DefaultBin[], summary: SessionBin): unknown;
  saveWorkoutHistory(): unknown;
  /** Writes the sample file of the workout that started at `startDate`, without a history entry. */
  writeWorkoutSamples(startDate: number, bins: readonly DefaultBin[]): Promise<unknown>;
  removeWorkoutSamples(startDate: number): Promise<unknown>;
  /** `startDate` of the workout being recorded; the recovery pass leaves its file alone. */
  recordingStartDate: number | null;
}

export type SessionCollector = Pick<
  DataCollector,
  'start' | 'stop' | 'reset' | 'sessionBin' | 'pauseBin' | 'bins' | 'cadenceData'
>;

export interface SessionShell {
  navigator: Navigator;
  popups: ConfirmationPopups;
  /** The rider's language: the reset question is asked in it. */
  translate(key: string): string;
}

/** A running workout writes its bins so far this often, so a crash loses at most this much. */
export const CHECKPOINT_PERIOD = 15000;
const TICK = 1000;
/** The countdown must fall this far below its start before the still-there sheet comes up. */
const SHEET_MARGIN = 10;

/** The order in which a save folds the five quantities of each bin. */
const FOLD_ORDER = ['cadence', 'calories', 'distance', 'heartrate', 'power'] as const;
/** Saved as sums per second of riding: km and kcal. */
const PER_HOUR = new Set<string>(['calories', 'distance']);

const logFailure = (what: string) => (error: unknown) => console.info(`session: ${what}`, error);

function settle(result: unknown, what: string): void {
  if (result instanceof Promise) result.catch(logFailure(what));
}

/**
 * The workout's life from Play to Save: the elapsed-time ticker, feeding the collector, the
 * workout menu, the inactivity countdown with its still-there sheet, and the crash checkpoint.
 */
export class WorkoutSession {
  /** `state` and `currentTime`, which the screens show. */
  readonly view = reactive({ state: 'stop' as SessionState, currentTime: 0 });
  /** The workout menu sheet (Resume, Reset, Save); set by the shell once created. */
  workoutMenu: Sheet | undefined;
  /** The still-there sheet; the countdown observer does nothing until the shell sets it. */
  timeoutMenu: Sheet | undefined;
  timeoutStart: number | undefined;
  menuWasShown = false;
  resetConfirmation: OpenConfirmation | undefined;

  private tickerTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether the workout being recorded has a sample file yet. */
  private checkpointWritten = false;
  private checkpointTimer: ReturnType<typeof setInterval> | undefined;
  private readonly stops: WatchStopHandle[];

  constructor(
    private readonly sensors: SessionSensors,
    private readonly collector: SessionCollector,
    private readonly store: SessionStore,
    private readonly shell: SessionShell,
  ) {
    markRaw(this);
    const values = sensors.data();
    this.stops = [
      watch(() => values.cadenceCnt, (count) => { if (count !== 0) collector.cadenceData(values.cadence); }),
      watch(sensors.disconnectTimeout, (t) => this.countdown(t), { immediate: true }),
    ];
  }

  get state(): SessionState {
    return this.view.state;
  }

  get currentTime(): number {
    return this.view.currentTime;
  }

  /** Elapsed time of the workout as the workout screen shows it, never below 0. */
  get elapsed(): number {
    const ms = this.view.currentTime - this.collector.sessionBin().startTime - (this.collector.pauseBin().total ?? 0);
    return ms > 0 ? ms : 0;
  }

  ticker(): void {
    this.view.currentTime = sinceLaunch();
    this.cancelTicker();
    this.tickerTimer = setTimeout(() => this.ticker(), TICK);
  }

  startTraining(): void {
    this.discardRecording();
    this.sensors.clearData();
    this.collector.reset();
    this.collector.start();
    this.ticker();
    this.view.state = 'start';
    this.hide(this.workoutMenu);
    this.beginCheckpoints();
  }

  /** Opens the workout menu; recording and the clock go on. */
  stopTraining(): void {
    this.view.state = 'stop';
    this.show(this.workoutMenu);
  }

  resumeTraining(): void {
    this.view.state = 'resume';
    this.hide(this.workoutMenu);
  }

  /** Asks whether to throw the workout away; settles when the question is answered or closed. */
  async resetTraining(): Promise<void> {
    this.shell.navigator.navigate('#/app/workout');
    // A second request replaces an open question, which then counts as declined.
    this.resetConfirmation?.close();
    const { popups, translate } = this.shell;
    const confirmation = popups.openConfirmation({
      title: translate('WORKOUT_RESET_POPUP_TITLE'),
      message: translate('WORKOUT_RESET_POPUP_TEMPLATE'),
    });
    this.resetConfirmation = confirmation;
    let confirmed = false;
    try {
      confirmed = await confirmation.result;
    } catch (error) {
      logFailure('reset confirmation')(error);
    }
    // Closed by the countdown or replaced meanwhile: not confirmed, whatever the popup said.
    const current = this.resetConfirmation === confirmation;
    if (current) this.resetConfirmation = undefined;
    if (!confirmed || !current) return;
    this.cancelTicker();
    this.discardRecording();
    this.collector.stop();
    this.collector.reset();
    this.hide(this.workoutMenu);
    this.view.state = 'stop';
    // No workout is recorded now: the clock shows 0 until the next Play, however long the wait.
    this.view.currentTime = 0;
  }

  /** Folds the bins into the summary, stores the workout and shows the history. */
  saveTraining(): void {
    const collector = this.collector;
    this.view.state = 'stop';
    collector.stop();
    const bins = collector.bins;
    this.stopCheckpoints();
    // Within the first second there is no workout to keep: nothing is stored.
    if (bins.length > 0) {
      const summary = collector.sessionBin();
      foldBins(summary, bins);
      // A store that throws must not leave the ride half saved: a second Save would add it twice.
      try {
        settle(this.store.history(bins.slice(), plainSummary(summary)), 'history');
        settle(this.store.saveWorkoutHistory(), 'saveWorkoutHistory');
      } catch (error) {
        logFailure('save')(error);
      }
      this.finishRecording();
    } else {
      this.discardRecording();
    }
    this.hide(this.workoutMenu);
    this.cancelTicker();
    this.view.currentTime = 0;
    collector.stop();
    collector.reset();
    this.shell.navigator.navigate('app.workout_history');
  }

  /** "Keep pedalling": the countdown starts over; the observer hides the sheet. */
  keepPedalling(): void {
    this.sensors.disconnectTimeout.value = this.timeoutStart ?? this.sensors.disconnectTimeout.value;
  }

  /** "Disconnect now": the countdown ends; the observer saves the ride or goes to the welcome screen. */
  disconnectNow(): void {
    this.sensors.disconnectTimeout.value = 0;
  }

  /** Writes the bins so far to the workout's sample file. */
  checkpoint(): Promise<unknown> | undefined {
    const startDate = this.store.recordingStartDate;
    const bins = this.collector.bins;
    if (startDate === null || bins.length === 0) return undefined;
    this.checkpointWritten = true;
    // A copy: the store may serialize after a later bin has closed or a reset has emptied the list.
    const write = this.store.writeWorkoutSamples(startDate, bins.slice());
    write.catch(logFailure('checkpoint'));
    return write;
  }

  /** Ends the observers and timers (tests; the app keeps the session for good). */
  dispose(): void {
    for (const stop of this.stops) stop();
    this.cancelTicker();
    this.stopCheckpoints();
  }

  private countdown(t: number): void {
    if (this.timeoutStart === undefined) this.timeoutStart = t;
    const sheet = this.timeoutMenu;
    if (sheet === undefined) return;
    if (t > 0 && t <= this.timeoutStart - SHEET_MARGIN) {
      if (this.resetConfirmation !== undefined) {
        const confirmation = this.resetConfirmation;
        this.resetConfirmation = undefined;
        confirmation.close();
      }
      if (!sheet.shown) {
        this.menuWasShown = this.workoutMenu?.shown === true;
        if (this.menuWasShown) this.hide(this.workoutMenu);
        this.show(sheet);
      }
      return;
    }
    if (sheet.shown) {
      this.hide(sheet);
      if (this.menuWasShown && t !== 0) {
        this.show(this.workoutMenu);
        this.menuWasShown = false;
      }
    }
    if (t === 0) {
      if (this.collector.bins.length > 0) this.saveTraining();
      else this.shell.navigator.navigate('app.welcome');
    }
  }

  private beginCheckpoints(): void {
    this.store.recordingStartDate = this.collector.sessionBin().startDate;
    this.checkpointWritten = false;
    // Started after the bin timer with a multiple of its period, so each checkpoint runs right
    // after a bin has closed and has the whole second before the next one.
    this.checkpointTimer = setInterval(() => this.checkpoint(), CHECKPOINT_PERIOD);
  }

  private stopCheckpoints(): void {
    if (this.checkpointTimer !== undefined) clearInterval(this.checkpointTimer);
    this.checkpointTimer = undefined;
  }

  /** Ends a recording without keeping it: its sample file goes too, so that it does not come back. */
  private discardRecording(): void {
    this.stopCheckpoints();
    const startDate = this.store.recordingStartDate;
    if (startDate !== null && this.checkpointWritten) {
      settle(this.store.removeWorkoutSamples(startDate), 'removeWorkoutSamples');
    }
    this.finishRecording();
  }

  private finishRecording(): void {
    this.store.recordingStartDate = null;
    this.checkpointWritten = false;
  }

  private cancelTicker(): void {
    if (this.tickerTimer !== undefined) clearTimeout(this.tickerTimer);
    this.tickerTimer = undefined;
  }

  private show(sheet: Sheet | undefined): void {
    if (sheet) settle(sheet.show(), 'show sheet');
  }

  private hide(sheet: Sheet | undefined): void {
    if (sheet) settle(sheet.hide(), 'hide sheet');
  }
}

/**
 * Turns the running summary into the stored one: lowest, highest, sum and mean of the bins'
 * values (distance and calories summed per second, as km and kcal), and the zone counts as
 * shares per bin. `bins` must not be empty.
 */
export function foldBins(summary: SessionBin, bins: readonly DefaultBin[]): void {
  const n = bins.length;
  for (const quantity of FOLD_ORDER) {
    let min = 999999;
    let max = 0;
    let total = 0;
    for (let i = 0; i < n; i++) {
      const v = bins[i][quantity].value;
      if (min > v) min = v;
      if (max < v) max = v;
      total += v;
    }
    const record: MetricRecord = summary[quantity];
    record.min = min;
    record.max = max;
    record.sum = PER_HOUR.has(quantity) ? total / 3600 : total;
    record.mean = total / n;
  }
  summary.powerZonesCount = 1;
  const zones = summary.powerZones;
  for (let z = 0; z < zones.length; z++) zones[z] = zones[z] / n;
  summary.endTime = bins[n - 1].endTime;
}
