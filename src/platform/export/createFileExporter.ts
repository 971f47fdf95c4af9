import type { Platform } from '../Platform';
import type { FileExporter } from '../FileExporter';

/** The share sheet on a phone, a download in a browser; the adapter's code loads with the first export. */
export function createFileExporter(kind: Platform['kind']): FileExporter {
  let loading: Promise<FileExporter> | undefined;
  const load = (): Promise<FileExporter> =>
    kind === 'web'
      ? import('./BrowserDownloadExporter').then((m) => new m.BrowserDownloadExporter())
      : import('./CapacitorShareExporter').then((m) => new m.CapacitorShareExporter());
  return {
    exportFile: (file) =>
      (loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      })).then((exporter) => exporter.exportFile(file)),
  };
}
