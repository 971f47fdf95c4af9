import type { FileStore } from '../platform/FileStore';
import { compactTimestamp } from './compactTimestamp';

export type FileRead =
  | { state: 'ok'; value: unknown; text: string }
  | { state: 'missing' }
  | { state: 'unreadable'; text?: string };

/**
 * Reads and parses a file of the data directory. A file that cannot be read or parsed counts
 * as missing, unless asked to tell an unreadable file apart (the history, which is kept aside).
 */
export async function readDataFile(files: FileStore, name: string, distinguishUnreadable = false): Promise<FileRead> {
  let text: string;
  try {
    text = await files.readText('data', name);
  } catch {
    if (distinguishUnreadable && (await files.exists('data', name).catch(() => false))) return { state: 'unreadable' };
    return { state: 'missing' };
  }
  try {
    return { state: 'ok', value: JSON.parse(text), text };
  } catch {
    return distinguishUnreadable ? { state: 'unreadable', text } : { state: 'missing' };
  }
}

/**
 * Keeps a history file that cannot be taken whole beside itself, under a name no rule reads,
 * before any save replaces it. Resolves false when that failed: the file is then left alone.
 */
export async function keepUnreadableHistory(files: FileStore, text: string | undefined): Promise<boolean> {
  const name = `workoutHistory.unreadable-${compactTimestamp(Date.now())}`;
  try {
    if (text !== undefined) await files.writeText('data', name, text);
    else await files.copy('data', 'workoutHistory', 'data', name);
    console.info(`Unreadable history kept as ${name}`);
    return true;
  } catch (error) {
    console.info('Unreadable history could not be kept; it will not be overwritten', error);
    return false;
  }
}
