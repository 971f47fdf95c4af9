/*
 * Feeds raw notifications, ANT+ events and simulator ticks into the sensor service and checks the
 * live values record and the inactivity countdown. Power readings go through a stateful decoder
 * that compares each with the one before, so their order and spacing matter. The fake clock
 * supplies both the timers and the time of day that the decoder is given. Heart rates need no
 * earlier reading and are recorded one by one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { LIVE_VALUE_FIELDS } from './LiveValues';
import { powerBytes, sensorData } from './testing';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

/** Sends a power notification and then lets `ms` pass. */
function ride(service: ReturnType<typeof sensorData>['service'], readings: [number, number, number][], ms = 1000) {
  for (const [power, revs, time] of readings) {
    // With the default 1000 ms between them, no reading falls inside the 500 ms in which the
    // decoder ignores a new one.
    service.decodePowerMeasurement(powerBytes(power, revs, time, revs * 3));
    vi.advanceTimersByTime(ms);
  }
}

describe('SensorData measurements', () => {
  it('publishes nothing for the first processed notification, then time, power and cadence once each', () => {
    const { service } = sensorData();
    const values = service.data();
    ride(service, [[150, 10, 1000]]);
    expect([values.powerCnt, values.cadenceCnt, values.time]).toEqual([0, 0, 0]);
    ride(service, [[160, 11, 1614]]);
    // One crank turn in 1614 - 1000 = 614 units of 1/1024 s gives 61440 / 614, about 100 rpm. The
    // time of 33 equals 11 * 3, the last value that ride() passes.
    expect(values).toMatchObject({ time: 33, power: 160, powerCnt: 1, cadence: 100, cadenceCnt: 1, heartCnt: 0 });
  });

  it('changes nothing at all for a notification 499 ms after the last processed one', () => {
    const { service } = sensorData();
    ride(service, [[150, 10, 1000]]);
    service.decodePowerMeasurement(powerBytes(160, 11, 1614));
    // A copy is needed, since data() returns the same object each time and would equal itself.
    const before = { ...service.data() };
    vi.advanceTimersByTime(499);
    // Power 0 differs from the 160 on record, so processing this reading would show.
    service.decodePowerMeasurement(powerBytes(0, 11, 1614));
    expect({ ...service.data() }).toEqual(before);
    // Completes 500 ms since the last processed reading; the ignored one did not restart the wait.
    vi.advanceTimersByTime(1);
    service.decodePowerMeasurement(powerBytes(170, 12, 2228));
    expect(service.data()).toMatchObject({ powerCnt: 2, power: 170 });
  });

  it('counts the countdown down once pedalling stops and back to 180 when it resumes', () => {
    const { service } = sensorData();
    // The first repeat of an unchanged crank reading keeps the cadence at 100. Only further
    // repeats count as 0 rpm, so the three below bring 180 down to 177.
    ride(service, [[150, 10, 1000], [150, 11, 1614], [150, 11, 1614]]);
    expect([service.data().cadence, service.disconnectTimeout.value]).toEqual([100, 180]);
    ride(service, [[0, 11, 1614], [0, 11, 1614], [0, 11, 1614]]);
    expect([service.data().cadence, service.disconnectTimeout.value]).toEqual([0, 177]);
    ride(service, [[150, 12, 2228]]);
    expect(service.disconnectTimeout.value).toBe(180);
  });

  it.each([
    ['a time difference of 0', [12, 1614]],
    ['301 rpm', [12, 1614 + Math.round(61440 / 301)]],
  ])('records the previous cadence for %s but resets the countdown', (_name, [revs, time]) => {
    const { service } = sensorData();
    ride(service, [[150, 10, 1000], [150, 11, 1614], [0, 11, 1614], [0, 11, 1614]]);
    expect(service.disconnectTimeout.value).toBe(179);
    ride(service, [[150, revs, time]]);
    expect(service.data().cadence).toBe(0);
    // Five readings, of which the first publishes nothing. The rejected cadence still counts as a
    // record, with the earlier 0 as its value.
    expect(service.data().cadenceCnt).toBe(4);
    // The countdown goes by the cadence as decoded, which is not 0 here, rather than by the
    // recorded one.
    expect(service.disconnectTimeout.value).toBe(180);
  });

  it('lets the countdown fall below 0', () => {
    const { service } = sensorData();
    ride(service, [[150, 10, 1000], [150, 11, 1614], [0, 11, 1614]]);
    // Set after the first repeat, so both readings below count down: 1, 0, -1.
    service.disconnectTimeout.value = 1;
    ride(service, [[0, 11, 1614], [0, 11, 1614]]);
    expect(service.disconnectTimeout.value).toBe(-1);
  });

  it('clears all sixteen values in place but keeps the decoder state and the countdown', () => {
    const { service } = sensorData();
    const values = service.data();
    ride(service, [[150, 10, 1000], [150, 11, 1614], [0, 11, 1614], [0, 11, 1614]]);
    service.decodeHeartRateMeasurement(Uint8Array.of(0, 72));
    service.clearData();
    // Screens and watchers hold on to this object, so clearing must not replace it.
    expect(service.data()).toBe(values);
    for (const field of LIVE_VALUE_FIELDS) expect(values[field]).toBe(0);
    expect(service.disconnectTimeout.value).toBe(179);
    // The decoder goes on from its last reading: the very next notification publishes.
    ride(service, [[200, 12, 2228]]);
    // The average is 200 because the earlier readings of 150 no longer weigh in; the cadence again
    // comes from one turn in 614 units.
    expect(values).toMatchObject({ powerCnt: 1, powerAvg: 200, cadence: 100 });
  });

  it('records every heart-rate notification and ANT+ heart-rate events', () => {
    const { service } = sensorData();
    // Bit 0 of the first byte selects a 16-bit value, low byte first: 0x2c + 256 = 300.
    service.decodeHeartRateMeasurement(Uint8Array.of(1, 0x2c, 1));
    service.decodeHeartRateMeasurement(Uint8Array.of(0, 0x48));
    service.decodeHeartRateMeasurement(Uint8Array.of(0, 0));
    service.decodeHeartRateMeasurement(Uint8Array.of(1, 0x2c)); // too short: dropped
    service.onAntPlusEvent({ event: 'heartRateData', heartRate: 90 });
    service.onAntPlusEvent({ event: 'batteryStatus', heartRate: 50 });
    // The four records are 300, 72, 0 and 90, which add up to 462. A rate of 0 counts too, while
    // the battery event is ignored.
    expect(service.data()).toMatchObject({ heart: 90, heartCnt: 4, heartMax: 300, heartSum: 462 });
  });

  it('tells counter watchers of every recorded value after the handler returned', async () => {
    const { service } = sensorData();
    const seen: number[] = [];
    // Watches the counter because the rate may repeat: the second 72 changes nothing but heartCnt.
    watch(() => service.data().heartCnt, () => seen.push(service.data().heart));
    service.decodeHeartRateMeasurement(Uint8Array.of(0, 72));
    expect(seen).toEqual([]);
    // Vue runs watchers after the current code, and two changes before that would give a single
    // call.
    await nextTick();
    service.decodeHeartRateMeasurement(Uint8Array.of(0, 72));
    await nextTick();
    expect(seen).toEqual([72, 72]);
  });
});

describe('simulator', () => {
  // Math.random() stays below 1, so the two rows mark the lower and upper ends of a first tick,
  // such as 72 to 91 for power.
  it.each([
    [0, { heart: 72, power: 72, cadence: 92 }],
    [0.9999, { heart: 87, power: 91, cadence: 107 }],
  ])('first tick from a cleared record with r = %d', (r, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    const { service } = sensorData();
    service.simulate();
    vi.advanceTimersByTime(1000);
    expect(service.data()).toMatchObject({ ...expected, heartCnt: 1, powerCnt: 1, cadenceCnt: 1, time: 0 });
    // The simulator writes the live values directly and bypasses the power decoding, which is what
    // moves the countdown.
    expect(service.disconnectTimeout.value).toBe(180);
  });

  it('runs one timer after two calls', () => {
    const { service } = sensorData();
    service.simulate();
    service.simulate();
    vi.advanceTimersByTime(3000);
    // A second timer would have made this 6.
    expect(service.data().powerCnt).toBe(3);
  });
});
