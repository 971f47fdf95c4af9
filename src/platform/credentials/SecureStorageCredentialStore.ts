import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../CredentialStore';

export type SecureStorageLike = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem' | 'setKeyPrefix'>;

/** Secrets in the iOS keychain or the Android keystore-encrypted preferences. */
export class SecureStorageCredentialStore implements CredentialStore {
  private ready: Promise<void> | undefined;

  constructor(private readonly plugin: SecureStorageLike = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    await this.prepare();
    return this.plugin.getItem(key);
  }

  async put(key: string, value: string): Promise<void> {
    await this.prepare();
    await this.plugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await this.plugin.removeItem(key);
  }

  private prepare(): Promise<void> {
    // Our own prefix keeps the app's entries apart from anything else using the plugin.
    this.ready ??= this.plugin.setKeyPrefix('vantobike_');
    return this.ready;
  }
}
