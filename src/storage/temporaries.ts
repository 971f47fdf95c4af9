import type { FileEntry, FileStore } from '../platform/FileStore';
import { temporaryTarget } from '../platform/files/paths';
import { parseDataText } from './dataFiles';

/**
 * Clears up after writes that a crash cut short, in one directory of the data directory. A
 * whole temporary file that is later than its file (or whose file is gone: a crash inside a
 * rename that removes the target first) takes the file's place; every other temporary file is
 * removed. Resolves with the names of the files so restored.
 */
export async function sweepTemporaries(files: FileStore, directory: string): Promise<string[]> {
  let entries: FileEntry[];
  try {
    entries = await files.list('data', directory);
  } catch {
    return [];
  }
  const path = (name: string) => (directory === '' ? name : `${directory}/${name}`);
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  const left = new Map<string, FileEntry[]>();
  for (const entry of entries) {
    const target = entry.isDirectory ? undefined : temporaryTarget(entry.name);
    if (target !== undefined) left.set(target, [...(left.get(target) ?? []), entry]);
  }

  const restored: string[] = [];
  for (const [target, temporaries] of left) {
    const current = byName.get(target);
    if (current?.isDirectory) continue;
    // Newest first; a file of unknown time counts as newer than every temporary one.
    temporaries.sort((a, b) => (b.modified ?? 0) - (a.modified ?? 0));
    const currentTime = current === undefined ? -Infinity : (current.modified ?? Infinity);
    let taken: FileEntry | undefined;
    for (const temporary of temporaries) {
      if ((temporary.modified ?? -Infinity) <= currentTime && current !== undefined) break;
      const text = await files.readText('data', path(temporary.name)).catch(() => undefined);
      if (text === undefined || parseDataText(text) === undefined) continue;
      try {
        await files.move('data', path(temporary.name), 'data', path(target));
        taken = temporary;
        restored.push(target);
        console.info(`${path(target)} restored from the whole temporary file of a cut-short write`);
      } catch (error) {
        console.info(`${path(target)} not restored from its temporary file`, error);
      }
      break;
    }
    for (const temporary of temporaries) {
      if (temporary === taken) continue;
      await files.remove('data', path(temporary.name)).catch((error: unknown) => console.info('Temporary file not removed', error));
    }
  }
  return restored;
}
