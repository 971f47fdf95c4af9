/*
 * Two WebDataLock objects over one fake lock manager play two windows competing for the data; the
 * other cases give acquire() no lock manager, or one that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATA_LOCK_NAME, WebDataLock } from './WebDataLock';

/** The Web Locks API of one browser: a lock asked for "if available" is granted to one holder at a time. */
function fakeLocks() {
  const held = new Set<string>();
  const request = vi.fn(async (name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) => {
    if (held.has(name)) return callback(null);
    held.add(name);
    // The winner's callback returns a promise that never settles, so this wait never ends and the
    // name stays in held; a callback that settles would free it.
    const released = await callback({ name, mode: 'exclusive' } as Lock);
    held.delete(name);
    return released;
  });
  return { request: request as unknown as LockManager['request'], held };
}

describe('WebDataLock', () => {
  it('gives the data to the first window and refuses a second one while the first lives', async () => {
    const locks = fakeLocks();
    const first = new WebDataLock(locks);
    const second = new WebDataLock(locks);
    expect(await first.acquire()).toBe(true);
    // Answered from the remembered promise: a second request would find the window's own lock
    // taken and give false.
    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);
    expect(locks.held).toEqual(new Set([DATA_LOCK_NAME]));
  });

  it('lets a browser without the API, or whose API fails, write as one window', async () => {
    expect(await new WebDataLock(undefined).acquire()).toBe(true);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const failing = { request: vi.fn(async () => Promise.reject(new Error('SecurityError'))) } as unknown as LockManager;
    expect(await new WebDataLock(failing).acquire()).toBe(true);
  });
});
