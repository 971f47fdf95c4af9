/**
 * OAuth in the browser: the provider's page in a popup window, which redirects to a page of
 * the app's own origin ("oauth-redirect.html") that posts its address back to us.
 */
import { AuthorizationFailure, type AuthorizationRequest, type OAuthClient } from '../OAuthClient';
import { authorizationUrl, CANCEL_GRACE_MS, codeFromRedirect, randomState } from './authorizationUrl';

export const REDIRECT_MESSAGE_TYPE = 'vuvididudaz-oauth-redirect';

export class PopupOAuthClient implements OAuthClient {
  constructor(
    private readonly win: Window = window,
    private readonly redirectPage = 'oauth-redirect.html',
  ) {}

  redirectUri(): string {
    return new URL(this.redirectPage, this.win.document.baseURI).href;
  }

  authorize(request: AuthorizationRequest): Promise<string> {
    const state = randomState();
    const popup = this.win.open(authorizationUrl(request, state), 'strava-authorization', 'popup,width=520,height=720');
    if (!popup) return Promise.reject(new AuthorizationFailure('failed', 'The authorization window was blocked'));
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        this.win.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; url?: unknown } | null;
        if (event.origin !== this.win.location.origin || !data || data.type !== REDIRECT_MESSAGE_TYPE) return;
        if (typeof data.url !== 'string') return;
        finish();
        try {
          resolve(codeFromRedirect(data.url, state));
        } catch (reason) {
          reject(reason);
        }
      };
      const watch = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(watch);
        // The redirect page closes itself right after posting: give its message time to arrive.
        setTimeout(() => {
          if (settled) return;
          finish();
          reject(new AuthorizationFailure('cancelled', 'Authorization cancelled'));
        }, CANCEL_GRACE_MS);
      }, 500);
      this.win.addEventListener('message', onMessage);
    });
  }
}
