import type { FileRoot } from './FileStore';

/** Zip archives of a directory. */
export interface Archiver {
  /** Pack the directory `dir` of `root` into `archive` + ".zip" in `targetRoot`, the directory's name as the top-level folder. */
  pack(root: FileRoot, dir: string, targetRoot: FileRoot, archive: string): Promise<void>;
  /** Unpack `archive` into `dir` of `targetRoot`; entries that would land outside it are skipped. */
  unpack(root: FileRoot, archive: string, targetRoot: FileRoot, dir: string): Promise<void>;
}
