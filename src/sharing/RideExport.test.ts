/*
 * Runs ride exports against an in-memory exporter and fake workout documents, and looks at the
 * outcome, the file handed on and the toast. The FIT case goes through the real writer and is read
 * back with Garmin's decoder, while the TCX text is a short fake that shows which summary and bins
 * reached it. A fresh set of fakes per setup keeps the busy flag and collected files from leaking
 * between cases.
 */
import { Decoder, Stream } from '@garmin/fitsdk';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileExporter } from '../platform/fakes/MemoryFileExporter';
import type { DefaultBin } from '../recording/bins';
import { RideExport, type WorkoutDocuments } from './RideExport';
import { ride, summaryOf } from './workoutFixtures';

/**
 * Months count from 0, so this is 1 March 2024, 08:05:09.007 UTC, which gives the file key
 * 20240301T080509007Z.
 */
const START = Date.UTC(2024, 2, 1, 8, 5, 9, 7);

/**
 * The reader can be replaced to make the samples fail; by default it yields a ride of 90 bins.
 */
function setUp(read: () => Promise<DefaultBin[]> = async () => ride(90)) {
  const exporter = new MemoryFileExporter();
  const toast = vi.fn(async () => undefined);
  const documents: WorkoutDocuments = {
    readWorkoutBins: vi.fn(read),
    generateXML: vi.fn((summary, bins) => `<tcx start="${summary.startDate}" points="${bins.length}"/>`),
  };
  const rideExport = new RideExport({ documents, exporter, dialogs: { toast }, translate: (key) => `[${key}]`, appVersion: '2.2.3' });
  return { rideExport, exporter, toast, documents, workout: summaryOf(ride(90), START) };
}

describe('export ride', () => {
  it('hands on a FIT file of the ride, named by its start', async () => {
    const { rideExport, exporter, documents, workout } = setUp();
    await expect(rideExport.exportRide(workout, 'fit')).resolves.toBe('exported');
    expect(documents.readWorkoutBins).toHaveBeenCalledWith(START);
    const [file] = exporter.files;
    expect([file.name, file.mimeType]).toEqual(['20240301T080509007Z.fit', 'application/vnd.ant.fit']);
    const bytes = Array.from(file.data as Uint8Array);
    expect(new Decoder(Stream.fromByteArray(bytes)).checkIntegrity()).toBe(true);
    // One record message per bin: 90 in, 90 out.
    expect(new Decoder(Stream.fromByteArray(bytes)).read().messages.recordMesgs).toHaveLength(90);
  });

  it('hands on the very TCX document that Strava gets', async () => {
    const { rideExport, exporter, workout } = setUp();
    await rideExport.exportRide(workout, 'tcx');
    expect(exporter.files).toEqual([
      { name: '20240301T080509007Z.tcx', mimeType: 'application/vnd.garmin.tcx+xml', data: `<tcx start="${START}" points="90"/>` },
    ]);
  });

  it('tells the rider when the samples cannot be read or the file cannot be handed on', async () => {
    // The read fails before the exporter is reached, so no file may turn up there.
    const unreadable = setUp(async () => Promise.reject(new SyntaxError('Unexpected end of JSON input')));
    await expect(unreadable.rideExport.exportRide(unreadable.workout, 'fit')).resolves.toBe('failed');
    expect(unreadable.toast).toHaveBeenCalledWith('[WORKOUT_EXPORT_FAILED]', 'long');
    expect(unreadable.exporter.files).toEqual([]);

    const refused = setUp();
    refused.exporter.next = new Error('No Activity found to handle Intent');
    await expect(refused.rideExport.exportRide(refused.workout, 'tcx')).resolves.toBe('failed');
    expect(refused.toast).toHaveBeenCalledWith('[WORKOUT_EXPORT_FAILED]', 'long');
  });

  it('says nothing when the rider closes the share sheet, and ignores a second tap while busy', async () => {
    const { rideExport, exporter, toast, workout } = setUp();
    exporter.next = 'cancelled';
    await expect(rideExport.exportRide(workout, 'tcx')).resolves.toBe('cancelled');
    expect(toast).not.toHaveBeenCalled();

    // Left unawaited on purpose: exportRide sets its busy flag before its first await, so the next
    // call finds it set and returns 'busy'.
    const first = rideExport.exportRide(workout, 'fit');
    await expect(rideExport.exportRide(workout, 'tcx')).resolves.toBe('busy');
    await expect(first).resolves.toBe('exported');
    expect(exporter.files.map((file) => file.name)).toEqual(['20240301T080509007Z.fit']);
    // Succeeds because the flag is cleared in a finally block once the first export settles.
    await expect(rideExport.exportRide(workout, 'tcx')).resolves.toBe('exported');
  });
});
