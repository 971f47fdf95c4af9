/*
 * Bridges the app's chunked archive streams to a plugin that takes and gives base64 strings. On
 * the way out, chunks gather in memory until a batch is full, go to a temporary file, and close
 * renames that file to its final path. On the way in, the plugin's callbacks fill a queue that an
 * async generator empties in order. A sink's writes are to be awaited one after another, since
 * they share its batch.
 */
import { Filesystem } from '@capacitor/filesystem';
import type { FileRoot } from '../FileStore';
import { directoriesFor } from '../files/CapacitorFileStore';
import { base64ToBytes, bytesToBase64, checkedPath } from '../files/paths';
import type { ArchiveStreams } from './ZipArchiver';

type ArchivePlugin = Pick<typeof Filesystem, 'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'readFileInChunks'>;

/** Bytes gathered before one call to the native side: each call crosses the bridge as base64. */
const BATCH_BYTES = 1 << 20;

/**
 * Archives as files of the phone's file system, written by appending and read in chunks, so
 * that no archive is ever whole in memory.
 */
export function capacitorArchiveStreams(kind: 'android' | 'ios', plugin: ArchivePlugin = Filesystem): ArchiveStreams {
  const directories = directoriesFor(kind);
  const directory = (root: FileRoot) => {
    if (root === 'package') throw new Error('The package files are read-only');
    return directories[root];
  };
  return {
    async create(root, path) {
      const target = checkedPath(path);
      const temporary = `${target}.tmp`;
      const dir = directory(root);
      let batch: Uint8Array[] = [];
      let batched = 0;
      let started = false;
      const flush = async () => {
        // An empty batch is skipped only once the file exists: closing a sink that was never
        // written to still creates an empty file, so the rename has something to move.
        if (batched === 0 && started) return;
        const whole = new Uint8Array(batched);
        let offset = 0;
        for (const part of batch) {
          whole.set(part, offset);
          offset += part.length;
        }
        batch = [];
        batched = 0;
        const data = bytesToBase64(whole);
        if (started) await plugin.appendFile({ path: temporary, data, directory: dir });
        else await plugin.writeFile({ path: temporary, data, directory: dir, recursive: true });
        started = true;
      };
      return {
        async write(chunk) {
          // The chunk is held by reference until the next flush, so the caller must not reuse its
          // buffer.
          batch.push(chunk);
          batched += chunk.length;
          // Chunks are never split, so a batch can exceed the limit: 1,000,000 bytes and then
          // 200,000 go out as one call of 1,200,000.
          if (batched >= BATCH_BYTES) await flush();
        },
        async close() {
          await flush();
          await plugin.rename({ from: temporary, to: target, directory: dir, toDirectory: dir });
        },
        async abort() {
          batch = [];
          // Before the first flush there is no temporary file, and dropping the batch is enough.
          if (started) await plugin.deleteFile({ path: temporary, directory: dir });
        },
      };
    },
    read(root, path) {
      return readInChunks(plugin, checkedPath(path), directory(root));
    },
  };
}

async function* readInChunks(plugin: ArchivePlugin, path: string, directory: ReturnType<typeof directoriesFor>['data']): AsyncGenerator<Uint8Array> {
  const waiting: Array<{ chunk?: Uint8Array; error?: unknown; done?: boolean }> = [];
  let wake: (() => void) | undefined;
  const arrive = (item: { chunk?: Uint8Array; error?: unknown; done?: boolean }) => {
    waiting.push(item);
    wake?.();
  };
  await plugin.readFileInChunks({ path, directory, chunkSize: BATCH_BYTES }, (read, error) => {
    if (error) return arrive({ error });
    const data = read?.data;
    if (typeof data !== 'string' || data === '') return arrive({ done: true });
    arrive({ chunk: base64ToBytes(data) });
  });
  for (;;) {
    // No await stands between the length check and setting `wake`, so an item cannot slip in
    // unnoticed. A later call to an already used `wake` does nothing.
    while (waiting.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    const item = waiting.shift()!;
    // Errors queue behind the chunks that came before them, so those are yielded first.
    if (item.error) throw item.error instanceof Error ? item.error : new Error(String(item.error));
    if (item.done) return;
    yield item.chunk!;
  }
}
