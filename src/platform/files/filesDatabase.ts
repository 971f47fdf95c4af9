/**
 * The layout of the browser's file database, shared by the file store (IndexedDbFileStore.ts)
 * and the page's early open of it (earlyFiles.ts). The build reads it too, so it imports nothing.
 */
import type { FileRoot } from '../FileStore.ts';
import type { EarlyFilesPlan } from './earlyFiles.ts';

export const FILES_DATABASE = 'vanto-files';
export const FILES_DATABASE_VERSION = 1;
/** Path → text (or bytes) of every file; a directory made empty is a record of its own. */
export const FILES = 'files';
/** [path, sequence] → text appended to a file since its last whole write. */
export const CHUNKS = 'chunks';
export const META = 'meta';
/** The mark in META that the files of Capacitor's web file system have been taken over. */
export const MIGRATED = 'capacitorWebFilesMigrated';

export type StoredRoot = Exclude<FileRoot, 'package'>;

/** The key of a file: its root and path. A directory's key ends in "/". */
export function fileKey(root: StoredRoot, path: string): string {
  return path === '' ? `${root}/` : `${root}/${path}`;
}

/** What the page opens and reads before the app's code has loaded: the data files at `paths`. */
export function earlyFilesPlan(paths: readonly string[], name = FILES_DATABASE): EarlyFilesPlan {
  return {
    name,
    version: FILES_DATABASE_VERSION,
    files: FILES,
    chunks: CHUNKS,
    meta: META,
    migratedKey: MIGRATED,
    keys: paths.map((path) => fileKey('data', path)),
  };
}
