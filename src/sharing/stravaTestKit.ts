/**
 * Test helpers for the Strava tests: an OAuth client that talks to the stand-in, recording
 * dialogs, and a way to run faked timers forward while real requests go to the stand-in.
 */
import { vi } from 'vitest';
import type { AlertOptions, ConfirmOptions, Dialogs, LoadingOverlay, ToastDuration } from '../platform/Dialogs';
import type { HttpClient, HttpRequest } from '../platform/HttpClient';
import type { AuthorizationRequest, OAuthClient } from '../platform/OAuthClient';
import { MemoryCredentialStore } from '../platform/fakes/MemoryCredentialStore';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import { NodeHttpClient } from '../platform/http/NodeHttpClient';
import { authorizationUrl, codeFromRedirect, randomState } from '../platform/oauth/authorizationUrl';
import { Strava, type StravaDeps, type StravaUser } from './Strava';

// Kept before any test fakes the clock: polling must run on real time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 1));

/** Waits (in real time) until the condition holds. */
export async function until(condition: () => boolean, what = 'the condition', timeoutMs = 5000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/**
 * Plays the user's browser: opens the authorization page, which the stand-in answers with a
 * redirect at once, and reads the code from the redirect address.
 */
export class StandinOAuthClient implements OAuthClient {
  readonly requests: AuthorizationRequest[] = [];

  redirectUri(): string {
    return 'vuvididudaz://oauth-callback';
  }

  async authorize(request: AuthorizationRequest): Promise<string> {
    this.requests.push(request);
    const state = randomState();
    const answer = await fetch(authorizationUrl(request, state), { redirect: 'manual' });
    const location = answer.headers.get('location');
    if (answer.status !== 302 || !location) throw `Authorization failed (${answer.status}: ${await answer.text()})`;
    return codeFromRedirect(location, state);
  }
}

export interface ToastRecord {
  message: string;
  duration: ToastDuration | undefined;
}

export interface OverlayRecord {
  messages: string[];
  hidden: boolean;
}

export class RecordingDialogs implements Dialogs {
  readonly toasts: ToastRecord[] = [];
  readonly overlays: OverlayRecord[] = [];

  async toast(message: string, duration?: ToastDuration): Promise<void> {
    this.toasts.push({ message, duration });
  }

  async alert(_options: AlertOptions): Promise<void> {}

  async confirm(_options: ConfirmOptions): Promise<boolean> {
    return true;
  }

  async showLoading(html: string): Promise<LoadingOverlay> {
    const record: OverlayRecord = { messages: [html], hidden: false };
    this.overlays.push(record);
    return {
      setMessage: (text) => {
        if (record.hidden) throw new Error('setMessage on a hidden overlay');
        record.messages.push(text);
      },
      hide: async () => {
        record.hidden = true;
      },
    };
  }
}

export const CLIENT = { stravaClientId: '4242', stravaClientSecret: 'standin-secret' };

/** The Node HTTP client, counting the requests under way and noting each one with the (maybe faked) clock. */
export class TrackedHttpClient implements HttpClient {
  private readonly node = new NodeHttpClient();
  readonly sent: { method: HttpRequest['method']; url: string; authorization?: string; at: number }[] = [];
  inFlight = 0;

  request(req: HttpRequest) {
    this.sent.push({ method: req.method, url: req.url, authorization: req.headers?.Authorization, at: Date.now() });
    return this.track(this.node.request(req));
  }

  upload(...args: Parameters<HttpClient['upload']>) {
    this.sent.push({ method: 'POST', url: args[0], authorization: args[1].Authorization, at: Date.now() });
    return this.track(this.node.upload(...args));
  }

  private track<T>(answer: Promise<T>): Promise<T> {
    this.inFlight++;
    return answer.finally(() => this.inFlight--);
  }
}

/**
 * Settles a promise that waits on faked timers and on real requests: while a request is under
 * way, real time passes; when none is, the faked clock jumps to the next timer.
 */
export async function drive<T>(promise: Promise<T>, http: TrackedHttpClient): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let step = 0; !settled; step++) {
    if (step > 20000) throw new Error('drive: the promise did not settle');
    await realPause();
    if (!settled && http.inFlight === 0) await vi.advanceTimersToNextTimerAsync();
  }
  return promise;
}

export interface StravaRig {
  strava: Strava;
  deps: StravaDeps;
  http: TrackedHttpClient;
  user: StravaUser;
  credentials: MemoryCredentialStore;
  files: MemoryFileStore;
  oauth: StandinOAuthClient;
  saves: number;
}

/** A Strava service on the Node HTTP client against a stand-in at `url`. */
export function stravaRig(url: string, user: StravaUser = {}): StravaRig {
  const credentials = new MemoryCredentialStore();
  const files = new MemoryFileStore();
  const oauth = new StandinOAuthClient();
  const http = new TrackedHttpClient();
  const rig = { user, credentials, files, oauth, http, saves: 0 } as StravaRig;
  rig.deps = {
    http,
    oauth,
    credentials,
    files,
    user,
    saveUserSettings: () => {
      rig.saves++;
    },
    config: { ...CLIENT, stravaApiHost: url, stravaOAuthHost: url, appVersion: '2.2.3' },
  };
  rig.strava = new Strava(rig.deps);
  return rig;
}
