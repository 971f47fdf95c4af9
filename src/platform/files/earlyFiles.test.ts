import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { CAPACITOR_WEB_DATABASE } from './capacitorWebMigration';
import { openFilesEarly, takeEarlyFiles, EARLY_FILES_GLOBAL, type EarlyFiles } from './earlyFiles';
import { earlyFilesPlan, FILES_DATABASE } from './filesDatabase';
import { IndexedDbFileStore } from './IndexedDbFileStore';

const SETTINGS = 'applicationSettings';
const plan = earlyFilesPlan([SETTINGS]);

/** A browser whose file database a previous run of the app has left with `files`. */
async function returningBrowser(files: Record<string, string> = {}): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const store = await new IndexedDbFileStore({ factory }).init();
  for (const [path, text] of Object.entries(files)) await store.writeText('data', path, text);
  (await (store as unknown as { database(): Promise<IDBDatabase> }).database()).close();
  return factory;
}

function storeWithEarly(factory: IDBFactory, early: Promise<EarlyFiles | undefined>): IndexedDbFileStore {
  return new IndexedDbFileStore({ factory, early });
}

async function databaseVersion(factory: IDBFactory): Promise<number | undefined> {
  return (await factory.databases()).find((db) => db.name === FILES_DATABASE)?.version;
}

describe('the early open of the file database', () => {
  it('hands the store the open connection and the settings as read, which the store then serves without opening again', async () => {
    const factory = await returningBrowser({ [SETTINGS]: '{"themeName":"BLAZING_BLUE"}' });
    const early = openFilesEarly(factory, plan);
    expect((await early)?.records['data/applicationSettings'].content).toBe('{"themeName":"BLAZING_BLUE"}');
    const open = vi.spyOn(factory, 'open');
    const store = storeWithEarly(factory, early);
    expect(await store.readText('data', SETTINGS)).toBe('{"themeName":"BLAZING_BLUE"}');
    // The other files come from the same connection.
    await store.writeText('data', 'userSettings', '{}');
    expect(await store.readText('data', 'userSettings')).toBe('{}');
    expect(open).not.toHaveBeenCalled();
  });

  it('joins appended text to the file, as the store does', async () => {
    const factory = await returningBrowser();
    const writer = await new IndexedDbFileStore({ factory }).init();
    await writer.appendText('data', SETTINGS, '{"a":');
    await writer.appendText('data', SETTINGS, '1}');
    const store = storeWithEarly(factory, openFilesEarly(factory, plan));
    expect(await store.readText('data', SETTINGS)).toBe('{"a":1}');
  });

  it('serves a read only while the store has changed nothing: a write, a removal, a move, then reads go to the database', async () => {
    const factory = await returningBrowser({ [SETTINGS]: 'old' });
    const changes: [string, (store: IndexedDbFileStore) => Promise<void>, string | undefined][] = [
      ['write', (store) => store.writeText('data', SETTINGS, 'new'), 'new'],
      ['removal', (store) => store.remove('data', SETTINGS), undefined],
      ['move', (store) => store.move('data', 'other', 'data', SETTINGS), 'moved'],
      ['append', (store) => store.appendText('data', SETTINGS, '+'), 'old+'],
    ];
    for (const [, change, expected] of changes) {
      const setUp = await new IndexedDbFileStore({ factory }).init();
      await setUp.writeText('data', SETTINGS, 'old');
      await setUp.writeText('data', 'other', 'moved');
      const store = storeWithEarly(factory, openFilesEarly(factory, plan));
      // The change is asked for before the read, while the database is still being taken over.
      const changed = change(store);
      const read = store.readText('data', SETTINGS).catch(() => undefined);
      await changed;
      expect(await read).toBe(expected);
    }
  });

  it('serves each early read once: the next read of the file asks the database', async () => {
    const factory = await returningBrowser({ [SETTINGS]: 'first' });
    const early = openFilesEarly(factory, plan);
    await early;
    // Another tab of the app writes the file after the early read.
    const other = await new IndexedDbFileStore({ factory }).init();
    await other.writeText('data', SETTINGS, 'second');
    const store = storeWithEarly(factory, early);
    expect(await store.readText('data', SETTINGS)).toBe('first');
    expect(await store.readText('data', SETTINGS)).toBe('second');
  });

  it('reports a file that the early read did not find as missing', async () => {
    const factory = await returningBrowser({ userSettings: '{}' });
    const store = storeWithEarly(factory, openFilesEarly(factory, plan));
    await expect(store.readText('data', SETTINGS)).rejects.toThrow();
    expect(await store.exists('data', SETTINGS)).toBe(false);
    expect(await store.readText('data', 'userSettings')).toBe('{}');
  });

  it.each([
    ['nothing of that name', {}, false],
    ['a directory of that name', { [`${SETTINGS}/x`]: '{}' }, true],
  ])('tells whether anything is there after a read that found no file, without asking the database again: %s', async (_, files, expected) => {
    const factory = await returningBrowser(files);
    const store = storeWithEarly(factory, openFilesEarly(factory, plan));
    await expect(store.readText('data', SETTINGS)).rejects.toThrow();
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await store.exists('data', SETTINGS)).toBe(expected);
    expect(transactions).not.toHaveBeenCalled();
    // Served once, as the read: the next look goes to the database.
    expect(await store.exists('data', SETTINGS)).toBe(expected);
    expect(transactions).toHaveBeenCalledTimes(1);
    // Once the store has changed a file, the database answers.
    await store.writeText('data', SETTINGS, '{}');
    expect(await store.exists('data', SETTINGS)).toBe(true);
    expect(await store.readText('data', SETTINGS)).toBe('{}');
  });

  it('neither makes the database at a first start nor upgrades an older one: the store does that itself', async () => {
    const factory = new IDBFactory();
    expect(await openFilesEarly(factory, plan)).toBeUndefined();
    expect(await databaseVersion(factory)).toBeUndefined();
    const store = storeWithEarly(factory, openFilesEarly(factory, plan));
    await store.writeText('data', SETTINGS, '{}');
    expect(await store.readText('data', SETTINGS)).toBe('{}');
    expect(await databaseVersion(factory)).toBe(1);

    // A version the page does not know yet (a newer app of another tab).
    expect(await openFilesEarly(factory, { ...plan, version: 2 })).toBeUndefined();
    expect(await databaseVersion(factory)).toBe(1);
    expect(await new IndexedDbFileStore({ factory }).readText('data', SETTINGS)).toBe('{}');
  });

  it("leaves the reads to the store while Capacitor's web files are still to be taken over", async () => {
    const factory = new IDBFactory();
    // The database exists, but the take-over has not been marked done (it failed last time).
    const made = factory.open(FILES_DATABASE, 1);
    made.onupgradeneeded = () => ['files', 'chunks', 'meta'].forEach((name) => made.result.createObjectStore(name));
    await new Promise((resolve) => (made.onsuccess = resolve));
    made.result.close();
    const old = factory.open(CAPACITOR_WEB_DATABASE, 1);
    old.onupgradeneeded = () => old.result.createObjectStore('FileStorage', { keyPath: 'path' });
    await new Promise((resolve) => (old.onsuccess = resolve));
    const put = old.result.transaction(['FileStorage'], 'readwrite');
    put.objectStore('FileStorage').put({ path: '/DATA/applicationSettings', type: 'file', content: '{"themeName":"RACING_RED"}' });
    await new Promise((resolve) => (put.oncomplete = resolve));
    old.result.close();

    const early = openFilesEarly(factory, plan);
    expect((await early)?.migrated).toBeUndefined();
    const store = storeWithEarly(factory, early);
    expect(await store.readText('data', SETTINGS)).toBe('{"themeName":"RACING_RED"}');
  });

  it('opens on its own when the early open failed or its connection was closed meanwhile', async () => {
    const factory = await returningBrowser({ [SETTINGS]: '{}' });
    expect(await storeWithEarly(factory, Promise.reject(new Error('no IndexedDB'))).readText('data', SETTINGS)).toBe('{}');
    expect(await storeWithEarly(factory, Promise.resolve(undefined)).readText('data', SETTINGS)).toBe('{}');
    const early = await openFilesEarly(factory, plan);
    // Another tab upgrading the database closes the connection.
    early?.db.close();
    const store = storeWithEarly(factory, Promise.resolve(early));
    expect(await store.readText('data', SETTINGS)).toBe('{}');
    await store.writeText('data', SETTINGS, '{"x":1}');
    expect(await store.readText('data', SETTINGS)).toBe('{"x":1}');
  });

  it('is taken from the page once', async () => {
    const early = Promise.resolve(undefined);
    const page: Record<string, unknown> = { [EARLY_FILES_GLOBAL]: early };
    expect(takeEarlyFiles(page)).toBe(early);
    expect(takeEarlyFiles(page)).toBeUndefined();
    expect(EARLY_FILES_GLOBAL in page).toBe(false);
  });
});
