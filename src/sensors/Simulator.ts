import type { LiveValues } from './LiveValues';
import { recordCadence, recordHeart, recordPower } from './measurements';

/**
 * Stands in for real sensors: every second heart rate and cadence wander by −8…+7 and power
 * by −8…+11 around a riding level. Runs beside any real sensor; at most one timer at a time.
 */
export class Simulator {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly values: LiveValues) {}

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  tick(): void {
    const v = this.values;
    // Lift the values to a riding level directly, without recording.
    if (v.heart <= 80) v.heart += 80;
    if (v.power <= 16) v.power += 80;
    if (v.cadence <= 32) v.cadence += 100;
    recordHeart(v, v.heart + Math.floor(16 * Math.random()) - 8);
    recordPower(v, v.power + Math.floor(20 * Math.random()) - 8);
    recordCadence(v, v.cadence + Math.floor(16 * Math.random()) - 8);
  }
}
