/*
 * Checks that the FIT bytes built from a workout's summary and bins read back with the right
 * values. Bins and summaries from the fixtures go through fitActivity, and the result is read by
 * the Garmin SDK's Decoder, by a second parser, or decoded and encoded again for a byte
 * comparison. Expected record values are computed here from the bins, apart from the code under
 * test, so both sides must agree on rounding, caps and summed distance. The remaining tests cover
 * out-of-range summaries, irregular bin times, an empty ride, summaries without live values and
 * version numbers.
 */
import { Decoder, Encoder, Stream } from '@garmin/fitsdk';
import FitParser from 'fit-file-parser';
import { describe, expect, it } from 'vitest';
import type { DefaultBin, StoredSummary } from '../recording/bins';
import { fitActivity, softwareVersion } from './fitActivity';
import { bin, ride, summaryOf } from './workoutFixtures';

/**
 * The 7 ms put the start off the whole second, so the expected times hold only if the writer
 * rounds to START_FIT.
 */
const START = Date.UTC(2024, 2, 1, 8, 5, 9, 7);
/** 2024-03-01T08:05:09Z in seconds since 1989-12-31T00:00:00Z. */
const START_FIT = 1078214709;

function decode(file: Uint8Array) {
  // Each Decoder gets a stream of its own, so the position the integrity check leaves behind
  // cannot affect the read.
  const stream = () => Stream.fromByteArray(Array.from(file));
  const integrity = new Decoder(stream()).checkIntegrity();
  // Timestamps stay raw FIT seconds, directly comparable with START_FIT.
  const { messages, errors } = new Decoder(stream()).read({ convertDateTimesToDates: false });
  return { integrity, messages, errors };
}

/** What the records must hold, worked out from the bins: rounded, capped to the FIT types, distance summed. */
function expectedRecords(bins: DefaultBin[]) {
  let covered = 0;
  return bins.map((b, i) => {
    // The bin's distance value is a speed in km/h; divided by 3.6 it is the metres covered in that
    // one second. The running sum stays unrounded, so rounding errors do not pile up over a long
    // ride.
    covered += b.distance.value > 0 ? b.distance.value / 3.6 : 0;
    const hr = b.heartrate.value >= 1 ? Math.min(Math.round(b.heartrate.value), 254) : undefined;
    return {
      timestamp: START_FIT + i + 1,
      ...(hr === undefined ? {} : { heartRate: hr }),
      cadence: Math.min(Math.round(b.cadence.value), 254),
      power: Math.min(Math.round(b.power.value), 65534),
      distance: Math.round(Math.min(covered, 42949672.94) * 100) / 100,
      speed: Math.round(Math.min(b.distance.value / 3.6, 65.534) * 1000) / 1000,
    };
  });
}

const noStrap = ride(600).map((b) => ({ ...b, heartrate: { value: 0 } }));
/**
 * Seconds 5 to 11 lose the heart rate while the others keep it. The records then still carry the
 * field, filled with the type's "no value", and it must decode as absent.
 */
const strapDropsOut = ride(20).map((b, i) => (i >= 5 && i < 12 ? { ...b, heartrate: { value: 0 } } : b));
/**
 * Values at and past the field limits. A cadence of 254.6 would round to 255, which means "no
 * value", so 254 is expected; 235.9 km/h is 65.528 m/s, just under the cap of 65.534, while 400
 * km/h is cut to it. A heart rate of 0.4 counts as none.
 */
const extremes = [
  bin(0, { heartrate: 0, cadence: 0, power: 0, speed: 0, calories: 0 }),
  bin(1, { heartrate: 255.4, cadence: 254.6, power: 65534.4, speed: 235.9, calories: 4e6 }),
  bin(2, { heartrate: 300, cadence: 400, power: 70000, speed: 400, calories: 1e9 }),
  bin(3, { heartrate: 0.4, cadence: 0.4, power: 0.4, speed: 0.001, calories: 0 }),
];

/**
 * The single bin takes the path where the Encoder writes every record; longer rides also go
 * through the hand-written record bytes. Its 34.32 km/h is 9.5333 m/s, expected as 9.53 m of
 * distance and 9.533 m/s of speed.
 */
const cases: { name: string; bins: DefaultBin[] }[] = [
  { name: 'a 1-second ride', bins: [bin(0, { heartrate: 130.5, cadence: 85.5, power: 200.5, speed: 34.32 })] },
  { name: 'a 3-hour ride', bins: ride(3 * 3600) },
  { name: 'a ride without a strap', bins: noStrap },
  { name: 'a ride whose strap drops out', bins: strapDropsOut },
  { name: 'a ride of zeros and overflows', bins: extremes },
];

describe('FIT activity file', () => {
  it.each(cases)('$name decodes with integrity and the values of every second', ({ bins }) => {
    const summary = summaryOf(bins, START);
    const { integrity, messages, errors } = decode(fitActivity(summary, bins, '2.2.3'));
    expect(integrity).toBe(true);
    expect(errors).toEqual([]);

    // The JSON round trip drops keys whose value is undefined, so a missing heart rate has the
    // same shape as in the expected records.
    const records = (messages.recordMesgs ?? []).map(({ timestamp, heartRate, cadence, power, distance, speed }) =>
      JSON.parse(JSON.stringify({ timestamp, heartRate, cadence, power, distance, speed })),
    );
    expect(records).toEqual(expectedRecords(bins));

    const [session] = messages.sessionMesgs ?? [];
    expect(session).toMatchObject({
      sport: 'cycling',
      subSport: 'indoorCycling',
      startTime: START_FIT,
      timestamp: START_FIT + bins.length,
      totalTimerTime: bins.length,
      totalElapsedTime: bins.length,
      totalCalories: Math.min(Math.round(summary.calories.sum), 65534),
      numLaps: 1,
    });
    expect(session.totalDistance).toBeCloseTo(Math.min(summary.distance.sum * 1000, 42949672.94), 2);
    expect(messages.lapMesgs).toHaveLength(1);
    // Lap and session are filled from the same summary fields, so their distances must be
    // identical.
    expect(messages.lapMesgs?.[0]).toMatchObject({ totalTimerTime: bins.length, totalDistance: session.totalDistance });
    expect(messages.activityMesgs).toMatchObject([{ numSessions: 1, type: 'manual', totalTimerTime: bins.length }]);
    expect(messages.fileIdMesgs).toMatchObject([{ type: 'activity', manufacturer: 'development', product: 0 }]);
    expect(messages.deviceInfoMesgs).toMatchObject([{ manufacturer: 'development', product: 0, softwareVersion: 2.02 }]);
  });

  it.each(cases)('$name reads the same in an independent parser, checksums checked', async ({ bins }) => {
    const summary = summaryOf(bins, START);
    const file = fitActivity(summary, bins, '2.2.3');
    // The slice copies the bytes into a buffer of exactly their length; the buffer behind a view
    // could be larger than the file.
    const parsed = await new FitParser({ force: false, strict: true }).parseAsync(file.slice().buffer);
    const expected = expectedRecords(bins);
    expect(parsed.records).toHaveLength(bins.length);
    parsed.records!.forEach((record, i) => {
      expect(record.heart_rate).toBe(expected[i].heartRate);
      expect([record.cadence, record.power]).toEqual([expected[i].cadence, expected[i].power]);
      expect(record.distance).toBeCloseTo(expected[i].distance, 2);
    });
    expect(parsed.sessions![0].total_distance).toBeCloseTo(Math.min(summary.distance.sum * 1000, 42949672.94), 2);
    expect(parsed.sessions![0].total_timer_time).toBe(bins.length);
    expect(parsed.sessions![0].total_calories).toBe(Math.min(Math.round(summary.calories.sum), 65534));
  });

  it.each([
    { name: 'a 3-hour ride', bins: ride(3 * 3600) },
    { name: 'a ride without a strap', bins: noStrap },
  ])('$name is, byte for byte, the file the SDK Encoder writes from its messages', ({ bins }) => {
    // Records after the first are written without the Encoder, so this comparison is what ties
    // their layout to the SDK's. The two rides cover both record sizes, 15 bytes with a heart rate
    // and 14 without.
    const file = fitActivity(summaryOf(bins, START), bins, '2.2.3');
    const encoder = new Encoder();
    // Every conversion and expansion is off so that the Encoder receives the fields as stored;
    // expanded components, for example, would add fields the file does not have.
    new Decoder(Stream.fromByteArray(Array.from(file))).read({
      mesgListener: (mesgNum, mesg) => encoder.onMesg(mesgNum, mesg),
      expandComponents: false,
      expandSubFields: false,
      convertTypesToStrings: false,
      convertDateTimesToDates: false,
      mergeHeartRates: false,
    });
    expect(Buffer.from(encoder.close()).equals(Buffer.from(file))).toBe(true);
  });

  // The end time of 5e12 ms is about 5e9 s, far over the 4294967.294 s a time field holds, and 1e6
  // km likewise exceeds the distance field. The bins do have heart rates, but the session takes
  // its own from the summary alone.
  it('keeps the summary within the FIT ranges and leaves out a heart rate the strap never sent', () => {
    const summary: StoredSummary = {
      ...summaryOf(extremes, START),
      endTime: 5e12,
      distance: { max: 500, min: 0, mean: 300, sum: 1e6 },
      calories: { max: 0, min: 0, mean: 0, sum: 1e6 },
      heartrate: { max: 0, min: 0, mean: 0, sum: 0 },
      power: { max: 1e6, min: 0, mean: 70000, sum: 0 },
    };
    const { integrity, messages } = decode(fitActivity(summary, extremes, '2.2.3'));
    expect(integrity).toBe(true);
    const [session] = messages.sessionMesgs ?? [];
    expect(session).toMatchObject({
      totalDistance: 42949672.94,
      totalCalories: 65534,
      totalTimerTime: 4294967.294,
      maxPower: 65534,
      avgPower: 65534,
      maxSpeed: 65.534,
    });
    expect(session).not.toHaveProperty('avgHeartRate');
    expect(session).not.toHaveProperty('maxHeartRate');
  });

  it('gives every record its own second when bins close early or late, and writes a ride without samples', () => {
    const bins = [0, 1, 2].map((i) => bin(i));
    bins[0].endTime = 1100;
    bins[1].endTime = 1400;
    bins[2].endTime = 3600;
    const { recordMesgs = [] } = decode(fitActivity(summaryOf(bins, Date.UTC(2024, 2, 1, 8, 5, 9)), bins, '2.2.3')).messages;
    const times = recordMesgs.map((record) => record.timestamp);
    // Ends at 1.1, 1.4 and 3.6 s round to 1, 1 and 4; the second moves on to 2 because each record
    // must be at least one second after the one before.
    expect(times).toEqual([START_FIT + 1, START_FIT + 2, START_FIT + 4]);

    const empty = decode(fitActivity(summaryOf([], START), [], '2.2.3'));
    expect(empty.integrity).toBe(true);
    expect(empty.messages.recordMesgs ?? []).toEqual([]);
    expect(empty.messages.sessionMesgs).toMatchObject([{ totalTimerTime: 0, totalDistance: 0 }]);
  });

  it('writes a summary rebuilt from a sample file, which has no live values, zones or pause total', () => {
    const bins = ride(30);
    const { startTime, endTime, startDate, heartrate, cadence, power, distance, calories } = summaryOf(bins, START);
    // Removes the live value and keeps the statistics, which are all the session fields are
    // computed from.
    const drop = ({ value: _value, ...rest }: { value: number; max: number; min: number; mean: number; sum: number }) => rest;
    const rebuilt: StoredSummary = {
      cadence: drop(cadence), calories: drop(calories), distance: drop(distance), endTime, heartrate: drop(heartrate),
      power: drop(power), startDate, startTime, total: 0,
    };
    const { integrity, messages } = decode(fitActivity(rebuilt, bins, '2.2.3'));
    expect(integrity).toBe(true);
    expect(messages.recordMesgs).toHaveLength(30);
    expect(messages.sessionMesgs).toMatchObject([{ totalTimerTime: 30, avgPower: Math.round(power.mean), maxCadence: Math.round(cadence.max) }]);
  });

  // The minor number counts as hundredths and later parts are dropped: 2.2.3 gives 2 + 2/100 =
  // 2.02. A version without a minor number, such as 3, gets 0 for it.
  it.each([
    ['2.2.3', 2.02],
    ['10.15', 10.15],
    ['3', 3],
    ['', 0],
  ])('app version %s is software version %d', (version, expected) => {
    expect(softwareVersion(version)).toBe(expected);
  });
});
