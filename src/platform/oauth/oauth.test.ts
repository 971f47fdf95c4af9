/*
 * Checks the authorization-code flow in three layers: building and reading addresses, the popup
 * client and the deep-link client. Both clients make a random state, so the success tests first
 * start authorize(), then read the state out of the opened address and put it into the answer they
 * fake. Answers come in by calling the captured listeners directly, and the cancellation cases use
 * fake timers to get through the grace time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthorizationFailure, type AuthorizationRequest } from '../OAuthClient';
import { authorizationUrl, codeFromRedirect } from './authorizationUrl';
import { PopupOAuthClient, REDIRECT_MESSAGE_TYPE } from './PopupOAuthClient';

/**
 * vi.mock calls are lifted above the imports, so the map their factories use is hoisted with them.
 * Both plugins share it, keyed by event name, and removing a handle deletes its entry.
 */
const listeners = vi.hoisted(() => new Map<string, (event?: { url: string }) => void>());
vi.mock('@capacitor/app', () => ({
  App: { addListener: async (name: string, fn: (event?: { url: string }) => void) => (listeners.set(name, fn), { remove: async () => listeners.delete(name) }) },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    addListener: async (name: string, fn: () => void) => (listeners.set(name, fn), { remove: async () => listeners.delete(name) }),
    open: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
  },
}));

const request: AuthorizationRequest = {
  authorizeUrl: 'https://strava.test/oauth/authorize',
  clientId: '42',
  scope: 'activity:write',
  redirectUri: 'vuvididudaz://oauth-callback',
  extraParams: { approval_prompt: 'auto' },
};

// Two tests switch to fake timers; this gives the next one the real clock back even when they
// fail.
afterEach(() => vi.useRealTimers());

const cancelled = new AuthorizationFailure('cancelled', 'Authorization cancelled');
const mismatch = new AuthorizationFailure('failed', 'Authorization failed (state mismatch)');

describe('authorization addresses', () => {
  it('asks for a code with the client, redirect, scope, state and extras', () => {
    const url = new URL(authorizationUrl(request, 's1'));
    expect(url.origin + url.pathname).toBe('https://strava.test/oauth/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '42',
      redirect_uri: 'vuvididudaz://oauth-callback',
      response_type: 'code',
      scope: 'activity:write',
      state: 's1',
      approval_prompt: 'auto',
    });
  });

  it.each([
    ['vuvididudaz://oauth-callback?state=s1&code=abc&scope=read,activity:write', 'abc'],
    ['vuvididudaz://oauth-callback?state=s1&error=access_denied', cancelled],
    ['vuvididudaz://oauth-callback?state=s1&error=server_error', new AuthorizationFailure('failed', 'Authorization failed (server_error)')],
    ['vuvididudaz://oauth-callback?state=other&code=abc', mismatch],
    // An error text of an answer to another request is never read, let alone shown.
    ['vuvididudaz://oauth-callback?state=other&error=%3Cimg%20src%3Dx%3E', mismatch],
    ['vuvididudaz://oauth-callback?error=server_error', mismatch],
    ['vuvididudaz://oauth-callback?state=s1', new AuthorizationFailure('failed', 'Authorization failed (no code)')],
    ['not a url', new AuthorizationFailure('failed', 'Authorization failed')],
  ])('reads %s', (address, outcome) => {
    let result: unknown;
    // A thrown failure becomes the result, so one table can hold codes and failures; a row
    // expecting a failure also fails when a code is returned.
    try {
      result = codeFromRedirect(address, 's1');
    } catch (reason) {
      result = reason;
    }
    expect(result).toEqual(outcome);
  });
});

function fakeWindow(popup: { closed: boolean } | null) {
  const handlers = new Set<(event: MessageEvent) => void>();
  const opened: string[] = [];
  const win = {
    location: { origin: 'http://127.0.0.1:4173' },
    document: { baseURI: 'http://127.0.0.1:4173/app/' },
    open: (url: string) => (opened.push(url), popup),
    addEventListener: (_: string, fn: (event: MessageEvent) => void) => handlers.add(fn),
    removeEventListener: (_: string, fn: (event: MessageEvent) => void) => handlers.delete(fn),
  };
  const post = (origin: string, url: string) =>
    handlers.forEach((fn) => fn({ origin, data: { type: REDIRECT_MESSAGE_TYPE, url } } as MessageEvent));
  // Works only after authorize() has opened the popup: before that opened[0] is undefined and new
  // URL throws.
  const state = () => new URL(opened[0]).searchParams.get('state');
  return { win: win as unknown as Window, post, state, handlers };
}

describe('popup OAuth client', () => {
  it('redirects to the page of the app origin and takes the code it posts back', async () => {
    const { win, post, state, handlers } = fakeWindow({ closed: false });
    const client = new PopupOAuthClient(win);
    expect(client.redirectUri()).toBe('http://127.0.0.1:4173/app/oauth-redirect.html');
    const code = client.authorize(request);
    // The state is right but the origin is foreign, so the message is ignored and the listener
    // stays on for the real answer. authorize() adds that listener synchronously, which is why
    // nothing is awaited before posting.
    post('https://evil.test', `${client.redirectUri()}?state=${state()}&code=evil`);
    post('http://127.0.0.1:4173', `${client.redirectUri()}?state=${state()}&code=good`);
    expect(await code).toBe('good');
    expect(handlers.size).toBe(0);
  });

  it('rejects when the popup is blocked or closed without an answer', async () => {
    await expect(new PopupOAuthClient(fakeWindow(null).win).authorize(request)).rejects.toEqual(new AuthorizationFailure('failed', 'The authorization window was blocked'));
    vi.useFakeTimers();
    const popup = { closed: false };
    const result = new PopupOAuthClient(fakeWindow(popup).win).authorize(request).catch((reason: unknown) => reason);
    popup.closed = true;
    // The 500 ms poll sees the closed popup, then the grace time of 1000 ms runs, so the rejection
    // comes at 1500 ms, within these 2000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual(cancelled);
  });
});

describe('Capacitor OAuth client', () => {
  it('takes the code from the deep link and closes the browser', async () => {
    const { Browser } = await import('@capacitor/browser');
    const { CapacitorOAuthClient } = await import('./CapacitorOAuthClient');
    const result = new CapacitorOAuthClient().authorize(request);
    // The state is known only from the opened address, and the listener handles are stored just
    // before the browser opens, so the answer has to wait for this call.
    await vi.waitFor(() => expect(Browser.open).toHaveBeenCalled());
    const opened = new URL((vi.mocked(Browser.open).mock.calls[0][0] as { url: string }).url);
    // Does not begin with the redirect address, so it neither closes the browser nor settles the
    // request.
    listeners.get('appUrlOpen')!({ url: 'https://elsewhere.test/?code=x' });
    listeners.get('appUrlOpen')!({ url: `vuvididudaz://oauth-callback?state=${opened.searchParams.get('state')}&code=c9` });
    expect(await result).toBe('c9');
    expect(Browser.close).toHaveBeenCalled();
    // authorize() removes both listeners in its finally block, before the caller sees the code.
    expect(listeners.size).toBe(0);
  });

  it('rejects when the user closes the browser', async () => {
    const { CapacitorOAuthClient } = await import('./CapacitorOAuthClient');
    vi.useFakeTimers();
    const result = new CapacitorOAuthClient().authorize(request).catch((reason: unknown) => reason);
    // Moves no time, but lets the pending promises run, so that both handles are stored and the
    // browser is open before it is reported closed.
    await vi.advanceTimersByTimeAsync(0);
    listeners.get('browserFinished')!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toEqual(cancelled);
  });
});
