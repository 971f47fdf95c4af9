/** Test helpers for the Strava tests: an OAuth client that talks to the stand-in, recording dialogs. */
import type { AlertOptions, ConfirmOptions, Dialogs, LoadingOverlay, ToastDuration } from '../platform/Dialogs';
import type { AuthorizationRequest, OAuthClient } from '../platform/OAuthClient';
import { MemoryCredentialStore } from '../platform/fakes/MemoryCredentialStore';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import { NodeHttpClient } from '../platform/http/NodeHttpClient';
import { authorizationUrl, codeFromRedirect, randomState } from '../platform/oauth/authorizationUrl';
import { Strava, type StravaDeps, type StravaUser } from './Strava';

// Kept before any test fakes the clock: polling must run on real time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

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

export interface StravaRig {
  strava: Strava;
  deps: StravaDeps;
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
  const rig = { user, credentials, files, oauth, saves: 0 } as StravaRig;
  rig.deps = {
    http: new NodeHttpClient(),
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
