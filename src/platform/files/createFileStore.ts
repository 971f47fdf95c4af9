import type { FileStore } from '../FileStore';
import { CapacitorFileStore } from './CapacitorFileStore';

/** The app's file store for the running platform, with the roots' locations looked up. */
export function createFileStore(kind: 'android' | 'ios' | 'web'): Promise<FileStore> {
  return new CapacitorFileStore(kind).init();
}
