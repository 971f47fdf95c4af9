import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ExportedFile, ExportOutcome, FileExporter } from '../FileExporter';
import { checkedFileName } from './fileName';

/** What the exporter needs of the file plugin, and of the file store's helpers. */
export interface CacheFiles {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;
  toBase64(bytes: Uint8Array): string;
}

// Directory.Cache and Encoding.UTF8 by value: importing the enums would pull the plugin's module
// into this chunk (see createFileExporter).
const CACHE = 'CACHE' as Directory;
const UTF8 = 'utf8' as Encoding;

/** The plugins' words when the rider closes the sheet without choosing an app. */
const CANCELLED = /cancel/i;

/**
 * The system's share sheet: the file is written to the app's cache directory, which the share
 * plugin may hand to other apps, and removed once the sheet has closed.
 */
export class CapacitorShareExporter implements FileExporter {
  constructor(
    private readonly cache: CacheFiles,
    private readonly share: Pick<SharePlugin, 'share'> = Share,
  ) {}

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const path = checkedFileName(file.name);
    const { filesystem, toBase64 } = this.cache;
    try {
      const { uri } =
        typeof file.data === 'string'
          ? await filesystem.writeFile({ path, directory: CACHE, data: file.data, encoding: UTF8 })
          : await filesystem.writeFile({ path, directory: CACHE, data: toBase64(file.data) });
      await this.share.share({ files: [uri] });
      return 'exported';
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    } finally {
      await filesystem
        .deleteFile({ path, directory: CACHE })
        .catch((error: unknown) => console.info('exported file not removed from the cache', error));
    }
  }
}
