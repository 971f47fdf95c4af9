import { watch, type WatchStopHandle } from 'vue';
import { adoptableFtp } from './fitnessTests';

/** The live readings a test screen samples. */
export interface TestReadings {
  readonly power: number;
  readonly powerCnt: number;
  readonly cadence: number;
  readonly cadenceCnt: number;
}

export interface TestScreenContext {
  /** The live values record. */
  live: TestReadings;
  store: { user: { ftp: number; weight: number }; saveUserSettings(): void };
  /** Opens a screen by route name. */
  go(route: string): void;
  translate(key: string): string;
}

const SAMPLE_PERIOD_MS = 1000;

/**
 * What the FTP and VO2max test screens share: the one-second counter, the readings watched by
 * their change counters, stopping when the screen is left, and adopting the result as the FTP.
 */
export abstract class TestScreenCtrl {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly stopWatching: WatchStopHandle[] = [];

  protected constructor(protected readonly context: TestScreenContext) {}

  /** Runs `handler` on every change of the counter that `counter` reads. */
  protected follow(counter: () => number, handler: () => void): void {
    this.stopWatching.push(watch(counter, handler));
  }

  protected startCounting(tick: () => void): void {
    this.stopCounting();
    this.timer = setInterval(tick, SAMPLE_PERIOD_MS);
  }

  protected stopCounting(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  abstract get running(): boolean;
  abstract endTest(): void;

  /**
   * Leaving the screen ends a running test as STOP would: the rider comes back to the result
   * with the test as it stood, instead of an average that went on counting idle seconds.
   */
  leave(): void {
    if (this.running) this.endTest();
  }

  /** The screen is gone: no timer and no watcher outlive it. */
  dispose(): void {
    this.stopCounting();
    this.stopWatching.splice(0).forEach((stop) => stop());
  }

  /**
   * Takes a result of 20 to 500 W over as the rider's FTP (asking for the delayed save, so that it
   * reaches the file even when the settings screen is left unchanged), then opens that screen.
   */
  protected adopt(ftpLevel: number): void {
    const ftp = adoptableFtp(ftpLevel);
    const { store } = this.context;
    if (ftp !== undefined) {
      store.user.ftp = ftp;
      store.saveUserSettings();
    }
    this.context.go('app.personal_settings');
  }
}
