import type { CredentialStore } from '../CredentialStore';
import { BrowserCredentialStore } from './BrowserCredentialStore';
import { SecureStorageCredentialStore } from './SecureStorageCredentialStore';
import type { PlatformName } from '../DeviceInfo';

/** Keychain or keystore on a phone; sealed IndexedDB records in a browser. */
export function createCredentialStore(kind: PlatformName): CredentialStore {
  return kind === 'web' ? new BrowserCredentialStore() : new SecureStorageCredentialStore();
}
