/*
 * Keeps credentials in a map that tests can read directly; calls pass through `enter` before they
 * touch it.
 */
import type { CredentialStore } from '../CredentialStore';

/** An in-memory credential store for tests; `failing` makes every call reject. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    await this.enter();
    return this.entries.get(key) ?? null;
  }

  async put(key: string, value: string): Promise<void> {
    await this.enter();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.enter();
    this.entries.delete(key);
  }

  private async enter(): Promise<void> {
    // Waiting first means `failing` is read after the caller has its promise, so setting it right
    // after a call still affects that call.
    await Promise.resolve();
    if (this.failing) throw new Error('Credential store unavailable');
  }
}
