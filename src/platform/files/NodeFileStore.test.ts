import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../FileStore';
import { MemoryFileStore } from '../fakes/MemoryFileStore';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import { NodeFileStore } from './NodeFileStore';

let base: string;
beforeEach(() => {
  base = mkdtempSync(nodePath.join(tmpdir(), 'vanto-files-'));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

const stores: [string, () => FileStore][] = [
  ['node', () => new NodeFileStore(base)],
  ['memory', () => new MemoryFileStore()],
  ['indexeddb', () => new IndexedDbFileStore({ factory: new IDBFactory() })],
];

describe.each(stores)('%s file store', (_name, make) => {
  it('writes, reads, lists, moves, copies and removes files and directories', async () => {
    const files = make();
    await files.writeText('data', 'workout/20240301T080509007Z', '[1]');
    await files.writeText('data', 'userSettings', '{"a":1}');
    expect(await files.readText('data', 'workout/20240301T080509007Z')).toBe('[1]');
    expect((await files.list('data', '')).map((e) => [e.name, e.isDirectory]).sort()).toEqual([
      ['userSettings', false],
      ['workout', true],
    ]);
    await files.move('data', 'workout', 'private', 'workout');
    expect(await files.exists('data', 'workout')).toBe(false);
    expect(await files.readText('private', 'workout/20240301T080509007Z')).toBe('[1]');
    await files.copy('data', 'userSettings', 'external', 'copy');
    expect(await files.readText('external', 'copy')).toBe('{"a":1}');
    await files.remove('private', 'workout');
    expect(await files.exists('private', 'workout')).toBe(false);
    await files.writeBytes('data', 'bytes', new Uint8Array([0, 255, 7]));
    expect([...(await files.readBytes('data', 'bytes'))]).toEqual([0, 255, 7]);
    await expect(files.readText('data', 'missing')).rejects.toThrow();
  });

  it('ends with the content of the last of several overlapping writes, leaving no temporary file', async () => {
    const files = make();
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.writeText('data', 'workoutHistory', `[${i}]`)));
    expect(await files.readText('data', 'workoutHistory')).toBe('[19]');
    expect((await files.list('data', '')).map((e) => e.name)).toEqual(['workoutHistory']);
  });

  it.each(['../outside', '/etc/passwd', 'workout/../../x', 'a\\b'])('refuses the path %j', async (path) => {
    const files = make();
    await expect(files.writeText('data', path, 'x')).rejects.toThrow(/Refused/);
  });

  it('keeps the package files read-only', async () => {
    await expect(make().writeText('package', 'firmware/x.zip', 'x')).rejects.toThrow(/read-only/);
  });
});

describe('atomic writes', () => {
  it('leave the old file whole when a write fails half-way (memory store)', async () => {
    const files = new MemoryFileStore();
    await files.writeText('data', 'userSettings', '{"weight":75}');
    files.fail('write', 'data', 'userSettings', { afterChars: 5, times: 1 });
    await expect(files.writeText('data', 'userSettings', '{"weight":80}')).rejects.toThrow();
    expect(await files.readText('data', 'userSettings')).toBe('{"weight":75}');
    await files.writeText('data', 'userSettings', '{"weight":81}');
    expect(await files.readText('data', 'userSettings')).toBe('{"weight":81}');
  });

  it('leave the old file whole when the temporary file cannot be written (node store)', async () => {
    const files = new NodeFileStore(base);
    await files.writeText('data', 'workoutHistory', '[{"old":true}]');
    // A directory where the temporary sibling goes makes the write fail before any rename.
    const random = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => array);
    await fs.mkdir(nodePath.join(base, 'data', 'workoutHistory.000000000000.tmp', 'x'), { recursive: true });
    await expect(files.writeText('data', 'workoutHistory', '[]')).rejects.toThrow();
    random.mockRestore();
    expect(await files.readText('data', 'workoutHistory')).toBe('[{"old":true}]');
  });
});

describe('two stores on one data set', () => {
  it('write one file at once without tearing or mixing it, and leave no temporary file', async () => {
    const one = new NodeFileStore(base);
    const other = new NodeFileStore(base);
    // Large enough that the writes overlap on disk, each content recognisable as a whole.
    const contents = Array.from({ length: 40 }, (_, i) => JSON.stringify(Array.from({ length: 20_000 }, () => i)));
    const seen = new Set<string>();
    const reads: Promise<void>[] = [];
    await Promise.all(
      contents.map((text, i) => {
        const store = i % 2 === 0 ? one : other;
        reads.push(one.readText('data', 'workoutHistory').then((t) => void seen.add(t), () => undefined));
        return store.writeText('data', 'workoutHistory', text);
      }),
    );
    await Promise.all(reads);
    expect(contents).toContain(await one.readText('data', 'workoutHistory'));
    for (const text of seen) expect(contents).toContain(text);
    expect((await one.list('data', '')).map((e) => e.name)).toEqual(['workoutHistory']);
  });

  it('list files with the time of their last change', async () => {
    const files = new NodeFileStore(base);
    const before = Date.now();
    await files.writeText('data', 'appInfo', '{}');
    const [entry] = await files.list('data', '');
    expect(entry.modified).toBeGreaterThanOrEqual(before - 1000);
    expect(entry.modified).toBeLessThanOrEqual(Date.now() + 1000);
  });
});

describe.each(stores)('%s file store order', (_name, make) => {
  it('removes a file after a write of it that was asked for first', async () => {
    const files = make();
    const written = files.writeText('data', 'workout/20240301T080509007Z', '[1]');
    const removed = files.remove('data', 'workout/20240301T080509007Z');
    await Promise.all([written, removed]);
    expect(await files.exists('data', 'workout/20240301T080509007Z')).toBe(false);
  });
});
