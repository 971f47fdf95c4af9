import type { FileRoot } from './FileStore';

/** Where packed bytes go, chunk by chunk, in order; nothing is kept once written. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
  /** The archive is whole: make it appear under its name. */
  close(): Promise<void>;
  /** Packing failed: leave nothing behind. */
  abort(): Promise<void>;
}

/** The bytes of an archive, chunk by chunk. */
export type ByteSource = AsyncIterable<Uint8Array>;

/** What an unpacking did. */
export interface UnpackResult {
  /** Files written, each whole. */
  written: number;
  /** Entry names left out because they would land outside the target, or hold nothing. */
  skipped: string[];
}

/**
 * Zip archives of a directory. The archive holds the directory under one top-level folder;
 * unpacking puts that folder's content back into a directory, as if unpacked into its parent.
 */
export interface Archiver {
  /** Packs directory `dir` of `root` into `archive` + ".zip" in `targetRoot`. */
  pack(root: FileRoot, dir: string, targetRoot: FileRoot, archive: string): Promise<void>;
  /** Unpacks `archive` of `root` into `dir` of `targetRoot`; rejects when the archive cannot be read. */
  unpack(root: FileRoot, archive: string, targetRoot: FileRoot, dir: string): Promise<UnpackResult>;
  /** Packs directory `dir` of `root` into a sink of our own (a download). */
  packTo(root: FileRoot, dir: string, sink: ByteSink): Promise<void>;
  /** Unpacks an archive from a source of our own (a picked file) into `dir` of `targetRoot`. */
  unpackFrom(source: ByteSource, targetRoot: FileRoot, dir: string): Promise<UnpackResult>;
}
