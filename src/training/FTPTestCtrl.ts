import { reactive } from 'vue';
import { formatClock } from './format';
import { FTP_TEST_SECONDS, FtpTestAverage, ftpOfAverage } from './fitnessTests';
import { TestScreenCtrl, type TestScreenContext } from './TestScreenCtrl';

export interface FtpTestState {
  running: boolean;
  showResult: boolean;
  totalTime: number;
  /** Idle: the latest power; running: the average so far; afterwards: the final average (W). */
  wattLevel: number;
  ftpLevel: number;
  /** The latest power reading (W). */
  value1: number;
  buttonText: string;
}

/** The five-minute FTP test: the highest power a rider can hold for 300 s, 85 % of its average. */
export class FTPTestCtrl extends TestScreenCtrl {
  readonly state: FtpTestState;
  private readonly samples = new FtpTestAverage();

  constructor(context: TestScreenContext) {
    super(context);
    const power = context.live.power;
    this.state = reactive({
      running: false, showResult: false, totalTime: 0, wattLevel: power, ftpLevel: 0, value1: power, buttonText: '',
    });
    this.follow(() => context.live.powerCnt, () => this.powerReading());
  }

  get running(): boolean {
    return this.state.running;
  }

  /** Top left: the time left. */
  get timeLeft(): string {
    return formatClock((FTP_TEST_SECONDS - this.state.totalTime) * 1000, 'm:ss');
  }

  /** Top right: the time done. */
  get timeDone(): string {
    return formatClock(this.state.totalTime * 1000, 'm:ss');
  }

  private powerReading(): void {
    const state = this.state;
    state.value1 = this.context.live.power;
    if (!state.running && !state.showResult) state.wattLevel = state.value1;
  }

  /** START, "Resume test" and "Restart test": a finished test goes back to idle with its counters at 0. */
  startTest(): void {
    const state = this.state;
    if (state.running) return;
    state.showResult = false;
    if (this.samples.finished) {
      this.samples.reset();
      state.totalTime = 0;
      state.wattLevel = state.value1;
      return;
    }
    state.running = true;
    this.startCounting(() => this.tick());
  }

  private tick(): void {
    const done = this.samples.sample(this.state.value1);
    this.state.totalTime = this.samples.totalTime;
    this.state.wattLevel = this.samples.average;
    if (done) this.endTest();
  }

  endTest(): void {
    const state = this.state;
    if (!state.running) return;
    this.stopCounting();
    state.running = false;
    state.buttonText = this.context.translate(this.samples.finished ? 'FTP_RESTART' : 'FTP_RESUME');
    state.showResult = true;
    state.ftpLevel = ftpOfAverage(state.wattLevel);
  }

  /** "Use FTP". */
  setAppSettings(): void {
    this.adopt(this.state.ftpLevel);
  }
}
