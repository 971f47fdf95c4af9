import type { CredentialStore } from '../CredentialStore';

/** Where the browser store keeps its records: IndexedDB in the app, a map in tests. */
export interface RecordBackend {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_RECORD = '__key';

/**
 * The best a browser offers for a secret: the value is sealed with AES-GCM under a key that
 * the browser generated as non-extractable, and both live in the origin's IndexedDB. No script
 * can read the key's bytes, so a copy of the stored records is useless elsewhere; scripts of
 * this origin can still unseal it, as the same-origin policy allows. Without Web Crypto
 * (a page not served over a secure context) secrets live in memory for the session only.
 */
export class BrowserCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey> | undefined;
  private readonly sessionOnly = new Map<string, string>();

  constructor(
    private readonly backend: RecordBackend | null = typeof indexedDB === 'undefined' ? null : new IndexedDbBackend(),
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async get(name: string): Promise<string | null> {
    if (!this.sealing()) return this.sessionOnly.get(name) ?? null;
    const sealed = (await this.backend!.get(name)) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await this.subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.cryptoKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async put(name: string, value: string): Promise<void> {
    if (!this.sealing()) {
      this.sessionOnly.set(name, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle!.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.backend!.put(name, { iv, data } satisfies Sealed);
  }

  async remove(name: string): Promise<void> {
    this.sessionOnly.delete(name);
    if (this.sealing()) await this.backend!.delete(name);
  }

  private sealing(): boolean {
    return this.backend !== null && this.subtle !== null;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = (await this.backend!.get(KEY_RECORD)) as CryptoKey | undefined;
      if (stored) return stored;
      const created = await this.subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.backend!.put(KEY_RECORD, created);
      return created;
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}

/** One object store in the origin's IndexedDB; CryptoKey objects are stored as they are. */
export class IndexedDbBackend implements RecordBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'vantobike-credentials',
    private readonly store = 'secrets',
  ) {}

  async get(key: string): Promise<unknown> {
    return this.request('readonly', (store) => store.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.request('readwrite', (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.request('readwrite', (store) => store.delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  private async request(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = make(db.transaction(this.store, mode).objectStore(this.store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
}
