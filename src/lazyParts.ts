/** Parts of the app whose code loads at their first use, so that the first screen does not wait for them. */
import type { HttpClient } from './platform/HttpClient';
import type { OAuthClient } from './platform/OAuthClient';

/** An HTTP client whose code loads at the first request; only Strava talks over HTTP. */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  let client: Promise<HttpClient> | undefined;
  const ready = () => (client ??= load());
  return {
    request: (req) => ready().then((c) => c.request(req)),
    upload: (url, headers, parts, onProgress) => ready().then((c) => c.upload(url, headers, parts, onProgress)),
  };
}

/** An OAuth client whose code loads with `preload`, which Strava's loading waits for. */
export interface LazyOAuthClient extends OAuthClient {
  preload(): Promise<void>;
}

export function lazyOAuthClient(load: () => Promise<OAuthClient>): LazyOAuthClient {
  let loading: Promise<void> | undefined;
  let client: OAuthClient | undefined;
  const loaded = (): OAuthClient => {
    if (!client) throw new Error('the OAuth client is not loaded yet');
    return client;
  };
  return {
    preload: () =>
      (loading ??= load().then(
        (c) => void (client = c),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    redirectUri: () => loaded().redirectUri(),
    // Called straight through once loaded, so that a popup opens within the rider's tap.
    authorize: (request) => loaded().authorize(request),
  };
}

/** A part of the app whose code loads at its first `get`; a failed load is tried again at the next. */
export interface LazyPart<T> {
  get(): Promise<T>;
  /** Settles once the part is in, without asking for it. */
  readonly ready: Promise<T>;
  /** The part once it is in. */
  readonly current: T | undefined;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let loading: Promise<T> | undefined;
  let current: T | undefined;
  let arrived: (part: T) => void = () => {};
  const ready = new Promise<T>((resolve) => (arrived = resolve));
  return {
    get: () =>
      (loading ??= load().then(
        (part) => {
          current = part;
          arrived(part);
          return part;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    ready,
    get current() {
      return current;
    },
  };
}
