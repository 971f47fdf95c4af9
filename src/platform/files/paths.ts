/**
 * Paths inside a root are relative, "/"-separated and never climb out of the root. The store
 * refuses anything else, whoever built the path.
 */
export function checkedPath(path: string): string {
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new Error(`Refused file path ${JSON.stringify(path)}`);
  }
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new Error(`Refused file path ${JSON.stringify(path)}`);
  return segments.join('/');
}

/**
 * The temporary sibling a whole-file write goes through before it is renamed over the target:
 * "<file>.<random>.tmp", a name of its own for every write, so that two writers of one file
 * (two stores on one data set) never write into each other's temporary file.
 */
export function temporarySibling(path: string): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return `${path}.${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}.tmp`;
}

export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * Runs operations on the same key one after the other, in request order, while operations on
 * different keys run freely. A failed operation does not stop the ones queued behind it.
 */
export class PathQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The data directory's path in a browser, as Capacitor's web file system named it. */
export const BROWSER_DATA_DIRECTORY = 'filesystem:file:///persistent/';
