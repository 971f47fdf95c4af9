/**
 * OAuth on Android and iOS: the provider's page in the system browser, which redirects to the
 * app's own URL scheme; the app receives that address as a deep link.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { AuthorizationFailure, type AuthorizationRequest, type OAuthClient } from '../OAuthClient';
import { authorizationUrl, CANCEL_GRACE_MS, codeFromRedirect, randomState } from './authorizationUrl';

/** Strava matches the host against the app's registered callback domain. */
export const APP_REDIRECT_URI = 'vuvididudaz://oauth-callback';

export class CapacitorOAuthClient implements OAuthClient {
  constructor(private readonly redirect = APP_REDIRECT_URI) {}

  redirectUri(): string {
    return this.redirect;
  }

  async authorize(request: AuthorizationRequest): Promise<string> {
    const state = randomState();
    const handles: PluginListenerHandle[] = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        let settled = false;
        const settle = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          outcome();
        };
        const listening = Promise.all([
          App.addListener('appUrlOpen', ({ url }) => {
            if (!url.startsWith(this.redirect)) return;
            Browser.close().catch(() => undefined);
            settle(() => {
              try {
                resolve(codeFromRedirect(url, state));
              } catch (reason) {
                reject(reason);
              }
            });
          }),
          Browser.addListener('browserFinished', () => {
            // Closing the browser may come just before the deep link: let the link win.
            setTimeout(() => settle(() => reject(new AuthorizationFailure('cancelled', 'Authorization cancelled'))), CANCEL_GRACE_MS);
          }),
        ]);
        listening
          .then((added) => {
            handles.push(...added);
            return Browser.open({ url: authorizationUrl(request, state), presentationStyle: 'popover' });
          })
          .catch((error: unknown) => settle(() => reject(error instanceof Error ? error.message : String(error))));
      });
    } finally {
      await Promise.all(handles.map((handle) => handle.remove())).catch(() => undefined);
    }
  }
}
