import { describe, expect, it, vi } from 'vitest';
import { BrowserCredentialStore, type RecordBackend } from './BrowserCredentialStore';
import { SecureStorageCredentialStore, type SecureStorageLike } from './SecureStorageCredentialStore';

/**
 * Values are kept by reference, so the CryptoKey and the sealed bytes come back as the objects
 * that were stored. The map is exposed for inspection.
 */
function mapBackend(): RecordBackend & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    get: async (key) => records.get(key),
    put: async (key, value) => void records.set(key, value),
    delete: async (key) => void records.delete(key),
  };
}

describe('BrowserCredentialStore', () => {
  it('stores the token sealed, never as plain text, and reads it back', async () => {
    const backend = mapBackend();
    const store = new BrowserCredentialStore(backend);
    await store.put('stravaToken', 'abc123-secret');
    const sealed = backend.records.get('stravaToken') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('abc123');
    expect(JSON.stringify([...backend.records.entries()])).not.toContain('abc123');
    // A new store has no key in memory. It can unseal the token only with the key record that the
    // first store wrote to the same backend.
    expect(await new BrowserCredentialStore(backend).get('stravaToken')).toBe('abc123-secret');
    await store.remove('stravaToken');
    expect(await store.get('stravaToken')).toBeNull();
  });

  it('uses a key whose bytes cannot be exported', async () => {
    const backend = mapBackend();
    await new BrowserCredentialStore(backend).put('stravaToken', 'x');
    // The key lies among the secrets under this reserved name, and the first put creates it.
    const key = backend.records.get('__key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('keeps secrets for the session only without Web Crypto', async () => {
    const backend = mapBackend();
    // Null has to be passed explicitly: undefined would bring in the default, the runtime's own
    // Web Crypto.
    const store = new BrowserCredentialStore(backend, null);
    await store.put('stravaToken', 'abc');
    expect(await store.get('stravaToken')).toBe('abc');
    expect(backend.records.size).toBe(0);
  });
});

describe('SecureStorageCredentialStore', () => {
  it('sets its key prefix once before the first access and passes texts through', async () => {
    const items = new Map<string, string>();
    const plugin = {
      setKeyPrefix: vi.fn(async () => undefined),
      getItem: vi.fn(async (key: string) => items.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
      removeItem: vi.fn(async (key: string) => void items.delete(key)),
    } as unknown as SecureStorageLike;
    const store = new SecureStorageCredentialStore(plugin);
    await store.put('stravaToken', 't');
    expect(await store.get('stravaToken')).toBe('t');
    await store.remove('stravaToken');
    expect(await store.get('stravaToken')).toBeNull();
    // Four accesses make one call, because the store keeps the promise of the first setKeyPrefix
    // and awaits it each time.
    expect(plugin.setKeyPrefix).toHaveBeenCalledTimes(1);
    expect(plugin.setKeyPrefix).toHaveBeenCalledWith('vantobike_');
  });
});
