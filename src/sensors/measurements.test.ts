/*
 * Checks the way from notification bytes to running statistics in three steps: the power decoder,
 * which carries its last reading from call to call, the stateless heart rate decoder, and the
 * recording functions. Decoder cases pass the time in as a plain number, so no fake clock is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { blankLiveValues, publishedLiveValues } from './LiveValues';
import { PowerDecoder, PowerResult, decodeHeartRate, recordCadence, recordHeart, recordPower } from './measurements';
import { powerBytes } from './testing';

/** Feeds (revolutions, crank time) pairs 1 s apart and returns the cadence after each. */
function cadences(decoder: PowerDecoder, readings: [number, number][]): number[] {
  // Steps of 1000 ms keep each reading clear of the 500 ms throttle, so none is dropped and every
  // result belongs to its own pair.
  return readings.map(([revs, time], i) => {
    decoder.decode(powerBytes(100, revs, time), 10_000 + 1000 * i);
    return decoder.decodedCadence;
  }).slice(1); // the first reading compares with the decoder's start values
}

describe('PowerDecoder', () => {
  // Cadence is 61440 × revolutions / ticks, rounded: 61440 / 614 = 100.07 gives 100, and 122880 /
  // 1229 = 99.98 gives 100. In the wrapping case 400 − 65000 = −64600, plus 65536 is 936, and
  // 61440 / 936 = 65.6 gives 66.
  it.each([
    ['one revolution over 614', [[10, 1000], [11, 1614]], 100],
    ['two revolutions over 1229', [[10, 1000], [12, 2229]], 100],
    ['crank time wrapping 65000 → 400 (936 ticks)', [[10, 65000], [11, 400]], 66],
    ['halves round upward: 1 rev over 1024 × 60 / 100.5', [[10, 1000], [11, 1000 + 61440 / 100.5]], 101],
  ])('%s', (_name, readings, expected) => {
    const decoder = new PowerDecoder();
    expect(cadences(decoder, readings as [number, number][]).at(-1)).toBe(expected);
  });

  // The dropped notification must leave the stored reading alone, so that the next one is still
  // compared with 10 revolutions and loses no turn of the crank.
  it('drops a notification 499 ms after the last processed one, processes one 500 ms after', () => {
    const decoder = new PowerDecoder();
    expect(decoder.decode(powerBytes(100, 10, 1000), 10_000)).toBe(PowerResult.Processed);
    expect(decoder.decode(powerBytes(100, 11, 1614), 10_499)).toBe(PowerResult.Dropped);
    expect(decoder.previousCrankRevolutions).toBe(10);
    expect(decoder.lastProcessedTime).toBe(10_000);
    expect(decoder.decode(powerBytes(100, 11, 1614), 10_500)).toBe(PowerResult.Publish);
  });

  // Zero stands for "no reading yet" in both stored values, and the decision uses them as they
  // were before this notification overwrites them. Hence the third call still publishes nothing
  // although it brings a crank time of 614.
  it('publishes nothing until both previous crank values are non-zero', () => {
    const decoder = new PowerDecoder();
    const results = [
      decoder.decode(powerBytes(100, 0, 0), 1000),
      decoder.decode(powerBytes(100, 5, 0), 2000), // previous revolutions 0
      decoder.decode(powerBytes(100, 6, 614), 3000), // previous crank time 0
      decoder.decode(powerBytes(100, 7, 1228), 4000),
    ];
    expect(results).toEqual([PowerResult.Processed, PowerResult.Processed, PowerResult.Processed, PowerResult.Publish]);
    // The cadence was computed all the same.
    expect(decoder.decodedCadence).toBe(100);
  });

  // The third reading only sets the miss mark and leaves 100 standing; the fourth finds the mark,
  // sets 0 and clears it; the fifth sets the mark again over a cadence that is already 0.
  it('holds the cadence for one notification without revolutions, then drops it to 0', () => {
    const decoder = new PowerDecoder();
    expect(cadences(decoder, [[10, 1000], [11, 1614], [11, 1614], [11, 1614], [11, 1614]])).toEqual([100, 100, 0, 0]);
  });

  // Unlike the crank time, the revolution difference is not unwrapped: 2 − 65535 is negative, so
  // it takes the same branch as a standing crank and the earlier 100 is held.
  it('treats the revolution counter wrapping to a small number as a miss', () => {
    const decoder = new PowerDecoder();
    expect(cadences(decoder, [[65534, 1000], [65535, 1614], [2, 2800]])).toEqual([100, 100]);
  });

  // The decoder passes Infinity on; `recordCadence` replaces it later, since it lies above the
  // limit of 300.
  it('gives an unbounded cadence over a time difference of 0', () => {
    const decoder = new PowerDecoder();
    cadences(decoder, [[10, 1000], [11, 1000]]);
    expect(decoder.decodedCadence).toBe(Infinity);
  });

  it('reads power as unsigned and the wheel time raw', () => {
    const decoder = new PowerDecoder();
    decoder.decode(powerBytes(65535, 10, 1000, 777), 1000);
    expect(decoder.decode(powerBytes(65535, 11, 1614, 40000), 2000)).toBe(PowerResult.Publish);
    expect([decoder.power, decoder.time]).toEqual([65535, 40000]);
  });

  // The length is tested before the time is stored, so a short notification cannot make a good one
  // right after it fall into the throttle window.
  it('drops notifications shorter than 14 bytes without touching the throttle', () => {
    const decoder = new PowerDecoder();
    expect(decoder.decode(powerBytes(100, 10, 1000).subarray(0, 13), 1000)).toBe(PowerResult.Dropped);
    expect(decoder.lastProcessedTime).toBe(0);
  });
});

// Bit 0 of the first byte selects a two-byte value, low byte first: 0x2C + 0x01 × 256 = 300. With
// 0x10 that bit is clear, so one byte is read. A reading of 0 stays distinct from −1, which means
// too short.
describe('decodeHeartRate', () => {
  it.each([
    [[0x01, 0x2c, 0x01], 300],
    [[0x00, 0x48], 72],
    [[0x00, 0x00], 0],
    [[0x10, 0x48, 0xff, 0xff], 72], // RR intervals ignored
    [[0x00], -1],
    [[0x01, 0x2c], -1],
    [[], -1],
  ])('%j gives %d', (bytes, expected) => {
    expect(decodeHeartRate(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('recording', () => {
  // Comparing with a complete blank record, not just the five fields, is what would expose a write
  // to another statistic.
  it.each([
    ['power', recordPower],
    ['heart', recordHeart],
    ['cadence', recordCadence],
  ] as const)('keeps maximum, sum, counter and average of %s, also for repeated values, and nothing else', (name, record) => {
    const { values, raw } = publishedLiveValues();
    for (const v of [100, 200, 200]) record(raw, v);
    expect({ ...values }).toEqual({
      ...blankLiveValues(),
      [name]: 200, [`${name}Max`]: 200, [`${name}Sum`]: 500, [`${name}Cnt`]: 3, [`${name}Avg`]: 500 / 3,
    });
  });

  // The 301 is recorded as a second 90, so the sum is 90 + 90 + 300 = 480 and the counter still
  // rises to 3. Exactly 300 passes.
  it('replaces a cadence above 300 by the last recorded one', () => {
    const { values, raw } = publishedLiveValues();
    recordCadence(raw, 90);
    recordCadence(raw, 301);
    recordCadence(raw, 300);
    expect(values).toMatchObject({ cadence: 300, cadenceSum: 480, cadenceCnt: 3, cadenceMax: 300 });
  });
});
