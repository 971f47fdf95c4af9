import type { FileStore } from '../FileStore';
import { IndexedDbFileStore } from './IndexedDbFileStore';
import type { PlatformName } from '../DeviceInfo';

/**
 * The app's file store for the running platform, with the roots' locations looked up: the
 * phone's file system, or in a browser the app's own IndexedDB store.
 */
export function createFileStore(kind: PlatformName): Promise<FileStore> {
  if (kind === 'web') return new IndexedDbFileStore().init();
  // The phone's file system adapter stays out of the browser app's first screen.
  return import('./CapacitorFileStore').then(({ CapacitorFileStore }) => new CapacitorFileStore(kind).init());
}
