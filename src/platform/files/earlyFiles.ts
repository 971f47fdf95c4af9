/**
 * The file database opened by the page itself, before the app's code has loaded: a small inline
 * script (put into the page by scripts/earlyFiles.ts) opens it and reads the first files at once,
 * while the browser fetches and compiles the app. The browser file store then takes over that
 * connection and those reads instead of starting its own (IndexedDbFileStore.ts).
 */

/** The page's global under which the inline script leaves its promise for the file store. */
export const EARLY_FILES_GLOBAL = '__vantoEarlyFiles';

/** A record of the files store as the early read found it: its content (none: no such file) and its appended chunks. */
export interface EarlyRecord {
  content: string | Uint8Array | undefined;
  chunks: string[];
  /** Whether anything is stored below the path, as in a directory of that name. */
  inside: boolean;
}

export interface EarlyFiles {
  db: IDBDatabase;
  /** The mark that the files of Capacitor's web file system have been taken over (undefined: not yet). */
  migrated: unknown;
  /** The records read, by key of the files store. */
  records: Record<string, EarlyRecord>;
}

/** What to open and read: the names and the version that the file store itself uses. */
export interface EarlyFilesPlan {
  name: string;
  version: number;
  files: string;
  chunks: string;
  meta: string;
  migratedKey: string;
  keys: string[];
}

/**
 * Opens the database at the store's version and reads the records of `keys`, their appended
 * chunks and the migration mark in one transaction. Resolves undefined whenever anything goes
 * otherwise (no database yet, another version, a failed read): the store then opens the database
 * on its own path, with its upgrade. It never makes or changes the database.
 *
 * The page's inline script is this function's own text: it uses nothing from outside but its
 * arguments and the browser's IndexedDB globals.
 */
export function openFilesEarly(factory: IDBFactory, plan: EarlyFilesPlan): Promise<EarlyFiles | undefined> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(plan.name, plan.version);
    } catch {
      resolve(undefined);
      return;
    }
    // No database yet (a first start) or an older one: the store makes or upgrades it itself.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = (event) => {
      event.preventDefault();
      resolve(undefined);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab opening a newer version of the app: let it go ahead.
      db.onversionchange = () => db.close();
      const records: Record<string, EarlyRecord> = Object.create(null) as Record<string, EarlyRecord>;
      let migrated: unknown;
      try {
        const transaction = db.transaction([plan.files, plan.chunks, plan.meta], 'readonly');
        const files = transaction.objectStore(plan.files);
        const chunks = transaction.objectStore(plan.chunks);
        plan.keys.forEach((key) => {
          const record: EarlyRecord = { content: undefined, chunks: [], inside: false };
          records[key] = record;
          files.get(key).onsuccess = (event) => (record.content = (event.target as IDBRequest<EarlyRecord['content']>).result);
          // The chunks of a key sort between [key] and [key, []]: every number sorts below an array.
          chunks.getAll(IDBKeyRange.bound([key], [key, []])).onsuccess = (event) =>
            (record.chunks = (event.target as IDBRequest<string[]>).result);
          // So that a file found missing needs no second look to tell that nothing is there at all:
          // every key below the path sorts from "path/" up to "path0" ("0" follows "/").
          files.getKey(IDBKeyRange.bound(key + '/', key + '0', false, true)).onsuccess = (event) =>
            (record.inside = (event.target as IDBRequest<IDBValidKey | undefined>).result !== undefined);
        });
        transaction.objectStore(plan.meta).get(plan.migratedKey).onsuccess = (event) =>
          (migrated = (event.target as IDBRequest<unknown>).result);
        transaction.oncomplete = () => resolve({ db, migrated, records });
        // Committed as soon as the reads are done: left to commit by itself, the transaction would
        // wait for the page to take their answers, and by then the page is busy running the app.
        if (typeof transaction.commit === 'function') transaction.commit();
        transaction.onabort = () => {
          db.close();
          resolve(undefined);
        };
      } catch {
        db.close();
        resolve(undefined);
      }
    };
  });
}

/** The promise the page's inline script left, taken once; undefined when there is none. */
export function takeEarlyFiles(page: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): Promise<EarlyFiles | undefined> | undefined {
  const early = page[EARLY_FILES_GLOBAL] as Promise<EarlyFiles | undefined> | undefined;
  delete page[EARLY_FILES_GLOBAL];
  return early;
}
