/** Protected storage for secrets (keychain or keystore kind): one text per key. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
