/*
 * Runs the page's inline script in a separate VM context and checks it against the file store that
 * takes over its result. One test stores a settings file, lets the script read it and hands the
 * promise to a second store on the same factory. The other covers pages where the script must
 * yield nothing.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EARLY_FILES_GLOBAL, type EarlyFiles } from '../src/platform/files/earlyFiles';
import { IndexedDbFileStore } from '../src/platform/files/IndexedDbFileStore';
import { earlyFilesScript } from './earlyFiles';

/** Runs the page's inline script as the page would, in a window with this IndexedDB. */
function runInPage(window: Record<string, unknown>): Promise<EarlyFiles | undefined> | undefined {
  // The new context lacks this module's globals, so IDBKeyRange has to be handed in beside the
  // window.
  runInNewContext(earlyFilesScript(), { window, IDBKeyRange });
  return window[EARLY_FILES_GLOBAL] as Promise<EarlyFiles | undefined> | undefined;
}

describe("the page's early open of the file database", () => {
  it('leaves the settings file as read, on the connection the store takes over', async () => {
    const factory = new IDBFactory();
    const before = await new IndexedDbFileStore({ factory }).init();
    await before.writeText('data', 'applicationSettings', '{"themeName":"BLACK_ATTACK"}');
    const window: Record<string, unknown> = { indexedDB: factory };
    const early = runInPage(window);
    expect((await early)?.records['data/applicationSettings'].content).toBe('{"themeName":"BLACK_ATTACK"}');
    const store = new IndexedDbFileStore({ factory, early });
    expect(await store.readText('data', 'applicationSettings')).toBe('{"themeName":"BLACK_ATTACK"}');
  });

  it('does nothing in the phone app, or in a page without IndexedDB', async () => {
    const factory = new IDBFactory();
    expect(runInPage({ indexedDB: factory, Capacitor: { isNativePlatform: () => true } })).toBeUndefined();
    // No database may even have been created: the native check has to return before the open.
    expect(await factory.databases()).toEqual([]);
    expect(await runInPage({})).toBeUndefined();
    // In a browser the script does run, but on a factory without a database it settles with
    // undefined.
    expect(await runInPage({ indexedDB: factory, Capacitor: { isNativePlatform: () => false } })).toBeUndefined();
  });
});
