import type { FileStore } from '../platform/FileStore';

const MOVED = ['appInfo', 'userSettings', 'applicationSettings', 'workoutHistory', 'workout'];
/** The items whose arrival in the synced directory is awaited before the load. */
const AWAITED = ['appInfo', 'userSettings', 'workout'];

/** Pause between two checks of an item that has not arrived yet. */
export const MIGRATION_CHECK_PAUSE_MS = 100;
/**
 * Checks of one item before the load goes on without it: 30 × 100 ms, so the start waits at
 * most about 3 s per item. An item the old install never had (no "userSettings" before the
 * first save, no "workout" directory) fails to move; its wait ends as soon as the move has
 * failed, and the bound covers a move that never reports back.
 */
export const MIGRATION_MAX_CHECKS = 30;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Moves the data of installs that kept it in the private data directory into the synced data
 * directory (iOS), before the load. "appInfo" leaving the private directory marks the move done.
 */
export async function migrateToSyncedDirectory(files: FileStore): Promise<void> {
  let found = false;
  try {
    found = await files.exists('private', 'appInfo');
  } catch (error) {
    console.info('Private data directory unreadable; nothing moved', error);
  }
  if (!found) return;

  const settled = new Map<string, boolean>();
  for (const name of MOVED) {
    settled.set(name, false);
    files.move('private', name, 'data', name).then(
      () => settled.set(name, true),
      (error: unknown) => {
        settled.set(name, true);
        console.info(`${name} not moved`, error);
      },
    );
  }

  for (const name of AWAITED) {
    for (let check = 0; check < MIGRATION_MAX_CHECKS; check++) {
      const moveEnded = settled.get(name);
      if (await files.exists('data', name).catch(() => false)) break;
      // The move had ended before this check and the item is not there: it will not arrive.
      if (moveEnded) break;
      await pause(MIGRATION_CHECK_PAUSE_MS);
    }
  }
}
