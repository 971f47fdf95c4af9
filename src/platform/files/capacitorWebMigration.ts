/**
 * The files that Capacitor's web file system kept in IndexedDB before the app stored its files
 * itself: database "Disc", object store "FileStorage", one record per file or directory keyed by
 * its absolute path ("/DATA/workout/…"), with the text under `content`.
 */
export const CAPACITOR_WEB_DATABASE = 'Disc';
const CAPACITOR_WEB_STORE = 'FileStorage';
/** The Capacitor directories that the browser build used, and the roots that they became. */
const ROOTS: Record<string, 'data' | 'external'> = { DATA: 'data', EXTERNAL: 'external' };
/** The temporary sibling that a whole-file write went through before its rename. */
const TEMPORARY = '.tmp';

interface CapacitorWebEntry {
  path: string;
  type?: 'file' | 'directory';
  content?: string | Blob;
}

/** Takes a migrated file (`content` text) or an empty directory (`content` undefined). */
export type MigratedPut = (root: 'data' | 'external', path: string, content: string | undefined) => Promise<void>;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens Capacitor's database only if it exists: opening a missing one would create it. */
function openExisting(factory: IDBFactory): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    const open = factory.open(CAPACITOR_WEB_DATABASE);
    let created = false;
    open.onupgradeneeded = () => {
      created = true;
      open.transaction?.abort();
    };
    open.onsuccess = () => {
      if (!created) return resolve(open.result);
      open.result.close();
      resolve(undefined);
    };
    open.onerror = () => resolve(undefined);
  });
}

function placeOf(absolute: string): { root: 'data' | 'external'; path: string } | undefined {
  const match = /^\/([^/]+)\/(.+)$/.exec(absolute);
  const root = match ? ROOTS[match[1]] : undefined;
  return root && match ? { root, path: match[2] } : undefined;
}

/**
 * Hands every file and directory of Capacitor's web file system to `put`, one at a time, and
 * resolves with the number of files. A temporary sibling whose file is gone (a write cut short
 * after Capacitor's rename had deleted the old file) becomes that file; one beside its file is
 * a stale copy and is left out. The old database is only read.
 */
export async function migrateCapacitorWebFiles(factory: IDBFactory, put: MigratedPut): Promise<number> {
  const db = await openExisting(factory);
  if (db === undefined) return 0;
  let files = 0;
  try {
    if (!db.objectStoreNames.contains(CAPACITOR_WEB_STORE)) return 0;
    const store = () => db.transaction([CAPACITOR_WEB_STORE], 'readonly').objectStore(CAPACITOR_WEB_STORE);
    const paths = (await request(store().getAllKeys())) as string[];
    const present = new Set(paths);
    for (const absolute of paths) {
      const place = placeOf(absolute);
      if (place === undefined) continue;
      // One file at a time: a long history of large sample files never sits in memory at once.
      const entry = (await request(store().get(absolute))) as CapacitorWebEntry | undefined;
      if (entry === undefined) continue;
      if (entry.type === 'directory') {
        await put(place.root, place.path, undefined);
        continue;
      }
      let path = place.path;
      if (path.endsWith(TEMPORARY)) {
        if (present.has(absolute.slice(0, -TEMPORARY.length))) continue;
        path = path.slice(0, -TEMPORARY.length);
      }
      const content = entry.content;
      await put(place.root, path, typeof content === 'string' ? content : content ? await content.text() : '');
      files += 1;
    }
  } finally {
    db.close();
  }
  return files;
}
