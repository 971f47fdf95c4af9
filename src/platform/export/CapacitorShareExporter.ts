import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ExportedFile, ExportOutcome, FileExporter } from '../FileExporter';
import { bytesToBase64 } from '../files/paths';
import { checkedFileName } from './fileName';

export type ExportFilesystem = Pick<FilesystemPlugin, 'writeFile' | 'deleteFile'>;

/** The plugins' words when the rider closes the sheet without choosing an app. */
const CANCELLED = /cancel/i;

/**
 * The system's share sheet: the file is written to the app's cache directory, which the share
 * plugin may hand to other apps, and removed once the sheet has closed.
 */
export class CapacitorShareExporter implements FileExporter {
  constructor(
    private readonly filesystem: ExportFilesystem = Filesystem,
    private readonly share: Pick<SharePlugin, 'share'> = Share,
  ) {}

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const path = checkedFileName(file.name);
    const written =
      typeof file.data === 'string'
        ? await this.filesystem.writeFile({ path, directory: Directory.Cache, data: file.data, encoding: Encoding.UTF8 })
        : await this.filesystem.writeFile({ path, directory: Directory.Cache, data: bytesToBase64(file.data) });
    try {
      await this.share.share({ files: [written.uri] });
      return 'exported';
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    } finally {
      await this.filesystem
        .deleteFile({ path, directory: Directory.Cache })
        .catch((error: unknown) => console.info('exported file not removed from the cache', error));
    }
  }
}
