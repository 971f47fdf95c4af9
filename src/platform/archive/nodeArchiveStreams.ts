/*
 * Streams archives to and from disk with Node's own file streams. A sink writes to a temporary
 * file beside the target, and close renames it once the stream has ended, so a partly written
 * archive never stands under the final name.
 */
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import type { FileStore } from '../FileStore';
import { checkedPath } from '../files/paths';
import type { ArchiveStreams } from './ZipArchiver';

/** Archives as real files through node:fs streams (tests and benchmarks), under the store's roots. */
export function nodeArchiveStreams(files: Pick<FileStore, 'rootPath'>): ArchiveStreams {
  const locate = (root: Parameters<FileStore['rootPath']>[0], path: string) =>
    nodePath.join(files.rootPath(root), ...checkedPath(path).split('/'));
  return {
    async create(root, path) {
      const target = locate(root, path);
      const temporary = `${target}.${process.pid}.${Date.now()}.tmp`;
      await fs.mkdir(nodePath.dirname(target), { recursive: true });
      const stream = createWriteStream(temporary);
      // Waiting for the open makes `create` itself reject when the file cannot be made. The error
      // listener stays on after that, so a later stream error is not thrown as unhandled.
      const opened = new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject));
      await opened;
      return {
        // Resolves once the chunk has been handled, so a caller that awaits it does not pile up
        // data.
        write: (chunk) =>
          new Promise<void>((resolve, reject) => stream.write(chunk, (error) => (error ? reject(error) : resolve()))),
        async close() {
          await new Promise<void>((resolve, reject) => stream.end((error?: Error | null) => (error ? reject(error) : resolve())));
          await fs.rename(temporary, target);
        },
        async abort() {
          stream.destroy();
          await fs.rm(temporary, { force: true });
        },
      };
    },
    async *read(root, path) {
      for await (const chunk of createReadStream(locate(root, path), { highWaterMark: 1 << 20 })) {
        yield chunk as Uint8Array;
      }
    },
  };
}
