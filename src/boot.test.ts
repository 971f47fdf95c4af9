// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { virtualPlatform } from './createPlatform';
import { lazyHttpClient, lazyOAuthClient, lazyPart } from './lazyParts';
import type { HttpClient } from './platform/HttpClient';
import type { OAuthClient } from './platform/OAuthClient';

/**
 * Only `authorizeUrl` is looked at by a test; the other values merely complete the request.
 */
const REQUEST = { authorizeUrl: 'https://auth.test/authorize', clientId: '1', scope: 'a', redirectUri: 'x' };

describe('facilities that load at their first use', () => {
  it('loads the HTTP client once, at the first request, and forwards every call', async () => {
    const real: HttpClient = {
      request: vi.fn(async () => ({ status: 200, statusText: 'OK', body: 'a' })),
      upload: vi.fn(async () => ({ status: 201, statusText: 'Created', body: 'b' })),
    };
    const load = vi.fn(async () => real);
    const http = lazyHttpClient(load);
    // Making the wrapper must not load anything, or the client's code would come with the first
    // screen.
    expect(load).not.toHaveBeenCalled();
    const progress = () => undefined;
    // Both calls are made before the load has settled, so the second one has to join the load
    // already under way instead of starting its own.
    const [first, second] = await Promise.all([
      http.request({ method: 'GET', url: 'https://x.test' }),
      http.upload('https://x.test/u', { A: '1' }, [{ name: 'n', value: 'v' }], progress),
    ]);
    expect([first.body, second.body]).toEqual(['a', 'b']);
    expect(load).toHaveBeenCalledTimes(1);
    // The progress callback is compared by identity: it must be handed on as it is, not wrapped.
    expect(real.upload).toHaveBeenCalledWith('https://x.test/u', { A: '1' }, [{ name: 'n', value: 'v' }], progress);
  });

  it('calls the loaded OAuth client in the same task, so that its window opens within the tap', async () => {
    const opened: string[] = [];
    const real: OAuthClient = {
      redirectUri: () => 'https://app.test/oauth-redirect.html',
      authorize: (request) => {
        opened.push(request.authorizeUrl);
        return Promise.resolve('code');
      },
    };
    const oauth = lazyOAuthClient(async () => real);
    // `redirectUri` returns a plain string and cannot wait for a load, so before `preload` it can
    // only throw.
    expect(() => oauth.redirectUri()).toThrow('not loaded');
    await oauth.preload();
    expect(oauth.redirectUri()).toBe('https://app.test/oauth-redirect.html');
    const code = oauth.authorize(REQUEST);
    // Nothing is awaited between the call and this check, so the window must have been opened
    // synchronously. Browsers may block a window that opens after the tap's gesture has passed.
    expect(opened).toEqual(['https://auth.test/authorize']);
    await expect(code).resolves.toBe('code');
  });

  it('tries a failed OAuth load again at the next preload', async () => {
    const load = vi
      .fn<() => Promise<OAuthClient>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ redirectUri: () => 'r', authorize: async () => 'c' });
    const oauth = lazyOAuthClient(load);
    await expect(oauth.preload()).rejects.toThrow('offline');
    // `authorize` throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => oauth.authorize(REQUEST)).toThrow('not loaded');
    await oauth.preload();
    await expect(oauth.authorize(REQUEST)).resolves.toBe('c');
  });

  it('loads a part once at its first need; waiting for it asks for nothing; a failed load is tried again', async () => {
    const part = { name: 'riding' };
    const load = vi.fn<() => Promise<typeof part>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(part);
    const lazy = lazyPart(load);
    let ready: unknown;
    void lazy.ready.then((p) => (ready = p));
    // One turn of the microtask queue, so that a load wrongly triggered by `ready` would have time
    // to show.
    await Promise.resolve();
    expect([load.mock.calls.length, lazy.current, ready]).toEqual([0, undefined, undefined]);
    // The failure reaches the caller of `get` only: `ready` stays pending and is fulfilled by the
    // later load.
    await expect(lazy.get()).rejects.toThrow('offline');
    expect(lazy.current).toBeUndefined();
    const [first, second] = await Promise.all([lazy.get(), lazy.get()]);
    expect([first, second, lazy.current, await lazy.ready]).toEqual([part, part, part, part]);
    expect(ready).toBe(part);
    // One failed load and one successful load, the latter shared by both calls of `get`; reading
    // `current` or `ready` adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the virtual world as a phone', () => {
  it.each([
    ['?ble=virtual&platform=android', 'android'],
    ['?ble=virtual', null],
    ['?ble=virtual&platform=ios', null],
    // Only the virtual world can pretend: real Bluetooth keeps the platform it runs on.
    ['?platform=android', null],
  ])('%s gives %s', (search, expected) => {
    // Both parameters are needed and android is the only platform accepted; any other combination
    // here gives null.
    expect(virtualPlatform(search)).toBe(expected);
  });
});
