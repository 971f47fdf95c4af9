import type { PublishedLiveValues } from './LiveValues';
import { recordCadence, recordHeart, recordPower } from './measurements';

/**
 * Stands in for real sensors: every second heart rate and cadence wander by −8…+7 and power
 * by −8…+11 around a riding level. Runs beside any real sensor; at most one timer at a time.
 */
export class Simulator {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly live: Pick<PublishedLiveValues, 'raw' | 'changed'>) {}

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
    const { raw } = this.live;
    // Lift the values to a riding level directly, without recording.
    if (raw.heart.value <= 80) raw.heart.value += 80;
    if (raw.power.value <= 16) raw.power.value += 80;
    if (raw.cadence.value <= 32) raw.cadence.value += 100;
    recordHeart(raw, raw.heart.value + Math.floor(16 * Math.random()) - 8);
    recordPower(raw, raw.power.value + Math.floor(20 * Math.random()) - 8);
    recordCadence(raw, raw.cadence.value + Math.floor(16 * Math.random()) - 8);
    this.live.changed('heart');
    this.live.changed('bike');
  }
}
