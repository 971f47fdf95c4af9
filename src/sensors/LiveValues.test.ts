/*
 * Checks that live values reach their observers as one change per notification and channel,
 * however many fields the observer reads. The first tests feed measurement bytes through the
 * sensor service; the last writes to the published record directly. Observers run synchronously,
 * so no change is merged with another before it is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch, watchEffect } from 'vue';
import { publishedLiveValues } from './LiveValues';
import { powerBytes, sensorData } from './testing';

/** A Heart Rate Measurement with an 8-bit value. */
const heartBytes = (bpm: number) => new Uint8Array([0, bpm]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

/** Runs of an effect that reads `read`, counted as they happen. */
function runsOf(read: () => unknown): { count: number; stop: () => void } {
  // Starts at -1 because the effect runs once on creation, which brings the count to 0 before any
  // change.
  const runs = { count: -1, stop: () => undefined as void };
  runs.stop = watchEffect(() => { read(); runs.count += 1; }, { flush: 'sync' });
  return runs;
}

describe('published live values', () => {
  it('make one reactive change per notification, and none for the other channel', () => {
    const { service } = sensorData();
    const values = service.data();
    const bike = runsOf(() => [values.power, values.powerCnt, values.powerAvg, values.cadence, values.cadenceCnt, values.time]);
    const heart = runsOf(() => [values.heart, values.heartCnt, values.heartAvg]);
    for (let i = 0; i < 4; i++) {
      service.decodePowerMeasurement(powerBytes(150 + i, 10 + i, 1000 + 614 * i, (10 + i) * 3));
      vi.advanceTimersByTime(1000);
    }
    // The first notification only sets the decoder up; the three after it publish.
    expect([bike.count, heart.count]).toEqual([3, 0]);
    // The published powers are 151, 152 and 153, which add up to 456; the 150 of the first
    // notification is missing from the sum.
    expect(values).toMatchObject({ power: 153, powerCnt: 3, powerSum: 456, cadenceCnt: 3 });
    service.decodeHeartRateMeasurement(heartBytes(128));
    service.decodeHeartRateMeasurement(heartBytes(128));
    expect([bike.count, heart.count]).toEqual([3, 2]);
    expect(values).toMatchObject({ heart: 128, heartCnt: 2, heartAvg: 128 });
  });

  it('let an observer of a counter see every recorded value, equal ones too', () => {
    const { service } = sensorData();
    const values = service.data();
    const seen: number[] = [];
    // Watches the counter, not the value: the second 120 equals the first and would go unnoticed
    // by a watcher of heart itself.
    watch(() => values.heartCnt, () => seen.push(values.heart), { flush: 'sync' });
    for (const bpm of [120, 120, 121]) service.decodeHeartRateMeasurement(heartBytes(bpm));
    expect(seen).toEqual([120, 120, 121]);
  });

  it('publish a field written directly, and only when it changes', () => {
    const { values, raw } = publishedLiveValues();
    const runs = runsOf(() => values.power);
    // The first write publishes, the equal second one is dropped, and the heart write belongs to
    // the other channel, so the effect runs once.
    values.power = 5;
    values.power = 5;
    values.heart = 70;
    expect([runs.count, raw.power.value, raw.heart.value]).toEqual([1, 5, 70]);
    // Spreading works because the accessors are defined as enumerable.
    expect({ ...values }).toMatchObject({ power: 5, heart: 70, powerCnt: 0 });
  });
});
