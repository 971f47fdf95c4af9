import { Filesystem } from '@capacitor/filesystem';
import type { Platform } from '../Platform';
import type { FileExporter } from '../FileExporter';
import { bytesToBase64 } from '../files/paths';

/** The share sheet on a phone, a download in a browser; the adapter's code loads with the first export. */
export function createFileExporter(kind: Platform['kind']): FileExporter {
  let loading: Promise<FileExporter> | undefined;
  const load = (): Promise<FileExporter> =>
    kind === 'web'
      ? import('./BrowserDownloadExporter').then((m) => new m.BrowserDownloadExporter())
      : // The file plugin and the helpers come from the file store, already loaded: imported by
        // the adapter itself, the bundler would split them out of the first screen's chunk.
        import('./CapacitorShareExporter').then((m) => new m.CapacitorShareExporter({ filesystem: Filesystem, toBase64: bytesToBase64 }));
  return {
    exportFile: (file) =>
      (loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      })).then((exporter) => exporter.exportFile(file)),
  };
}
