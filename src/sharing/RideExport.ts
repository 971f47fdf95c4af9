/**
 * "Export ride" of the workout details screen: the workout as a FIT or a TCX file, handed to
 * the platform (the share sheet on a phone, a download in a browser).
 */
import type { DefaultBin, StoredSummary } from '../recording/bins';
import type { Dialogs } from '../platform/Dialogs';
import type { ExportedFile, ExportOutcome, FileExporter } from '../platform/FileExporter';
import { compactTimestamp } from '../storage/compactTimestamp';

export type ExportFormat = 'fit' | 'tcx';

export const EXPORT_FAILED_KEY = 'WORKOUT_EXPORT_FAILED';

/** What the export needs of the Strava service: the sample file and the very document Strava gets. */
export interface WorkoutDocuments {
  readWorkoutBins(startDate: number): Promise<DefaultBin[]>;
  generateXML(summary: StoredSummary, bins: readonly DefaultBin[]): string;
}

export interface RideExportDeps {
  documents: WorkoutDocuments;
  exporter: FileExporter;
  dialogs: Pick<Dialogs, 'toast'>;
  translate: (key: string) => string;
  appVersion: string;
}

export type RideExportOutcome = ExportOutcome | 'failed' | 'busy';

const MIME_TYPES: Record<ExportFormat, string> = {
  fit: 'application/vnd.ant.fit',
  tcx: 'application/vnd.garmin.tcx+xml',
};

/** The file name of a workout's export: its start as the file key, and the format. */
export function exportFileName(startDate: number, format: ExportFormat): string {
  return `${compactTimestamp(startDate)}.${format}`;
}

export class RideExport {
  private busy = false;

  constructor(private readonly deps: RideExportDeps) {}

  /** One export at a time: a second tap while the first is under way does nothing. */
  async exportRide(workout: StoredSummary, format: ExportFormat): Promise<RideExportOutcome> {
    if (this.busy) return 'busy';
    this.busy = true;
    try {
      return await this.deps.exporter.exportFile(await this.file(workout, format));
    } catch (error) {
      console.info(`The ride could not be exported as ${format}`, error);
      void this.deps.dialogs.toast(this.deps.translate(EXPORT_FAILED_KEY), 'long');
      return 'failed';
    } finally {
      this.busy = false;
    }
  }

  private async file(workout: StoredSummary, format: ExportFormat): Promise<ExportedFile> {
    const { documents, appVersion } = this.deps;
    const bins = await documents.readWorkoutBins(workout.startDate);
    // The FIT writer and its SDK load with the first FIT export, never with the app.
    const data =
      format === 'fit'
        ? (await import('./fitActivity')).fitActivity(workout, bins, appVersion)
        : documents.generateXML(workout, bins);
    return { name: exportFileName(workout.startDate, format), mimeType: MIME_TYPES[format], data };
  }
}
