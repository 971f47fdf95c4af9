import type { LiveStat, LiveStats } from './LiveValues';

/** Bytes a power notification must have: up to the last crank event time at bytes 12–13. */
export const POWER_MEASUREMENT_LENGTH = 14;

/** Power notifications closer together than this are dropped. */
export const POWER_THROTTLE_MS = 500;

/** Cadences above this are glitches; the last recorded cadence is kept instead. */
export const CADENCE_LIMIT = 300;

/** Outcomes of `PowerDecoder.decode`. */
export const PowerResult = {
  /** Too short, or within the throttle window: nothing changed. */
  Dropped: 0,
  /** Processed, but there was no earlier reading to compare with. */
  Processed: 1,
  /** Processed; `time`, `power` and `decodedCadence` hold the values to publish. */
  Publish: 2,
} as const;
export type PowerResult = (typeof PowerResult)[keyof typeof PowerResult];

/**
 * Decoder of Cycling Power Measurement notifications in the wheel-and-crank form the bike
 * sends. Reads fixed positions; keeps its state in plain fields so that a notification costs
 * no allocation. The state lives as long as the app: a reconnection continues from the last
 * reading before the link was lost.
 */
export class PowerDecoder {
  previousCrankRevolutions = 0;
  previousCrankEventTime = 0;
  decodedCadence = 0;
  cadenceMisses = 0;
  lastProcessedTime = 0;
  /** Values of the last processed notification, valid when `decode` returned Publish. */
  time = 0;
  power = 0;

  decode(bytes: Uint8Array, now: number): PowerResult {
    if (bytes.length < POWER_MEASUREMENT_LENGTH) return PowerResult.Dropped;
    if (now - this.lastProcessedTime < POWER_THROTTLE_MS) return PowerResult.Dropped;
    this.lastProcessedTime = now;

    const revolutions = bytes[10] | (bytes[11] << 8);
    const crankTime = bytes[12] | (bytes[13] << 8);
    const revolutionDiff = revolutions - this.previousCrankRevolutions;
    let timeDiff = crankTime - this.previousCrankEventTime;
    while (timeDiff < 0) timeDiff += 65536;

    if (revolutionDiff > 0) {
      // Over a time difference of 0 this is Infinity, which the cadence guard then rejects.
      this.decodedCadence = Math.floor((60 * revolutionDiff * 1024) / timeDiff + 0.5);
      this.cadenceMisses = 0;
    } else if (this.cadenceMisses === 0) {
      this.cadenceMisses = 1;
    } else {
      this.decodedCadence = 0;
      this.cadenceMisses = 0;
    }

    const publish = this.previousCrankRevolutions !== 0 && this.previousCrankEventTime !== 0;
    this.previousCrankRevolutions = revolutions;
    this.previousCrankEventTime = crankTime;
    if (!publish) return PowerResult.Processed;
    this.time = bytes[8] | (bytes[9] << 8);
    this.power = bytes[2] | (bytes[3] << 8);
    return PowerResult.Publish;
  }
}

/** Heart rate of a Heart Rate Measurement notification, or -1 when it is too short to hold one. */
export function decodeHeartRate(bytes: Uint8Array): number {
  if (bytes.length < 2) return -1;
  if (bytes[0] & 1) return bytes.length < 3 ? -1 : bytes[1] | (bytes[2] << 8);
  return bytes[1];
}

/** Records v into a running statistic: the maximum, the sum, the counter, the average, then the value. */
function recordValue(stat: LiveStat, v: number): void {
  if (v > stat.max) stat.max = v;
  stat.sum += v;
  stat.cnt += 1;
  stat.avg = stat.sum / stat.cnt;
  stat.value = v;
}

export function recordPower(live: LiveStats, v: number): void {
  recordValue(live.power, v);
}

export function recordHeart(live: LiveStats, v: number): void {
  recordValue(live.heart, v);
}

/** Cadences above the limit are glitches and record the last cadence again. */
export function recordCadence(live: LiveStats, v: number): void {
  recordValue(live.cadence, v > CADENCE_LIMIT ? live.cadence.value : v);
}

export function recordTime(live: LiveStats, v: number): void {
  live.time = v;
}
