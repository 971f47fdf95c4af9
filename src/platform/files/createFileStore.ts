import type { FileStore } from '../FileStore';
import { CapacitorFileStore } from './CapacitorFileStore';
import { IndexedDbFileStore } from './IndexedDbFileStore';

/**
 * The app's file store for the running platform, with the roots' locations looked up: the
 * phone's file system, or in a browser the app's own IndexedDB store.
 */
export function createFileStore(kind: 'android' | 'ios' | 'web'): Promise<FileStore> {
  if (kind === 'web') return new IndexedDbFileStore().init();
  return new CapacitorFileStore(kind).init();
}
