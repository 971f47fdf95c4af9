import type { DataLock } from '../DataLock';

/** The name of the lock that the window owning the app's data holds. */
export const DATA_LOCK_NAME = 'vanto-app-data';

type LockManagerLike = Pick<LockManager, 'request'>;

/**
 * Ownership of the data through the Web Locks API: the first window of the app takes the lock
 * and holds it until it closes; a window opened meanwhile finds it taken. A browser without the
 * API has one owner per window, as before.
 */
export class WebDataLock implements DataLock {
  private held: Promise<boolean> | undefined;

  constructor(private readonly locks: LockManagerLike | undefined = globalThis.navigator?.locks) {}

  acquire(): Promise<boolean> {
    this.held ??= new Promise<boolean>((resolve) => {
      if (!this.locks) return resolve(true);
      this.locks
        .request(DATA_LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Held for the life of the window.
          return lock === null ? undefined : new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          console.info('Data lock unavailable', error);
          resolve(true);
        });
    });
    return this.held;
  }
}
