// The TCX document of a three-hour ride, ours beside the same content built with tcx-builder;
// the FIT file of the same ride, ours beside the FIT SDK's Encoder writing every record itself.
import { Encoder, Profile, type FileIdMesg, type RecordMesg } from '@garmin/fitsdk';
import * as tcx from 'tcx-builder';
import type { DefaultBin, SessionBin } from '../src/recording/bins';
import { fitActivity } from '../src/sharing/fitActivity';
import { tcxDocument } from '../src/sharing/tcxDocument';
import { ride, summaryOf } from '../src/sharing/workoutFixtures';
import { bench } from './harness';

/**
 * A bin stands for one second, so three hours make the 10,800 bins named in the row below.
 */
const SECONDS = 3 * 3600;

/**
 * Builds the document as tcx-builder objects from the inside out (points, track, lap, activity)
 * and turns them into text in the last call, so the timed work covers both the object tree and the
 * writing of the XML.
 */
function withTcxBuilder(summary: SessionBin, bins: DefaultBin[]): string {
  let covered = 0;
  const trackPoints = bins.map((bin) => {
    // A point takes the distance before its own bin is added, so the first one stands at 0 m. At
    // 36 km/h the second stands at 36 / 3.6 = 10 m.
    const point = new tcx.TrackPoint({
      time: new Date(summary.startDate + bin.startTime),
      distanceMeters: covered,
      heartRateBpm: new tcx.HeartRateBpm(Math.round(bin.heartrate.value)),
      cadence: Math.round(bin.cadence.value),
      extensions: new tcx.TrackPointExtensions({ Watts: Math.round(bin.power.value) }),
    });
    covered += bin.distance.value / 3.6;
    return point;
  });
  const start = new Date(summary.startDate + summary.startTime);
  // The summary holds milliseconds and kilometres while the lap takes seconds and metres:
  // 10,800,000 ms becomes 10,800 and 90 km becomes 90,000.
  const lap = new tcx.ActivityLap(start, {
    TotalTimeSeconds: (summary.endTime - summary.startTime) / 1000,
    DistanceMeters: summary.distance.sum * 1000,
    Calories: Math.round(summary.calories.sum),
    AverageHeartRateBpm: new tcx.HeartRateInBeatsPerMinute({ value: Math.round(summary.heartrate.mean) }),
    MaximumHeartRateBpm: new tcx.HeartRateInBeatsPerMinute({ value: Math.round(summary.heartrate.max) }),
    Intensity: 'Active',
    TriggerMethod: 'Manual',
    Track: new tcx.Track({ trackPoints }),
  });
  const activity = new tcx.Activity('Biking', {
    Id: start,
    Laps: [lap],
    Creator: new tcx.Device({ name: 'Velkor Vanto+', unitId: 0, productID: 0, version: new tcx.Version(2, 2, 3, 0) }),
  });
  return new tcx.TrainingCenterDatabase({ activities: new tcx.ActivityList({ activity: [activity] }) }).toXml();
}

/** The records of the ride through the Encoder one message at a time, as its guide shows. */
function withEncoderLoop(summary: SessionBin, bins: DefaultBin[]): Uint8Array {
  const encoder = new Encoder();
  // startDate is in milliseconds, whereas FIT counts whole seconds from an epoch of its own, hence
  // the division first and the subtraction after it.
  const start = Math.round(summary.startDate / 1000) - 631065600;
  const fileId: FileIdMesg = { type: 'activity', manufacturer: 'development', product: 0, timeCreated: start };
  encoder.onMesg(Profile.MesgNum.FILE_ID, fileId);
  let covered = 0;
  for (let i = 0; i < bins.length; i++) {
    const bin = bins[i];
    // Here the bin's own metres are added first and the timestamp is one second on to match:
    // record 0 carries start + 1 and the distance covered by then.
    covered += bin.distance.value / 3.6;
    const record: RecordMesg = {
      timestamp: start + i + 1,
      heartRate: Math.round(bin.heartrate.value),
      cadence: Math.round(bin.cadence.value),
      power: Math.round(bin.power.value),
      distance: covered,
      speed: bin.distance.value / 3.6,
    };
    encoder.onMesg(Profile.MesgNum.RECORD, record);
  }
  return encoder.close();
}

export async function run(): Promise<void> {
  const bins = ride(SECONDS);
  const summary = summaryOf(bins);
  // Made once outside the timed runs, just to put the size of the text into the notes of both
  // formats.
  const tcxMB = (tcxDocument(summary, bins, '2.2.3').length / 1e6).toFixed(2);
  const ours = await bench('sharing', 'generateXML, 3-hour ride (10,800 bins)', () => tcxDocument(summary, bins, '2.2.3'), {
    runs: 15,
    note: `${tcxMB} MB`,
  });
  const theirs = await bench('sharing', 'tcx-builder, same ride', () => withTcxBuilder(summary, bins), { runs: 15 });
  const ratio = theirs.median / ours.median;
  // The ratio needs both medians, so it joins the note after the second row is measured: 40 ms
  // against 10 ms reads "4.0× faster".
  ours.note += `, ${ratio.toFixed(1)}× faster than tcx-builder (target ≥ 2×)`;

  const fit = await bench('sharing', 'FIT file, same ride', () => fitActivity(summary, bins, '2.2.3'), {
    runs: 15,
    note: `${(fitActivity(summary, bins, '2.2.3').length / 1e3).toFixed(0)} KB against the TCX's ${tcxMB} MB; target < 200 ms`,
  });
  const loop = await bench('sharing', 'FIT SDK Encoder, a message at a time, same records', () => withEncoderLoop(summary, bins), { runs: 5 });
  fit.note += `, ${(loop.median / fit.median).toFixed(0)}× faster than the Encoder's own loop`;
}
