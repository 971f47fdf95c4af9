import type { FileEntry, FileRoot, FileStore } from '../FileStore';
import { migrateCapacitorWebFiles } from './capacitorWebMigration';
import type { EarlyFiles, EarlyRecord } from './earlyFiles';
import { CHUNKS, FILES, FILES_DATABASE, FILES_DATABASE_VERSION, fileKey, META, MIGRATED, type StoredRoot } from './filesDatabase';
import { fetchPackageFile } from './packageFiles';
import { BROWSER_DATA_DIRECTORY, checkedPath } from './paths';

export { FILES_DATABASE } from './filesDatabase';
/** Above every character a path holds: the end of a key range of everything below a directory. */
const PAST = '\uffff';

type Content = string | Uint8Array;

export interface IndexedDbFileStoreOptions {
  factory?: IDBFactory;
  fetch?: typeof fetch;
  /** Base address of the app's served files, for the package root. */
  packageBase?: string;
  /** Name of the database; tests use one each. */
  name?: string;
  /** The database as the page opened it before the app's code ran, with its first reads (earlyFiles.ts). */
  early?: Promise<EarlyFiles | undefined>;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function directoryKey(root: StoredRoot, path: string): string {
  return path === '' ? `${root}/` : `${root}/${path}/`;
}

/** Every key of the files store below a directory key (itself included). */
function below(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + PAST);
}

/** The appended chunks of one file, in the order appended. */
function chunksOf(key: string): IDBKeyRange {
  return IDBKeyRange.bound([key], [key, []]);
}

/** The appended chunks of every file below a directory key. */
function chunksBelow(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound([prefix], [prefix + PAST]);
}

function asText(content: Content): string {
  return typeof content === 'string' ? content : new TextDecoder().decode(content);
}

/**
 * The browser's files in IndexedDB, used directly: one record per file (its key is the root and
 * path, its value the text), so a whole-file write is a single `put` in one transaction, atomic by
 * itself. Appended text goes into records of its own beside the file, one per append, which a
 * read joins and the next whole-file write folds away. Directories are the paths below them, plus
 * a record for a directory made empty. Transactions on the same stores run in the order in which
 * they were opened, so operations complete in request order.
 */
export class IndexedDbFileStore implements FileStore {
  private readonly factory: IDBFactory;
  private readonly fetchFile: typeof fetch;
  private readonly packageBase: string;
  private readonly name: string;
  private db: Promise<IDBDatabase> | undefined;
  private early: Promise<EarlyFiles | undefined> | undefined;
  /** The page's early reads of files, good only until this store first changes a file. */
  private earlyRecords: Record<string, EarlyRecord> | undefined;
  private changed = false;
  /** Whether anything is there at all, by key, for the one check that follows a read the page found missing. */
  private readonly earlyChecks = new Map<string, boolean>();

  constructor(options: IndexedDbFileStoreOptions = {}) {
    this.factory = options.factory ?? indexedDB;
    this.fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
    this.packageBase = options.packageBase ?? (typeof location !== 'undefined' ? new URL('./', location.href).href : '/');
    this.name = options.name ?? FILES_DATABASE;
    this.early = options.early;
  }

  /** Opens the database and, at the first start, takes over the files of Capacitor's web file system. */
  async init(): Promise<this> {
    await this.database();
    return this;
  }

  rootPath(root: FileRoot): string {
    if (root === 'package') return this.packageBase;
    if (root === 'data') return BROWSER_DATA_DIRECTORY;
    return `indexeddb:///${root}/`;
  }

  async exists(root: FileRoot, path: string): Promise<boolean> {
    if (root === 'package') {
      return (await fetchPackageFile(this.fetchFile, this.packageBase, path, 'HEAD').catch(() => undefined)) !== undefined;
    }
    const clean = checkedPath(path);
    if (clean === '') return true;
    const key = fileKey(root, clean);
    const db = await this.database();
    const early = this.changed ? undefined : this.earlyChecks.get(key);
    this.earlyChecks.delete(key);
    if (early !== undefined) return early;
    const store = db.transaction([FILES], 'readonly').objectStore(FILES);
    const [file, inside] = await Promise.all([
      done(store.getKey(key)),
      done(store.getKey(below(directoryKey(root, clean)))),
    ]);
    return file !== undefined || inside !== undefined;
  }

  async makeDirectory(root: FileRoot, path: string): Promise<void> {
    const stored = this.stored(root);
    const clean = checkedPath(path);
    if (clean === '') return;
    const transaction = await this.transaction([FILES], 'readwrite');
    const store = transaction.objectStore(FILES);
    const segments = clean.split('/');
    for (let i = 1; i <= segments.length; i++) {
      if ((await done(store.getKey(fileKey(stored, segments.slice(0, i).join('/'))))) !== undefined) {
        transaction.abort();
        throw new Error(`A file is in the way of ${path}`);
      }
    }
    store.put('', directoryKey(stored, clean));
    await committed(transaction);
  }

  async readText(root: FileRoot, path: string): Promise<string> {
    if (root === 'package') return (await fetchPackageFile(this.fetchFile, this.packageBase, path, 'GET')).text();
    return asText(await this.read(root, path));
  }

  async readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    if (root === 'package') {
      return new Uint8Array(await (await fetchPackageFile(this.fetchFile, this.packageBase, path, 'GET')).arrayBuffer());
    }
    const content = await this.read(root, path);
    return typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }

  writeText(root: FileRoot, path: string, text: string): Promise<void> {
    return this.writeWhole(root, path, text);
  }

  writeBytes(root: FileRoot, path: string, bytes: Uint8Array): Promise<void> {
    return this.writeWhole(root, path, bytes);
  }

  async appendText(root: FileRoot, path: string, text: string): Promise<void> {
    this.changed = true;
    const key = fileKey(this.stored(root), this.filePath(path));
    const transaction = await this.transaction([FILES, CHUNKS], 'readwrite');
    const files = transaction.objectStore(FILES);
    const chunks = transaction.objectStore(CHUNKS);
    const [existing, last] = await Promise.all([
      done(files.get(key)) as Promise<Content | undefined>,
      done(chunks.openKeyCursor(chunksOf(key), 'prev')),
    ]);
    if (existing === undefined) files.put('', key);
    else if (typeof existing !== 'string') files.put(asText(existing), key);
    const sequence = last ? (last.key as [string, number])[1] + 1 : 0;
    chunks.put(text, [key, sequence]);
    await committed(transaction);
  }

  async remove(root: FileRoot, path: string): Promise<void> {
    this.changed = true;
    const stored = this.stored(root);
    const clean = checkedPath(path);
    if (clean === '') throw new Error('Refused to remove a root');
    const transaction = await this.transaction([FILES, CHUNKS], 'readwrite');
    const files = transaction.objectStore(FILES);
    const chunks = transaction.objectStore(CHUNKS);
    const key = fileKey(stored, clean);
    const prefix = directoryKey(stored, clean);
    const [file, inside] = await Promise.all([done(files.getKey(key)), done(files.getKey(below(prefix)))]);
    if (file === undefined && inside === undefined) {
      transaction.abort();
      throw new Error(`No file or directory ${path}`);
    }
    files.delete(key);
    chunks.delete(chunksOf(key));
    files.delete(below(prefix));
    chunks.delete(chunksBelow(prefix));
    await committed(transaction);
  }

  move(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    return this.transfer(fromRoot, from, toRoot, to, true);
  }

  async copy(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void> {
    // The package files are served, not stored: the copy goes over fetch (the firmware package).
    if (fromRoot === 'package') return this.writeBytes(toRoot, to, await this.readBytes('package', from));
    return this.transfer(fromRoot, from, toRoot, to, false);
  }

  /** Reads the keys below the directory only, never a file's content. */
  async list(root: FileRoot, path: string): Promise<FileEntry[]> {
    const stored = this.stored(root);
    const clean = checkedPath(path);
    const prefix = directoryKey(stored, clean);
    const store = (await this.transaction([FILES], 'readonly')).objectStore(FILES);
    const [keys, file] = await Promise.all([
      done(store.getAllKeys(below(prefix))) as Promise<string[]>,
      clean === '' ? Promise.resolve(undefined) : done(store.getKey(fileKey(stored, clean))),
    ]);
    if (keys.length === 0 && clean !== '') {
      throw new Error(file === undefined ? `No directory ${path}` : `${path} is a file`);
    }
    const entries = new Map<string, boolean>();
    for (const key of keys) {
      const rest = key.slice(prefix.length);
      if (rest === '') continue;
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      entries.set(name, (entries.get(name) ?? false) || slash >= 0);
    }
    return [...entries].map(([name, isDirectory]) => ({ name, isDirectory }));
  }

  private async read(root: FileRoot, path: string): Promise<Content> {
    const key = fileKey(this.stored(root), this.filePath(path));
    const db = await this.database();
    // Each early read serves once, and only while nothing has been changed since the page made it.
    const early = this.changed ? undefined : this.earlyRecords?.[key];
    if (early !== undefined) {
      delete this.earlyRecords?.[key];
      if (early.content === undefined) {
        // A failed read is followed by the check whether anything is there at all (a data file
        // that cannot be read is kept aside, a missing one is not): the same look answers it once.
        this.earlyChecks.set(key, early.inside);
        throw new Error(`No file ${path}`);
      }
      return early.chunks.length === 0 ? early.content : asText(early.content) + early.chunks.join('');
    }
    const transaction = db.transaction([FILES, CHUNKS], 'readonly');
    const [content, appended] = await Promise.all([
      done(transaction.objectStore(FILES).get(key)) as Promise<Content | undefined>,
      done(transaction.objectStore(CHUNKS).getAll(chunksOf(key))) as Promise<string[]>,
    ]);
    if (content === undefined) throw new Error(`No file ${path}`);
    return appended.length === 0 ? content : asText(content) + appended.join('');
  }

  private async writeWhole(root: FileRoot, path: string, content: Content): Promise<void> {
    this.changed = true;
    const stored = this.stored(root);
    const key = fileKey(stored, this.filePath(path));
    const transaction = await this.transaction([FILES, CHUNKS], 'readwrite');
    const files = transaction.objectStore(FILES);
    files.put(content, key);
    transaction.objectStore(CHUNKS).delete(chunksOf(key));
    await committed(transaction);
  }

  private async transfer(fromRoot: FileRoot, from: string, toRoot: FileRoot, to: string, move: boolean): Promise<void> {
    this.changed = true;
    const source = this.stored(fromRoot);
    const target = this.stored(toRoot);
    const fromPath = this.filePath(from);
    const toPath = this.filePath(to);
    const transaction = await this.transaction([FILES, CHUNKS], 'readwrite');
    const files = transaction.objectStore(FILES);
    const chunks = transaction.objectStore(CHUNKS);
    const fromKey = fileKey(source, fromPath);
    const fromPrefix = directoryKey(source, fromPath);
    const [content, appended, keys] = await Promise.all([
      done(files.get(fromKey)) as Promise<Content | undefined>,
      done(chunks.getAll(chunksOf(fromKey))) as Promise<string[]>,
      done(files.getAllKeys(below(fromPrefix))) as Promise<string[]>,
    ]);
    if (content === undefined && keys.length === 0) {
      transaction.abort();
      throw new Error(`No file or directory ${from}`);
    }
    const moved: [string, Content][] = [];
    if (content !== undefined) {
      moved.push([fileKey(target, toPath), appended.length === 0 ? content : asText(content) + appended.join('')]);
    } else {
      const toPrefix = directoryKey(target, toPath);
      const values = (await done(files.getAll(below(fromPrefix)))) as Content[];
      for (let i = 0; i < keys.length; i++) {
        const parts = (await done(chunks.getAll(chunksOf(keys[i])))) as string[];
        const value = parts.length === 0 ? values[i] : asText(values[i]) + parts.join('');
        moved.push([toPrefix + keys[i].slice(fromPrefix.length), value]);
      }
    }
    if (move) {
      files.delete(fromKey);
      chunks.delete(chunksOf(fromKey));
      files.delete(below(fromPrefix));
      chunks.delete(chunksBelow(fromPrefix));
    }
    for (const [key, value] of moved) {
      files.put(value, key);
      chunks.delete(chunksOf(key));
    }
    await committed(transaction);
  }

  private filePath(path: string): string {
    const clean = checkedPath(path);
    if (clean === '') throw new Error('A root is not a file');
    return clean;
  }

  private stored(root: FileRoot): StoredRoot {
    if (root === 'package') throw new Error('The package files are read-only');
    return root;
  }

  private async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await this.database()).transaction(stores, mode);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= this.open().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /** The page's early connection, once, if it is still open; it is never asked for again. */
  private async earlyOpen(): Promise<EarlyFiles | undefined> {
    const early = await this.early?.catch(() => undefined);
    this.early = undefined;
    if (early === undefined) return undefined;
    try {
      // A connection closed meanwhile (another tab's upgrade) refuses every transaction.
      early.db.transaction([META], 'readonly');
    } catch {
      return undefined;
    }
    return early;
  }

  private async open(): Promise<IDBDatabase> {
    const early = await this.earlyOpen();
    let db: IDBDatabase;
    let migrated: unknown;
    if (early) {
      db = early.db;
      migrated = early.migrated;
      // Files that a migration still has to take over may not be in the early reads.
      if (migrated !== undefined) this.earlyRecords = early.records;
    } else {
      const request = this.factory.open(this.name, FILES_DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const made = request.result;
        made.createObjectStore(FILES);
        made.createObjectStore(CHUNKS);
        made.createObjectStore(META);
      };
      db = await done(request);
      migrated = await done(db.transaction([META], 'readonly').objectStore(META).get(MIGRATED));
    }
    // Another tab opening a newer version of the app: let it go ahead.
    db.onversionchange = () => db.close();
    if (migrated === undefined) {
      try {
        const files = await migrateCapacitorWebFiles(this.factory, (root, path, content) =>
          this.putMigrated(db, content === undefined ? directoryKey(root, path) : fileKey(root, path), content ?? ''),
        );
        const transaction = db.transaction([META], 'readwrite');
        transaction.objectStore(META).put(Date.now(), MIGRATED);
        await committed(transaction);
        if (files > 0) console.info(`${files} files taken over from Capacitor's web file system`);
      } catch (error) {
        // Tried again at the next start; a file the app has written since is never overwritten.
        console.info("Files of Capacitor's web file system not taken over", error);
      }
    }
    return db;
  }

  /** Puts a taken-over file in place unless the app has already written one of that name. */
  private async putMigrated(db: IDBDatabase, key: string, content: Content): Promise<void> {
    const transaction = db.transaction([FILES], 'readwrite');
    const files = transaction.objectStore(FILES);
    if ((await done(files.getKey(key))) === undefined) files.put(content, key);
    await committed(transaction);
  }
}
