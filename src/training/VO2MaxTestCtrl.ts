import { reactive } from 'vue';
import { formatClock } from './format';
import {
  COACHING_START, coaching, VO2MAX_STAGE_SECONDS, VO2MAX_START_TARGET, Vo2MaxRamp, vo2maxResult,
} from './fitnessTests';
import { TestScreenCtrl, type TestScreenContext } from './TestScreenCtrl';

export interface Vo2MaxTestState {
  running: boolean;
  showResult: boolean;
  totalTime: number;
  levelTime: number;
  /** Target power of the current stage (W). */
  value3: number;
  /** The target as shown (W). */
  matchWatt: number;
  /** The latest cadence (rpm). */
  value1: number;
  /** The latest power (W). */
  value2: number;
  text1: string;
  text2: string;
  wattLevel: number;
  ftpLevel: number;
  VO2Max: number;
}

/** The stepped ramp test to exhaustion, with a coaching line each second. */
export class VO2MaxTestCtrl extends TestScreenCtrl {
  readonly state: Vo2MaxTestState;
  private readonly ramp = new Vo2MaxRamp();

  constructor(context: TestScreenContext) {
    super(context);
    const { live, translate } = context;
    this.state = reactive({
      running: false, showResult: false, totalTime: 0, levelTime: 0,
      value3: VO2MAX_START_TARGET, matchWatt: VO2MAX_START_TARGET,
      value1: live.cadence, value2: live.power,
      text1: translate(COACHING_START[0]), text2: translate(COACHING_START[1]),
      wattLevel: 0, ftpLevel: 0, VO2Max: 0,
    });
    this.follow(() => live.cadenceCnt, () => (this.state.value1 = live.cadence));
    this.follow(() => live.powerCnt, () => (this.state.value2 = live.power));
  }

  get running(): boolean {
    return this.state.running;
  }

  /** Top left: the time to the next stage. */
  get timeToNextStage(): string {
    return formatClock((VO2MAX_STAGE_SECONDS - this.state.levelTime) * 1000, 'm:ss');
  }

  /** Top right: the total time. */
  get timeDone(): string {
    return formatClock(this.state.totalTime * 1000, 'm:ss');
  }

  /** START and "Resume test": nothing is reset, a stopped test goes on with its times and target. */
  startTest(): void {
    if (this.state.running) return;
    this.state.showResult = false;
    this.state.running = true;
    this.startCounting(() => this.tick());
  }

  private tick(): void {
    const { ramp, state } = this;
    ramp.tick();
    state.levelTime = ramp.levelTime;
    state.totalTime = ramp.totalTime;
    state.value3 = state.matchWatt = ramp.target;
    // Looked up at each tick, in the language of the moment.
    const [text1, text2] = coaching(state.value1, state.value2, ramp.target);
    state.text1 = this.context.translate(text1);
    state.text2 = this.context.translate(text2);
  }

  endTest(): void {
    const state = this.state;
    if (!state.running) return;
    this.stopCounting();
    state.running = false;
    state.showResult = true;
    Object.assign(state, vo2maxResult(this.ramp.wattLevel, this.context.store.user.weight));
  }

  /** "Use FTP". */
  setAppSettings(): void {
    this.adopt(this.state.ftpLevel);
  }
}
