/** The Training Center (TCX v2) document of a stored workout, as Strava takes it. */
import type { DefaultBin, StoredSummary } from '../recording/bins';
import { json2xml, type XmlRecord } from './json2xml';

export const TCX_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2';
export const ACTIVITY_EXTENSION_NAMESPACE = 'http://www.garmin.com/xmlschemas/ActivityExtension/v2';
export const CREATOR_NAME = 'Velkor Vanto+';

const HEAD =
  '<?xml version="1.0"?>' +
  '<TrainingCenterDatabase xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
  ' xmlns:xsd="http://www.w3.org/2001/XMLSchema"' +
  ` xmlns="${TCX_NAMESPACE}">`;
const TAIL = '</TrainingCenterDatabase>';
const EMPTY_TRACK = '<Track></Track>';

/**
 * Whole numbers clamped into what the schema allows; undefined for a value that is not a
 * number (the element is then left out where the schema lets us).
 */
function whole(value: number | undefined, max: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(Math.max(Math.round(value), 0), max);
}

/** A heart rate below 1 bpm means no strap: the schema has no place for it. */
function heartRate(value: number | undefined): XmlRecord | undefined {
  if (typeof value !== 'number' || !(value >= 1)) return undefined;
  return { Value: Math.min(Math.round(value), 255) };
}

/** "2.2.3" as the creator's version record; missing parts are 0. */
export function versionRecord(appVersion: string): XmlRecord {
  const parts = appVersion.match(/\d+/g)?.map((part) => Math.min(Number(part), 65535)) ?? [];
  return {
    VersionMajor: parts[0] ?? 0,
    VersionMinor: parts[1] ?? 0,
    BuildMajor: parts[2] ?? 0,
    BuildMinor: parts[3] ?? 0,
  };
}

function trackpoint(bin: DefaultBin, startDate: number, distanceMeters: number): XmlRecord {
  const point: XmlRecord = {
    Time: new Date(startDate + bin.startTime).toISOString(),
    DistanceMeters: distanceMeters,
  };
  const heart = heartRate(bin.heartrate?.value);
  if (heart) point.HeartRateBpm = heart;
  const cadence = whole(bin.cadence?.value, 254);
  if (cadence !== undefined) point.Cadence = cadence;
  const watts = whole(bin.power?.value, 65535);
  point.Extensions = { TPX: watts === undefined ? { '@xmlns': ACTIVITY_EXTENSION_NAMESPACE } : { '@xmlns': ACTIVITY_EXTENSION_NAMESPACE, Watts: watts } };
  return point;
}

/** The tree below the root element. */
export function tcxTree(summary: StoredSummary, bins: readonly DefaultBin[], appVersion: string): XmlRecord {
  const points: XmlRecord[] = new Array(bins.length);
  // Each point carries the distance covered before its own second.
  let covered = 0;
  for (let i = 0; i < bins.length; i++) {
    const bin = bins[i];
    points[i] = trackpoint(bin, summary.startDate, covered);
    const speed = bin.distance?.value;
    if (Number.isFinite(speed)) covered += speed / 3.6;
  }
  // A track needs at least one point; a workout without samples has a lap without a track.
  return treeWithTrack(summary, appVersion, bins.length > 0 ? { Trackpoint: points } : undefined);
}

function treeWithTrack(summary: StoredSummary, appVersion: string, track: XmlRecord | undefined): XmlRecord {
  const start = new Date(summary.startDate + summary.startTime).toISOString();
  const lap: XmlRecord = {
    '@StartTime': start,
    TotalTimeSeconds: (summary.endTime - summary.startTime) / 1000,
    DistanceMeters: summary.distance.sum * 1000,
    Calories: whole(summary.calories.sum, 65535) ?? 0,
  };
  const average = heartRate(summary.heartrate.mean);
  if (average) lap.AverageHeartRateBpm = average;
  const maximum = heartRate(summary.heartrate.max);
  if (maximum) lap.MaximumHeartRateBpm = maximum;
  lap.Intensity = 'Active';
  lap.TriggerMethod = 'Manual';
  if (track) lap.Track = track;
  return {
    Activities: {
      Activity: {
        '@Sport': 'Biking',
        Id: start,
        Lap: lap,
        Creator: {
          '@xsi:type': 'Device_t',
          Name: CREATOR_NAME,
          UnitId: 0,
          ProductID: 0,
          Version: versionRecord(appVersion),
        },
      },
    },
  };
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
const pad3 = (n: number) => (n < 10 ? '00' : n < 100 ? '0' : '') + n;
const YEAR_10000 = 253402300800000;

/** ISO-8601 UTC texts of rising instants, reusing the date and hour while they stay the same. */
function isoClock(): (ms: number) => string {
  let hour = NaN;
  let prefix = '';
  return (ms) => {
    const t = Math.trunc(ms);
    if (!(t >= 0 && t < YEAR_10000)) return new Date(ms).toISOString();
    const start = t - (t % 3600000);
    if (start !== hour) {
      hour = start;
      prefix = new Date(start).toISOString().slice(0, 14);
    }
    const within = t - start;
    return prefix + pad2(Math.floor(within / 60000)) + ':' + pad2(Math.floor(within / 1000) % 60) + '.' + pad3(within % 1000) + 'Z';
  };
}

/**
 * The track points as json2xml writes the records of `trackpoint`, built in one pass: a
 * three-hour ride has 10,800 of them.
 */
function trackpointsXml(bins: readonly DefaultBin[], startDate: number): string {
  const iso = isoClock();
  const out: string[] = new Array(bins.length);
  const tpx = `<Extensions><TPX xmlns="${ACTIVITY_EXTENSION_NAMESPACE}"`;
  let covered = 0;
  for (let i = 0; i < bins.length; i++) {
    const bin = bins[i];
    let xml = '<Trackpoint><Time>' + iso(startDate + bin.startTime) + '</Time><DistanceMeters>' + covered + '</DistanceMeters>';
    const heart = heartRate(bin.heartrate?.value);
    if (heart) xml += '<HeartRateBpm><Value>' + heart.Value + '</Value></HeartRateBpm>';
    const cadence = whole(bin.cadence?.value, 254);
    if (cadence !== undefined) xml += '<Cadence>' + cadence + '</Cadence>';
    const watts = whole(bin.power?.value, 65535);
    xml += watts === undefined ? tpx + '/></Extensions></Trackpoint>' : tpx + '><Watts>' + watts + '</Watts></TPX></Extensions></Trackpoint>';
    out[i] = xml;
    const speed = bin.distance?.value;
    if (Number.isFinite(speed)) covered += speed / 3.6;
  }
  return out.join('');
}

/** The document of a tree: the declaration and the root element around json2xml's text. */
export function documentOf(tree: XmlRecord): string {
  return HEAD + json2xml(tree) + TAIL;
}

/** The whole document as one line of text: `documentOf(tcxTree(...))`, with the track built faster. */
export function tcxDocument(summary: StoredSummary, bins: readonly DefaultBin[], appVersion: string): string {
  if (bins.length === 0) return documentOf(tcxTree(summary, bins, appVersion));
  const frame = documentOf(treeWithTrack(summary, appVersion, { Trackpoint: [] }));
  const track = frame.indexOf(EMPTY_TRACK) + '<Track>'.length;
  return frame.slice(0, track) + trackpointsXml(bins, summary.startDate) + frame.slice(track);
}
