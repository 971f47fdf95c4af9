/**
 * The app's file storage. Paths are relative to a root: "data" is the app's data directory
 * (the synced directory on iOS), "private" the platform's private data directory, "external"
 * the app's directory on external storage (Android), "package" the app's own read-only files.
 */
export type FileRoot = 'data' | 'private' | 'external' | 'package';

export interface FileEntry {
  name: string;
  isDirectory: boolean;
  /** Time of the last change, ms since the epoch, where the store knows it. */
  modified?: number;
}

/**
 * Operations on one path complete in the order in which they were requested, so a removal that
 * follows a write of the same file is never overtaken by it.
 */
export interface FileStore {
  /** The absolute location of a root as text ending in "/", for display and the archiver. */
  rootPath(root: FileRoot): string;
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** Creates a directory and its parents; succeeds when it already exists. */
  makeDirectory(root: FileRoot, path: string): Promise<void>;
  /** Rejects when the file is missing or unreadable. */
  readText(root: FileRoot, path: string): Promise<string>;
  /** Writes the whole file atomically: a temporary sibling renamed over the target. */
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  /**
   * Adds text at the end of a file, making the file when it is missing. Cheap for a long file,
   * but not atomic everywhere: a crash may leave only part of the text appended.
   */
  appendText(root: FileRoot, path: string, text: string): Promise<void>;
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void>;
  remove(root: FileRoot, path: string): Promise<void>;
  /** Moves a file or a directory. */
  move(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void>;
  copy(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void>;
  list(root: FileRoot, path: string): Promise<FileEntry[]>;
}
