import type { Archiver, ByteSink, ByteSource, UnpackResult } from '../platform/Archiver';
import type { ConfirmParagraph, Dialogs } from '../platform/Dialogs';
import type { FileEntry, FileRoot, FileStore } from '../platform/FileStore';
import { compactTimestamp } from './compactTimestamp';

/** The maker's help page on moving data to another phone. */
export const BACKUP_HELP_PATH = '/support/transfer-data/';
/** Restart after a restore, so that every record is loaded from the restored files. */
export const RESTART_AFTER_RESTORE_MS = 5000;
/** Archives made before this instant (1 January 1980, 00:00 UTC) are not ours. */
export const ARCHIVE_TIME_THRESHOLD = Date.UTC(1980, 0, 1);

const ARCHIVE_SUFFIX = 'Z_backup.zip';
const ARCHIVE_NAME_LENGTH = 30;

/** The archive's name for a backup made at `now`, without ".zip" (the archiver adds it). */
export function archiveName(now: number): string {
  return `${compactTimestamp(now)}_backup`;
}

const NAME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d)/;

/**
 * The time an archive's name tells, read as local time to a tenth of a second, or undefined
 * when the name is not one of ours or names no real time.
 */
export function archiveTime(name: string): number | undefined {
  if (name.length !== ARCHIVE_NAME_LENGTH || !name.endsWith(ARCHIVE_SUFFIX)) return undefined;
  const parts = NAME.exec(name);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second, tenth] = parts.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second, tenth * 100);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second;
  return real ? date.getTime() : undefined;
}

/** A place that may hold archives; only writable places are searched. */
export interface StorageLocation {
  root: FileRoot;
  path: string;
  writable: boolean;
}

export interface ArchiveCandidate {
  location: StorageLocation;
  name: string;
}

/**
 * The newest archive among the listings: the latest time at or after 1980 wins; of equal
 * times, the one listed last.
 */
export function newestArchive(listings: ReadonlyArray<{ location: StorageLocation; entries: FileEntry[] }>): ArchiveCandidate | undefined {
  let threshold = ARCHIVE_TIME_THRESHOLD;
  let candidate: ArchiveCandidate | undefined;
  for (const { location, entries } of listings) {
    for (const entry of entries) {
      if (entry.isDirectory) continue;
      const time = archiveTime(entry.name);
      if (time === undefined || time < threshold) continue;
      threshold = time;
      candidate = { location, name: entry.name };
    }
  }
  return candidate;
}

/** What a restore needs of the data store: no write of its may land over a restored file. */
export interface WriteGate {
  /** false in a window that writes nothing (another window owns the data). */
  readonly canWrite: boolean;
  /** Drops pending writes and refuses new ones; resolves when writes under way have ended. */
  suspendWrites(): Promise<void>;
  /** Writes go on again (the restore failed, the app keeps running on its records). */
  resumeWrites(): void;
}

export interface BackupDeps {
  files: Pick<FileStore, 'list'>;
  archiver: Archiver;
  dialogs: Pick<Dialogs, 'confirm' | 'toast'>;
  openPage(url: string): Promise<void>;
  /** The maker's web site, home of the help page. */
  makerSite: string;
  store: WriteGate;
  /** Loads the app anew at its start address. */
  restart(): void;
  /** Where backups are written and searched: the app's directory on external storage. */
  backupLocation?: StorageLocation;
}

const EXTERNAL: StorageLocation = { root: 'external', path: '', writable: true };

const inLocation = (location: StorageLocation, name: string) => (location.path === '' ? name : `${location.path}/${name}`);

/**
 * Backup of the whole data directory into a zip archive, and its restore. On a phone the
 * archive lives in the app's directory on external storage; in a browser it is a download, and
 * a restore reads a file the rider picks.
 */
export class Backup {
  private readonly location: StorageLocation;

  constructor(private readonly deps: BackupDeps) {
    this.location = deps.backupLocation ?? EXTERNAL;
  }

  showBackupHelp(): void {
    const site = this.deps.makerSite.replace(/\/+$/, '');
    this.deps.openPage(`${site}${BACKUP_HELP_PATH}`).catch((error: unknown) => console.info('Help page not opened', error));
  }

  /** Asks, then packs the data directory into a new archive in the backup location. */
  async backup(): Promise<void> {
    const { dialogs, archiver } = this.deps;
    const confirmed = await dialogs.confirm({
      title: 'Are you sure you want to create a backup?',
      paragraphs: this.paragraphs('Before creating a backup, please insert a SD card\tor USB.'),
    });
    if (!confirmed) return;
    this.toast('Creating backup on internal storage. Please wait...');
    try {
      await archiver.pack('data', '', this.location.root, inLocation(this.location, archiveName(Date.now())));
      this.toast('Backup completed');
    } catch (error) {
      console.info('Backup failed', error);
      this.toast('Backup failed!');
    }
  }

  /** The browser's backup: asks, then hands the same archive, under its name, to `download`. */
  async downloadBackup(download: (fileName: string) => ByteSink): Promise<void> {
    const confirmed = await this.deps.dialogs.confirm({
      title: 'Are you sure you want to create a backup?',
      paragraphs: this.paragraphs(),
    });
    if (!confirmed) return;
    try {
      await this.deps.archiver.packTo('data', '', download(`${archiveName(Date.now())}.zip`));
      this.toast('Backup completed');
    } catch (error) {
      console.info('Backup failed', error);
      this.toast('Backup failed!');
    }
  }

  /** Asks, finds the newest archive in the backup location, unpacks it and restarts. */
  async restore(): Promise<void> {
    const { dialogs, files, archiver } = this.deps;
    const confirmed = await dialogs.confirm({
      title: 'Are you sure you want to restore?',
      paragraphs: this.paragraphs('Before restore, please insert a SD card\tor USB.'),
    });
    if (!confirmed) return;
    const locations = [this.location].filter((location) => location.writable);
    const listings = await Promise.all(
      locations.map(async (location) => ({
        location,
        entries: await files.list(location.root, location.path).catch((error: unknown) => {
          console.info('No backups listed', error);
          return [];
        }),
      })),
    );
    const candidate = newestArchive(listings);
    if (!candidate) {
      this.toast('No backup file found!');
      return;
    }
    const { location, name } = candidate;
    await this.unpackAndRestart(() => archiver.unpack(location.root, inLocation(location, name), 'data', ''));
  }

  /** The browser's restore: asks, then unpacks the archive the rider picked and restarts. */
  async restoreFrom(source: () => ByteSource): Promise<void> {
    const confirmed = await this.deps.dialogs.confirm({
      title: 'Are you sure you want to restore?',
      paragraphs: this.paragraphs(),
    });
    if (!confirmed) return;
    await this.unpackAndRestart(() => this.deps.archiver.unpackFrom(source(), 'data', ''));
  }

  private async unpackAndRestart(unpack: () => Promise<UnpackResult>): Promise<void> {
    const { store } = this.deps;
    if (!store.canWrite) {
      // Another window owns the data: this one puts no file in place.
      this.toast('Restore failed!');
      return;
    }
    this.toast('Data restore in progress. Please wait...');
    // From here to the restart no delayed write may land over a restored file.
    await store.suspendWrites();
    let result: UnpackResult;
    try {
      result = await unpack();
      if (result.written === 0) throw new Error('The archive holds no file of the app');
    } catch (error) {
      console.info('Restore failed', error);
      store.resumeWrites();
      this.toast('Restore failed!');
      return;
    }
    if (result.skipped.length > 0) console.info('Archive entries left out', result.skipped);
    this.toast('Restore completed');
    setTimeout(() => this.deps.restart(), RESTART_AFTER_RESTORE_MS);
  }

  private paragraphs(storageHint?: string): ConfirmParagraph[] {
    const paragraphs: ConfirmParagraph[] = [
      'Is this your first time, then we recommend that you click',
      { link: 'Read more.', onTap: () => this.showBackupHelp() },
    ];
    if (storageHint) paragraphs.push(storageHint);
    return paragraphs;
  }

  private toast(message: string): void {
    this.deps.dialogs.toast(message, 'long').catch((error: unknown) => console.info('Toast not shown', error));
  }
}
