import type { FileStore } from '../FileStore';
import { takeEarlyFiles } from './earlyFiles';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import type { PlatformName } from '../DeviceInfo';

/**
 * The app's file store for the running platform, with the roots' locations looked up: the
 * phone's file system, or in a browser the app's own IndexedDB store.
 */
export function createFileStore(kind: PlatformName): Promise<FileStore> {
  if (kind === 'web') {
    // The page itself has started to open the database and to read the first files; the store
    // takes that over. Every operation waits for the database, and one that failed to open is
    // opened again by the next operation.
    const store = new IndexedDbFileStore({ early: takeEarlyFiles() });
    store.init().catch((error: unknown) => console.info('File database not opened yet', error));
    return Promise.resolve(store);
  }
  // The phone's file system adapter stays out of the browser app's first screen.
  return import('./CapacitorFileStore').then(({ CapacitorFileStore }) => new CapacitorFileStore(kind).init());
}
