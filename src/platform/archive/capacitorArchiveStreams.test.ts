import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../files/paths';
import { capacitorArchiveStreams } from './capacitorArchiveStreams';

/** The native file system as the archive streams use it: files of base64 text, read in chunks. */
function fakeFilesystem() {
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
  const key = (directory: string | undefined, path: string) => `${directory}:${path}`;
  // Each piece is decoded before joining, because base64 pieces with their own padding cannot
  // simply be strung together.
  const append = (k: string, data: string) => {
    const old = files.get(k) ?? new Uint8Array(0);
    const add = base64ToBytes(data);
    const whole = new Uint8Array(old.length + add.length);
    whole.set(old);
    whole.set(add, old.length);
    files.set(k, whole);
  };
  const plugin = {
    async writeFile(o: { path: string; data: string; directory?: string }) {
      calls.push(`write ${o.path}`);
      files.set(key(o.directory, o.path), base64ToBytes(o.data));
      return { uri: o.path };
    },
    async appendFile(o: { path: string; data: string; directory?: string }) {
      calls.push(`append ${o.path}`);
      append(key(o.directory, o.path), o.data);
    },
    async rename(o: { from: string; to: string; directory?: string }) {
      calls.push(`rename ${o.from} ${o.to}`);
      files.set(key(o.directory, o.to), files.get(key(o.directory, o.from))!);
      files.delete(key(o.directory, o.from));
    },
    async deleteFile(o: { path: string; directory?: string }) {
      calls.push(`delete ${o.path}`);
      files.delete(key(o.directory, o.path));
    },
    async readFileInChunks(o: { path: string; directory?: string; chunkSize: number }, callback: (read: { data: string } | null, error?: unknown) => void) {
      const bytes = files.get(key(o.directory, o.path));
      // The callback runs from a timer, after the returned id has resolved, so the reader has to
      // wait for chunks that are not there yet.
      setTimeout(() => {
        if (!bytes) return callback(null, new Error('missing'));
        for (let i = 0; i < bytes.length; i += o.chunkSize) callback({ data: bytesToBase64(bytes.subarray(i, i + o.chunkSize)) });
        // An empty string marks the end of the file; without it the reader would wait forever.
        callback({ data: '' });
      }, 0);
      return 'callback-1';
    },
  };
  return { plugin: plugin as never, files, calls };
}

describe('archive streams over the phone\'s file system', () => {
  it('writes by appending to a temporary file that takes the name only when closed, and reads back in chunks', async () => {
    const fs = fakeFilesystem();
    const streams = capacitorArchiveStreams('android', fs.plugin);
    const sink = await streams.create('external', 'a_backup.zip');
    const big = new Uint8Array(1_500_000).map((_, i) => i % 251);
    // 1,200,000 bytes pass the batch limit of 1,048,576, so this write reaches the plugin at once.
    // The next 300,000 stay in memory until close, which gives one write, one append and one
    // rename.
    await sink.write(big.subarray(0, 1_200_000));
    await sink.write(big.subarray(1_200_000));
    expect(fs.files.has(`${Directory.External}:a_backup.zip`)).toBe(false);
    await sink.close();
    expect(fs.calls).toEqual(['write a_backup.zip.tmp', 'append a_backup.zip.tmp', 'rename a_backup.zip.tmp a_backup.zip']);

    const chunks: Uint8Array[] = [];
    for await (const chunk of streams.read('external', 'a_backup.zip')) chunks.push(chunk);
    // 1,500,000 bytes come back as 1,048,576 and then 451,424.
    expect(chunks.length).toBe(2);
    const back = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let offset = 0;
    for (const chunk of chunks) {
      back.set(chunk, offset);
      offset += chunk.length;
    }
    expect(Buffer.from(back).equals(Buffer.from(big))).toBe(true);
  });

  it('an aborted archive leaves nothing; reading a missing one fails', async () => {
    const fs = fakeFilesystem();
    const streams = capacitorArchiveStreams('android', fs.plugin);
    const sink = await streams.create('external', 'b_backup.zip');
    // Large enough to pass the batch limit, so a temporary file exists for abort to delete.
    await sink.write(new Uint8Array(2_000_000));
    await sink.abort();
    expect(fs.files.size).toBe(0);
    const reading = (async () => {
      for await (const _chunk of streams.read('external', 'missing.zip')) void _chunk;
    })();
    await expect(reading).rejects.toThrow('missing');
  });
});
