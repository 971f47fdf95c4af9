import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Directory, Encoding } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileStore, type FilesystemLike } from './CapacitorFileStore';
import { CAPACITOR_WEB_DATABASE } from './capacitorWebMigration';
import { IndexedDbFileStore } from './IndexedDbFileStore';

// Capacitor's web file system looks for IndexedDB on `window`.
(globalThis as { window?: unknown }).window ??= globalThis;

// A browser of its own for each test, Capacitor's web file system included.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => vi.restoreAllMocks());

function openStore(): Promise<IndexedDbFileStore> {
  return new IndexedDbFileStore({ packageBase: 'http://app.test/' }).init();
}

describe('IndexedDB file store', () => {
  // The operations every file store has are tried on this one beside the others (NodeFileStore.test.ts).
  it('rejects a missing file, directory or removal', async () => {
    const files = await openStore();
    await files.writeText('data', 'workout/20240301T080509007Z', '[1]');
    await expect(files.readText('data', 'missing')).rejects.toThrow();
    await expect(files.remove('data', 'missing')).rejects.toThrow();
    await expect(files.list('data', 'missing')).rejects.toThrow();
    await expect(files.list('data', 'workout/20240301T080509007Z')).rejects.toThrow();
  });

  it('keeps an empty directory, and refuses a directory over a file', async () => {
    const files = await openStore();
    expect(await files.exists('data', 'workout')).toBe(false);
    await files.makeDirectory('data', 'workout');
    await files.makeDirectory('data', 'workout');
    expect(await files.exists('data', 'workout')).toBe(true);
    expect(await files.list('data', 'workout')).toEqual([]);
    expect(await files.list('data', '')).toEqual([{ name: 'workout', isDirectory: true }]);
    await files.writeText('data', 'userSettings', '{}');
    await expect(files.makeDirectory('data', 'userSettings/x')).rejects.toThrow();
  });

  it('joins appended text to the file, and a whole-file write replaces the file and its appends', async () => {
    const files = await openStore();
    await files.appendText('data', 'workout/a', '[1');
    await files.appendText('data', 'workout/a', ',2');
    await files.appendText('data', 'workout/a', ',3');
    expect(await files.readText('data', 'workout/a')).toBe('[1,2,3');
    await files.copy('data', 'workout/a', 'data', 'workout/b');
    expect(await files.readText('data', 'workout/b')).toBe('[1,2,3');
    await files.writeText('data', 'workout/a', '[9]');
    expect(await files.readText('data', 'workout/a')).toBe('[9]');
    await files.appendText('data', 'workout/a', ' ');
    expect(await files.readText('data', 'workout/a')).toBe('[9] ');
    await files.remove('data', 'workout/a');
    await files.appendText('data', 'workout/a', 'new');
    expect(await files.readText('data', 'workout/a')).toBe('new');
    await files.move('data', 'workout', 'private', 'moved');
    expect(await files.readText('private', 'moved/a')).toBe('new');
    expect(await files.readText('private', 'moved/b')).toBe('[1,2,3');
    expect(await files.exists('data', 'workout/a')).toBe(false);
    // Nothing of the moved file's appends stays behind to join a new file of the old name.
    await files.writeText('data', 'workout/a', 'x');
    expect(await files.readText('data', 'workout/a')).toBe('x');
  });

  it('lists a directory from the names alone, never reading a file', async () => {
    const files = await openStore();
    const big = 'x'.repeat(100_000);
    for (let i = 0; i < 5; i++) await files.writeText('data', `workout/2024030${i}T080509007Z`, big);
    await files.appendText('data', 'workout/20240300T080509007Z', big);
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const cursor = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    const keys = vi.spyOn(IDBObjectStore.prototype, 'getAllKeys');
    const names = (await files.list('data', 'workout')).map((e) => e.name).sort();
    expect(names).toEqual([0, 1, 2, 3, 4].map((i) => `2024030${i}T080509007Z`));
    expect([get, getAll, cursor].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    expect(keys).toHaveBeenCalled();
  });

  it('completes operations on a file in request order', async () => {
    const files = await openStore();
    const steps = [
      files.writeText('data', 'workout/a', '[1'),
      files.appendText('data', 'workout/a', ',2'),
      files.remove('data', 'workout/a'),
      files.appendText('data', 'workout/a', '[3'),
      files.appendText('data', 'workout/a', ',4'),
    ];
    const read = files.readText('data', 'workout/a');
    await Promise.all(steps);
    expect(await read).toBe('[3,4');
  });

  it.each(['../outside', '/etc/passwd', 'workout/../../x', 'a\\b'])('refuses to append to the path %j', async (path) => {
    const files = await openStore();
    await expect(files.appendText('data', path, 'x')).rejects.toThrow(/Refused/);
  });

  it('reads the package files over fetch and keeps them read-only', async () => {
    const fetch = vi.fn(async (url: string | URL | Request) =>
      String(url) === 'http://app.test/firmware/x.zip' ? new Response(new Uint8Array([1, 2])) : new Response('', { status: 404 }),
    );
    const files = await new IndexedDbFileStore({ packageBase: 'http://app.test/', fetch: fetch as typeof globalThis.fetch }).init();
    await files.copy('package', 'firmware/x.zip', 'private', 'vkvantofw.zip');
    expect([...(await files.readBytes('private', 'vkvantofw.zip'))]).toEqual([1, 2]);
    expect(await files.exists('package', 'firmware/none.zip')).toBe(false);
    await expect(files.writeText('package', 'firmware/x.zip', 'x')).rejects.toThrow(/read-only/);
  });
});

describe("taking over the files of Capacitor's web file system", () => {
  /** The browser build as it was: Capacitor's web file system behind the app's Capacitor store. */
  async function oldBrowserBuild() {
    const plugin = new FilesystemWeb() as unknown as FilesystemLike;
    return { plugin, files: await new CapacitorFileStore('web', { plugin }).init() };
  }

  it('keeps every file, their texts unchanged, and a workout left only as its temporary file', async () => {
    const { plugin, files: old } = await oldBrowserBuild();
    const samples = JSON.stringify([{ startTime: 3, endTime: 1003, power: { value: 180 } }]);
    const written: Record<string, string> = {
      userSettings: '{"weight":75,"name":"Åsa ☀"}',
      applicationSettings: '{"themeName":"RACING_RED"}',
      appInfo: '{"version":"2.2.3"}',
      workoutHistory: '[{"sessionBin":{"startDate":1709280309007}}]',
      'workout/20240301T080509007Z': samples,
      'workout/20240302T080509007Z': '[]',
      'workoutHistory.unreadable-20240303T080509007Z': '{',
    };
    for (const [path, text] of Object.entries(written)) await old.writeText('data', path, text);
    await old.writeText('external', '20240301_backup.zip', 'zip');
    await old.makeDirectory('data', 'empty');
    // A write cut short after Capacitor's rename had deleted the file: only the temporary is left.
    await plugin.writeFile({ path: 'workout/20240304T080509007Z.tmp', data: samples, directory: Directory.Data, encoding: Encoding.UTF8 });
    // A stale temporary beside its whole file: the file wins.
    await plugin.writeFile({ path: 'appInfo.tmp', data: '{"version":"2.2.2"}', directory: Directory.Data, encoding: Encoding.UTF8 });

    const files = await openStore();
    for (const [path, text] of Object.entries(written)) expect(await files.readText('data', path)).toBe(text);
    expect(await files.readText('data', 'workout/20240304T080509007Z')).toBe(samples);
    expect(await files.readText('external', '20240301_backup.zip')).toBe('zip');
    expect(await files.exists('data', 'empty')).toBe(true);
    expect((await files.list('data', 'workout')).map((e) => e.name).sort()).toEqual([
      '20240301T080509007Z',
      '20240302T080509007Z',
      '20240304T080509007Z',
    ]);
    expect(await files.exists('data', 'appInfo.tmp')).toBe(false);
  });

  it('takes the files over once: a file removed afterwards stays removed', async () => {
    const { files: old } = await oldBrowserBuild();
    await old.writeText('data', 'workout/20240301T080509007Z', '[]');
    const first = await openStore();
    await first.remove('data', 'workout/20240301T080509007Z');
    await first.writeText('data', 'userSettings', '{"new":true}');
    await old.writeText('data', 'userSettings', '{"old":true}');
    const again = await openStore();
    expect(await again.exists('data', 'workout/20240301T080509007Z')).toBe(false);
    expect(await again.readText('data', 'userSettings')).toBe('{"new":true}');
  });

  it("starts empty without Capacitor's database, and does not make one", async () => {
    const files = await openStore();
    expect(await files.list('data', '')).toEqual([]);
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).not.toContain(CAPACITOR_WEB_DATABASE);
  });
});
