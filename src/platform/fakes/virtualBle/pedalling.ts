/**
 * A rider on the bike: power and cadence as set, turned into the cumulative counters and event
 * times of Cycling Power measurements (wheel-and-crank form, 14 bytes).
 */
export class PedallingModel {
  power = 150;
  cadence = 85;
  /** Model time, ms. */
  private now = 0;
  private crankRevolutions = 0;
  private lastCrankEventMs = 0;
  private wheelRevolutions = 0;
  private lastWheelEventMs = 0;
  private readonly bytes = new Uint8Array(14);

  /** Advances the model by `ms` and returns the measurement at the new time (one shared buffer). */
  step(ms: number): Uint8Array {
    const start = this.now;
    this.now += ms;
    if (this.cadence > 0) {
      const before = this.crankRevolutions;
      this.crankRevolutions += (this.cadence / 60) * (ms / 1000);
      const whole = Math.floor(this.crankRevolutions);
      if (whole > Math.floor(before)) {
        this.lastCrankEventMs = start + ((whole - before) / (this.cadence / 60)) * 1000;
      }
    }
    // A rough speed from power, enough for a moving wheel: 2.096 m wheel.
    const speed = this.power > 0 ? Math.cbrt(this.power / 0.0045) / 3.6 : 0;
    if (speed > 0) {
      const before = this.wheelRevolutions;
      this.wheelRevolutions += (speed * ms) / 1000 / 2.096;
      const whole = Math.floor(this.wheelRevolutions);
      if (whole > Math.floor(before)) this.lastWheelEventMs = start + ((whole - before) * 2.096 * 1000) / speed;
    }
    return this.measurement();
  }

  measurement(): Uint8Array {
    const b = this.bytes;
    const power = Math.max(0, Math.min(65535, Math.round(this.power)));
    const wheel = Math.floor(this.wheelRevolutions) >>> 0;
    const wheelTime = Math.round(this.lastWheelEventMs * 2.048) & 0xffff; // 1/2048 s
    const crank = Math.floor(this.crankRevolutions) & 0xffff;
    const crankTime = Math.round(this.lastCrankEventMs * 1.024) & 0xffff; // 1/1024 s
    b[0] = 0x30; // wheel and crank revolution data present
    b[1] = 0;
    b[2] = power & 0xff;
    b[3] = power >> 8;
    b[4] = wheel & 0xff;
    b[5] = (wheel >> 8) & 0xff;
    b[6] = (wheel >> 16) & 0xff;
    b[7] = (wheel >>> 24) & 0xff;
    b[8] = wheelTime & 0xff;
    b[9] = wheelTime >> 8;
    b[10] = crank & 0xff;
    b[11] = crank >> 8;
    b[12] = crankTime & 0xff;
    b[13] = crankTime >> 8;
    return b;
  }
}
