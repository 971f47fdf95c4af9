/**
 * The arithmetic of the FTP test and the VO2max test: one sample a second, the running average,
 * the stepped targets, the coaching line and the results. No timers and no screen: the test
 * screens' controllers call these once a second and show what they hold.
 */
import { roundHalfAway } from './format';

/** An FTP from a test is taken over when it lies from 20 to 500 W before rounding. */
const ADOPTABLE_FTP_LOW = 20;
const ADOPTABLE_FTP_HIGH = 500;

/** The whole watts a test result sets as the rider's FTP, or undefined when it is out of range. */
export function adoptableFtp(result: number): number | undefined {
  return result >= ADOPTABLE_FTP_LOW && result <= ADOPTABLE_FTP_HIGH ? roundHalfAway(result) : undefined;
}

// ---- FTP test ----

export const FTP_TEST_SECONDS = 300;
const FTP_FACTOR = 0.85;

/** The five-minute effort: the mean of one sample a second of the latest power reading. */
export class FtpTestAverage {
  /** Seconds sampled. */
  totalTime = 0;
  /** Sum of the samples, W. */
  sum = 0;

  /** Takes the second's sample; true once the test's 300 seconds are full. */
  sample(power: number): boolean {
    this.totalTime += 1;
    this.sum += Number.isFinite(power) ? power : 0;
    return this.finished;
  }

  get finished(): boolean {
    return this.totalTime >= FTP_TEST_SECONDS;
  }

  /** The average so far, W; not a number before the first sample. */
  get average(): number {
    return this.sum / this.totalTime;
  }

  reset(): void {
    this.totalTime = 0;
    this.sum = 0;
  }
}

/** The FTP of an average five-minute power, W, unrounded. */
export function ftpOfAverage(average: number): number {
  return FTP_FACTOR * average;
}

// ---- VO2max test ----

export const VO2MAX_STAGE_SECONDS = 120;
export const VO2MAX_START_TARGET = 70;
const VO2MAX_STEP = 35;
const CADENCE_LOW = 50;
const CADENCE_HIGH = 90;
const POWER_TOLERANCE = 30;
const VO2MAX_FTP_FACTOR = 0.73;

/** The stepped ramp: a target that starts at 70 W and rises by 35 W every 120 counted seconds. */
export class Vo2MaxRamp {
  totalTime = 0;
  /** Seconds counted in the current stage. */
  levelTime = 0;
  /** Target power of the current stage, W. */
  target = VO2MAX_START_TARGET;

  tick(): void {
    this.levelTime += 1;
    this.totalTime += 1;
    if (this.totalTime % VO2MAX_STAGE_SECONDS === 0) {
      this.target += VO2MAX_STEP;
      this.levelTime = 0;
    }
  }

  /** The power reached: the last completed stage's target plus the completed share of this stage's step. */
  get wattLevel(): number {
    return this.target - VO2MAX_STEP + (VO2MAX_STEP * this.levelTime) / VO2MAX_STAGE_SECONDS;
  }
}

export interface Vo2MaxResult {
  wattLevel: number;
  ftpLevel: number;
  /** ml of oxygen per kg of body weight per minute. */
  VO2Max: number;
}

/** FTP and VO2max of the power reached, for a rider of `weight` kg. */
export function vo2maxResult(wattLevel: number, weight: number): Vo2MaxResult {
  return {
    wattLevel,
    ftpLevel: VO2MAX_FTP_FACTOR * wattLevel,
    VO2Max: (1000 * (0.0117 * wattLevel + 0.16)) / weight,
  };
}

/** The two coaching lines, as translation keys. */
export type Coaching = readonly [text1: string, text2: string];

export const COACHING_START: Coaching = ['VO2MAX_START', 'VO2MAX_RPM70'];

/** What to tell the rider: cadence first, then power against the target. */
export function coaching(cadence: number, power: number, target: number): Coaching {
  if (cadence <= CADENCE_LOW) return ['VO2MAX_SPEED_UP', 'VO2MAX_RPM70'];
  if (cadence >= CADENCE_HIGH) return ['VO2MAX_SLOW_DOWN', 'VO2MAX_RPM70'];
  if (power <= target - POWER_TOLERANCE) return ['VO2MAX_ADD_RESIST', 'VO2MAX_MATCH_WATT'];
  if (power >= target + POWER_TOLERANCE) return ['VO2MAX_REM_RESIST', 'VO2MAX_MATCH_WATT'];
  return ['VO2MAX_KEEP_GOING', 'VO2MAX_DOING_GREAT'];
}
