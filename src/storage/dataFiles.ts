import type { FileStore } from '../platform/FileStore';
import { compactTimestamp } from './compactTimestamp';

export type FileRead =
  | { state: 'ok'; value: unknown; text: string }
  | { state: 'missing' }
  | { state: 'unreadable'; text?: string };

/** Larger than any file the app writes (a sample file of a day's riding is about 15 MB). */
export const MAX_DATA_FILE_CHARS = 64 * 1024 * 1024;
/** Deeper than any record the app writes (a history entry's metric records sit 4 levels down). */
export const MAX_DATA_FILE_DEPTH = 64;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`. Brackets inside strings do not
 * count; the scan stops at the first level too deep, so a file of nested brackets costs little.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON text of a data file, parsed; undefined when it is not JSON, or too large or too deeply
 * nested to be a file of the app (neither is parsed at all).
 */
export function parseDataText(text: string): { value: unknown } | undefined {
  if (text.length > MAX_DATA_FILE_CHARS || nestsDeeperThan(text, MAX_DATA_FILE_DEPTH)) return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/**
 * Reads and parses a file of the data directory: missing, ok, or unreadable (it exists but
 * cannot be read, or its text is not a data file of the app). An unreadable file is kept aside
 * by the caller before anything writes over it.
 */
export async function readDataFile(files: FileStore, name: string): Promise<FileRead> {
  let text: string;
  try {
    text = await files.readText('data', name);
  } catch {
    return (await files.exists('data', name).catch(() => false)) ? { state: 'unreadable' } : { state: 'missing' };
  }
  const parsed = parseDataText(text);
  return parsed === undefined ? { state: 'unreadable', text } : { state: 'ok', value: parsed.value, text };
}

/** The prefix of the names under which unreadable copies of a data file are kept. */
export function keptPrefix(name: string): string {
  return `${name}.unreadable-`;
}

/**
 * Keeps a data file that cannot be taken whole beside itself, as
 * "<name>.unreadable-<compactTimestamp>", a name no rule reads, before any save replaces it.
 * A content already kept under such a name is not kept again, so a file that stays damaged
 * costs one copy, not one per start. Resolves false when keeping failed: the file is then left
 * alone for good.
 */
export async function keepUnreadable(files: FileStore, name: string, text: string | undefined): Promise<boolean> {
  const prefix = keptPrefix(name);
  try {
    const kept = (await files.list('data', '').catch(() => [])).filter((e) => !e.isDirectory && e.name.startsWith(prefix));
    for (const entry of kept) {
      // A file that cannot be read at all is kept once, whatever it holds.
      if (text === undefined) return true;
      const keptText = await files.readText('data', entry.name).catch(() => undefined);
      if (keptText === text) {
        console.info(`Unreadable ${name} already kept as ${entry.name}`);
        return true;
      }
    }
    const copy = `${prefix}${compactTimestamp(Date.now())}`;
    if (text !== undefined) await files.writeText('data', copy, text);
    else await files.copy('data', name, 'data', copy);
    console.info(`Unreadable ${name} kept as ${copy}`);
    return true;
  } catch (error) {
    console.info(`Unreadable ${name} could not be kept; it will not be overwritten`, error);
    return false;
  }
}
