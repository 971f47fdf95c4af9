import type { CredentialStore } from '../CredentialStore';
import { BrowserCredentialStore } from './BrowserCredentialStore';
import { SecureStorageCredentialStore } from './SecureStorageCredentialStore';

/** Keychain or keystore on a phone; sealed IndexedDB records in a browser. */
export function createCredentialStore(kind: 'android' | 'ios' | 'web'): CredentialStore {
  return kind === 'web' ? new BrowserCredentialStore() : new SecureStorageCredentialStore();
}
