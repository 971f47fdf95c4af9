import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import type { Archiver, ByteSink, ByteSource, UnpackResult } from '../Archiver';
import type { FileRoot, FileStore } from '../FileStore';
import { deflateHere, type Deflated, type DeflateLevel, type DeflatePool } from './deflate';
import { ZipWriter } from './zipWriter';

/** Streams of whole archives: written chunk by chunk, read chunk by chunk. */
export interface ArchiveStreams {
  /** A sink for a new file; it appears under `path` only when the sink is closed. */
  create(root: FileRoot, path: string): Promise<ByteSink>;
  read(root: FileRoot, path: string): ByteSource;
}

/** Larger than any file the app writes (a ten-hour ride is about 6 MB): more is not ours. */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

/**
 * The path of an archive entry as segments, or undefined when it could name anything outside
 * the target: a climb (".."), an absolute path, a drive letter, a backslash or a NUL.
 */
export function entrySegments(name: string): string[] | undefined {
  if (name.startsWith('/') || name.includes('\\') || name.includes('\0') || /^[A-Za-z]:/.test(name)) return undefined;
  const segments: string[] = [];
  for (const segment of name.split('/')) {
    if (segment === '..') return undefined;
    if (segment !== '' && segment !== '.') segments.push(segment);
  }
  return segments;
}

// The app's files are UTF-8 text, and go through the store's text operations: in a browser,
// Capacitor's file system keeps bytes and text in different forms.
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Files being written right now: never part of an archive. */
const isTemporary = (name: string) => name.endsWith('.tmp');

const joinPath = (dir: string, path: string) => (dir === '' ? path : `${dir}/${path}`);

function concat(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

/**
 * Zip packing (our own writer over fflate's deflate) and unpacking (fflate's streaming unzip),
 * over the app's file store: a few files of the directory are in memory at a time (one, or one
 * more than `deflaters` deflate at once), and the archive itself goes through `streams` in chunks.
 * Every unpacked file is written whole through the store's atomic write; entries that are not
 * UTF-8 text are left out.
 */
export class ZipArchiver implements Archiver {
  constructor(
    private readonly files: FileStore,
    private readonly streams: ArchiveStreams,
    /** Deflate level: 1 is the quickest, and packs a sample file to within 15 % of level 6. */
    private readonly level: DeflateLevel = 1,
    /** Workers for the deflating of one archive, where the platform has them. */
    private readonly deflaters: () => DeflatePool | undefined = () => undefined,
  ) {}

  async pack(root: FileRoot, dir: string, targetRoot: FileRoot, archive: string): Promise<void> {
    const sink = await this.streams.create(targetRoot, `${archive}.zip`);
    await this.packTo(root, dir, sink);
  }

  unpack(root: FileRoot, archive: string, targetRoot: FileRoot, dir: string): Promise<UnpackResult> {
    return this.unpackFrom(this.streams.read(root, archive), targetRoot, dir);
  }

  async packTo(root: FileRoot, dir: string, sink: ByteSink): Promise<void> {
    const folder = this.folderName(root, dir);
    const zip = new ZipWriter(sink, this.level, new Date(Date.now()));
    const pool = this.deflaters();
    // Files read ahead while the workers deflate; their entries go in in name order.
    const ahead: { name: string; size: number; deflated: Promise<Deflated> }[] = [];
    let abandoned = false;
    const deflate = (bytes: Uint8Array): Promise<Deflated> => {
      if (!pool) return Promise.resolve(deflateHere(bytes, this.level));
      // Workers that cannot run leave the file to this thread.
      return pool.deflate(bytes, this.level).catch((error: unknown) => {
        if (abandoned) throw error;
        return deflateHere(bytes, this.level);
      });
    };
    const addNext = async () => {
      const next = ahead.shift()!;
      await zip.addDeflated(next.name, next.size, await next.deflated);
    };
    try {
      for (const path of await this.filesUnder(root, dir)) {
        const bytes = encoder.encode(await this.files.readText(root, joinPath(dir, path)));
        ahead.push({ name: `${folder}/${path}`, size: bytes.length, deflated: deflate(bytes) });
        if (ahead.length > (pool?.size ?? 0)) await addNext();
      }
      while (ahead.length > 0) await addNext();
      await zip.finish();
      await sink.close();
    } catch (error) {
      abandoned = true;
      for (const { deflated } of ahead) deflated.catch(() => undefined);
      await sink.abort().catch((abortError: unknown) => console.info('Archive not removed', abortError));
      throw error;
    } finally {
      pool?.close();
    }
  }

  async unpackFrom(source: ByteSource, targetRoot: FileRoot, dir: string): Promise<UnpackResult> {
    const result: UnpackResult = { written: 0, skipped: [] };
    let top: string | undefined;
    let entries = 0;
    let open = 0;
    let failure: unknown;
    let writes: Promise<void> = Promise.resolve();
    const skip = (file: UnzipFile) => void result.skipped.push(file.name);

    const unzip = new Unzip((file) => {
      entries++;
      if (file.name.endsWith('/')) return;
      const segments = entrySegments(file.name);
      // Everything lives under the archive's one top-level folder, which stands for `dir`.
      top ??= segments?.[0];
      if (!segments || segments.length < 2 || segments[0] !== top) return skip(file);
      const path = joinPath(dir, segments.slice(1).join('/'));
      const parts: Uint8Array[] = [];
      let size = 0;
      open++;
      file.ondata = (error, chunk, final) => {
        if (error) {
          failure ??= error;
          return;
        }
        size += chunk.length;
        if (size > MAX_ENTRY_BYTES) {
          failure ??= new Error(`Archive entry ${file.name} is too large`);
          file.terminate();
          return;
        }
        parts.push(chunk);
        if (!final) return;
        open--;
        // No data file of the app is empty: an empty entry would only wipe the rider's file.
        if (size === 0) return skip(file);
        let text: string;
        try {
          text = decoder.decode(concat(parts, size));
        } catch {
          // Every file of the app is UTF-8 text: anything else is not ours.
          return skip(file);
        } finally {
          parts.length = 0;
        }
        writes = writes.then(async () => {
          await this.files.writeText(targetRoot, path, text);
          result.written++;
        });
      };
      try {
        file.start();
      } catch {
        // A compression method we cannot read: the entry is left out.
        open--;
        skip(file);
      }
    });
    unzip.register(UnzipInflate);

    for await (const chunk of source) {
      unzip.push(chunk);
      // Files found in this chunk are written before the next chunk is read.
      await writes;
      if (failure) throw failure;
    }
    unzip.push(new Uint8Array(0), true);
    await writes;
    if (failure) throw failure;
    if (entries === 0) throw new Error('Not a zip archive');
    if (open > 0) throw new Error('The archive ends inside a file');
    return result;
  }

  /** The top-level folder: the directory's own name (a root's name is the last part of its location). */
  private folderName(root: FileRoot, dir: string): string {
    const location = dir === '' ? this.files.rootPath(root) : dir;
    const parts = location.split('/').filter((part) => part !== '');
    return parts[parts.length - 1] ?? 'data';
  }

  /** Every file under `dir`, as paths relative to it, in name order. */
  private async filesUnder(root: FileRoot, dir: string, prefix = ''): Promise<string[]> {
    const entries = await this.files.list(root, joinPath(dir, prefix));
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const paths: string[] = [];
    for (const entry of entries) {
      const path = joinPath(prefix, entry.name);
      if (entry.isDirectory) for (const inner of await this.filesUnder(root, dir, path)) paths.push(inner);
      else if (!isTemporary(entry.name)) paths.push(path);
    }
    return paths;
  }
}

/** Archive streams over whole-file reads and writes, where a platform streams nothing itself. */
export function wholeFileStreams(files: FileStore): ArchiveStreams {
  return {
    async create(root, path) {
      const parts: Uint8Array[] = [];
      let size = 0;
      return {
        async write(chunk) {
          parts.push(chunk);
          size += chunk.length;
        },
        close: () => files.writeBytes(root, path, concat(parts, size)),
        async abort() {
          parts.length = 0;
        },
      };
    },
    async *read(root, path) {
      yield await files.readBytes(root, path);
    },
  };
}
