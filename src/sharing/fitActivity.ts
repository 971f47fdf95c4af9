/**
 * The FIT activity file of a stored workout, for Garmin Connect, TrainingPeaks, intervals.icu
 * and the like: file id, device info, one record a second, a lap, a session and the activity.
 */
import {
  CrcCalculator,
  Encoder,
  Profile,
  type ActivityMesg,
  type DeviceInfoMesg,
  type EventMesg,
  type FileIdMesg,
  type LapMesg,
  type Mesg,
  type RecordMesg,
  type SessionMesg,
} from '@garmin/fitsdk';
import type { DefaultBin, StoredSummary } from '../recording/bins';
import { CREATOR_NAME } from './tcxDocument';

/** Seconds from the Unix epoch to the FIT epoch, 1989-12-31T00:00:00Z. */
const FIT_EPOCH_S = 631065600;
const HEADER_SIZE = 14;
const CRC_SIZE = 2;

/** The largest valid value of each unsigned type: all ones is the type's "no value". */
const MAX_UINT8 = 0xfe;
const MAX_UINT16 = 0xfffe;
const MAX_UINT32 = 0xfffffffe;
const NO_UINT8 = 0xff;

/** Scales of the record fields, as the profile defines them: centimetres and mm/s. */
const DISTANCE_SCALE = 100;
const SPEED_SCALE = 1000;

const { MesgNum } = Profile;

function clamp(value: number, max: number): number {
  return value < 0 ? 0 : value > max ? max : value;
}

/** A whole number in 0..max; 0 for a value that is not a number. */
function whole(value: number | undefined, max: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? clamp(Math.round(value), max) : 0;
}

/** A heart rate below 1 bpm means no strap: the field is left without a value. */
function heartRate(value: number | undefined): number | undefined {
  return typeof value === 'number' && value >= 1 ? Math.min(Math.round(value), MAX_UINT8) : undefined;
}

/** A value in the units of a scaled field, kept within what the field can hold. */
function scaled(value: number | undefined, scale: number, maxRaw: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? clamp(value, maxRaw / scale) : 0;
}

/** Speed in km/h as the m/s of a FIT speed field. */
const metresPerSecond = (kmh: number | undefined) => scaled(typeof kmh === 'number' ? kmh / 3.6 : kmh, SPEED_SCALE, MAX_UINT16);

/** Wall-clock ms as a FIT date_time: whole seconds since the FIT epoch. */
function fitTime(ms: number): number {
  return Number.isFinite(ms) ? clamp(Math.round(ms / 1000) - FIT_EPOCH_S, MAX_UINT32) : 0;
}

/** Seconds of a FIT time field (ms resolution). */
const seconds = (ms: number) => scaled(ms / 1000, 1000, MAX_UINT32);

/** "2.2.3" as a FIT software version: major.minor, two decimals. */
export function softwareVersion(appVersion: string): number {
  const [major = 0, minor = 0] = appVersion.match(/\d+/g)?.map(Number) ?? [];
  return clamp(major + Math.min(minor, 99) / 100, MAX_UINT16 / 100);
}

/**
 * One record a second at the end of its bin: the bin's values and the distance covered so far.
 * Times follow the bins' clock, one second at least from the record before.
 */
class RecordTrack {
  private covered = 0;
  private time = -1;

  constructor(
    private readonly startDate: number,
    /** No bin has a heart rate: the records carry no heart-rate field at all. */
    readonly withHeartRate: boolean,
  ) {}

  /** The record of the next bin, into `into` (one object for the whole ride). */
  next(bin: DefaultBin, into: RecordValues): RecordValues {
    const speed = bin.distance?.value;
    if (Number.isFinite(speed) && speed > 0) this.covered += speed / 3.6;
    this.time = Math.min(Math.max(this.time + 1, fitTime(this.startDate + bin.endTime)), MAX_UINT32);
    into.timestamp = this.time;
    if (this.withHeartRate) into.heartRate = heartRate(bin.heartrate?.value) ?? NO_UINT8;
    into.cadence = whole(bin.cadence?.value, MAX_UINT8);
    into.power = whole(bin.power?.value, MAX_UINT16);
    into.distance = scaled(this.covered, DISTANCE_SCALE, MAX_UINT32);
    into.speed = metresPerSecond(speed);
    return into;
  }

  get lastTime(): number {
    return this.time;
  }
}

type RecordValues = RecordMesg & { timestamp: number; heartRate?: number; cadence: number; power: number; distance: number; speed: number };

/** A message of the SDK's own type, written through the Encoder. */
function write<T extends Mesg>(encoder: Encoder, mesgNum: number, mesg: T): void {
  encoder.onMesg(mesgNum, mesg);
}

/** A record with its fields in the order of the Encoder's definition (the order of its keys). */
function emptyRecord(withHeartRate: boolean): RecordValues {
  return withHeartRate
    ? { timestamp: 0, heartRate: 0, cadence: 0, power: 0, distance: 0, speed: 0 }
    : { timestamp: 0, cadence: 0, power: 0, distance: 0, speed: 0 };
}

/** Bytes of one record data message: the header byte and the fields. */
const recordSize = (withHeartRate: boolean) => 1 + 4 + (withHeartRate ? 1 : 0) + 1 + 2 + 4 + 2;

/**
 * The data messages of records after the first, as the Encoder writes them once it has defined
 * the record (local message `local`): a header byte and the fields, little-endian, in key order.
 */
function recordBytes(bins: readonly DefaultBin[], track: RecordTrack, local: number): Uint8Array {
  const bytes = new Uint8Array((bins.length - 1) * recordSize(track.withHeartRate));
  const view = new DataView(bytes.buffer);
  const record = emptyRecord(track.withHeartRate);
  let at = 0;
  for (let i = 1; i < bins.length; i++) {
    track.next(bins[i], record);
    view.setUint8(at, local);
    view.setUint32(at + 1, record.timestamp, true);
    at += 5;
    if (track.withHeartRate) view.setUint8(at++, record.heartRate!);
    view.setUint8(at, record.cadence);
    view.setUint16(at + 1, record.power, true);
    view.setUint32(at + 3, Math.round(record.distance * DISTANCE_SCALE), true);
    view.setUint16(at + 7, Math.round(record.speed * SPEED_SCALE), true);
    at += 9;
  }
  return bytes;
}

/** The summary of the ride, shared by its one lap and its session. */
function summaryFields(summary: StoredSummary, endTime: number) {
  const elapsed = summary.endTime - summary.startTime;
  return {
    timestamp: endTime,
    startTime: fitTime(summary.startDate + summary.startTime),
    totalElapsedTime: seconds(elapsed),
    totalTimerTime: seconds(elapsed - (summary.total ?? 0)),
    totalDistance: scaled(summary.distance.sum * 1000, DISTANCE_SCALE, MAX_UINT32),
    totalCalories: whole(summary.calories.sum, MAX_UINT16),
    avgSpeed: metresPerSecond(summary.distance.mean),
    maxSpeed: metresPerSecond(summary.distance.max),
    avgHeartRate: heartRate(summary.heartrate.mean),
    maxHeartRate: heartRate(summary.heartrate.max),
    avgCadence: whole(summary.cadence.mean, MAX_UINT8),
    maxCadence: whole(summary.cadence.max, MAX_UINT8),
    avgPower: whole(summary.power.mean, MAX_UINT16),
    maxPower: whole(summary.power.max, MAX_UINT16),
    sport: 'cycling',
    subSport: 'indoorCycling',
    eventType: 'stop',
    messageIndex: 0,
  } as const;
}

/**
 * The whole file. The SDK's Encoder writes every message but the records after the first: it
 * spends about 40 µs on a message (0.4 s on a three-hour ride), so one loop writes their bytes
 * in the layout the Encoder chose for the first, exactly as the Encoder would.
 */
export function fitActivity(summary: StoredSummary, bins: readonly DefaultBin[], appVersion: string): Uint8Array {
  const start = fitTime(summary.startDate + summary.startTime);
  const withHeartRate = bins.some((bin) => heartRate(bin.heartrate?.value) !== undefined);
  const track = new RecordTrack(summary.startDate, withHeartRate);
  const first = bins.length > 0 ? track.next(bins[0], emptyRecord(withHeartRate)) : undefined;

  const head = (encoder: Encoder) => {
    write<FileIdMesg>(encoder, MesgNum.FILE_ID, { type: 'activity', manufacturer: 'development', product: 0, timeCreated: start, productName: CREATOR_NAME });
    write<DeviceInfoMesg>(encoder, MesgNum.DEVICE_INFO, {
      timestamp: start,
      deviceIndex: 'creator',
      manufacturer: 'development',
      product: 0,
      productName: CREATOR_NAME,
      softwareVersion: softwareVersion(appVersion),
    });
    write<EventMesg>(encoder, MesgNum.EVENT, { timestamp: start, event: 'timer', eventType: 'start' });
    if (first) write<RecordMesg>(encoder, MesgNum.RECORD, first);
    return encoder;
  };
  // The head alone shows where the first record ends, which is where the later ones go, and
  // the local message number the Encoder gave the record (the first record's header byte).
  const headBytes = head(new Encoder()).close();
  const firstEnd = headBytes.length - CRC_SIZE;
  const others = bins.length > 1 ? recordBytes(bins, track, headBytes[firstEnd - recordSize(withHeartRate)]) : undefined;

  const end = Math.max(fitTime(summary.startDate + summary.endTime), track.lastTime, start);
  const fields = summaryFields(summary, end);
  const encoder = head(new Encoder());
  write<EventMesg>(encoder, MesgNum.EVENT, { timestamp: end, event: 'timer', eventType: 'stopAll' });
  write<LapMesg>(encoder, MesgNum.LAP, { ...fields, event: 'lap', lapTrigger: 'sessionEnd' });
  write<SessionMesg>(encoder, MesgNum.SESSION, { ...fields, event: 'session', trigger: 'activityEnd', firstLapIndex: 0, numLaps: 1 });
  const localOffset = -new Date(summary.startDate + summary.endTime).getTimezoneOffset() * 60;
  write<ActivityMesg>(encoder, MesgNum.ACTIVITY, {
    timestamp: end,
    totalTimerTime: fields.totalTimerTime,
    numSessions: 1,
    type: 'manual',
    event: 'activity',
    eventType: 'stop',
    localTimestamp: clamp(end + (Number.isFinite(localOffset) ? localOffset : 0), MAX_UINT32),
  });
  const frame = encoder.close();
  return others ? spliced(frame, firstEnd, others) : frame;
}

/** `frame` with `inserted` at `at`, its header's data size and both checksums made anew. */
function spliced(frame: Uint8Array, at: number, inserted: Uint8Array): Uint8Array {
  const file = new Uint8Array(frame.length + inserted.length);
  file.set(frame.subarray(0, at));
  file.set(inserted, at);
  file.set(frame.subarray(at, frame.length - CRC_SIZE), at + inserted.length);
  const view = new DataView(file.buffer);
  view.setUint32(4, file.length - HEADER_SIZE - CRC_SIZE, true);
  view.setUint16(12, CrcCalculator.calculateCRC(file, 0, 12), true);
  view.setUint16(file.length - CRC_SIZE, CrcCalculator.calculateCRC(file, 0, file.length - CRC_SIZE), true);
  return file;
}
