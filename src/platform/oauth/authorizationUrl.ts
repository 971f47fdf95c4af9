/** The parts of the authorization-code flow that every OAuth adapter shares. */
import { AuthorizationFailure, type AuthorizationRequest } from '../OAuthClient';

/** An unguessable value that ties the redirect to the request that caused it. */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function authorizationUrl(request: AuthorizationRequest, state: string): string {
  const url = new URL(request.authorizeUrl);
  url.searchParams.set('client_id', request.clientId);
  url.searchParams.set('redirect_uri', request.redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', request.scope);
  url.searchParams.set('state', state);
  for (const [name, value] of Object.entries(request.extraParams ?? {})) url.searchParams.set(name, value);
  return url.toString();
}

/**
 * The authorization code from the address the provider redirected to. Throws an
 * `AuthorizationFailure` when the provider refused, or when the redirect does not belong to our request.
 */
export function codeFromRedirect(address: string, state: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new AuthorizationFailure('failed', 'Authorization failed');
  }
  const params = url.searchParams;
  // Nothing of an answer that does not carry our state is read, not even its error text.
  if (params.get('state') !== state) throw new AuthorizationFailure('failed', 'Authorization failed (state mismatch)');
  const error = params.get('error');
  if (error) {
    throw error === 'access_denied'
      ? new AuthorizationFailure('cancelled', 'Authorization cancelled')
      : new AuthorizationFailure('failed', `Authorization failed (${error})`);
  }
  const code = params.get('code');
  if (!code) throw new AuthorizationFailure('failed', 'Authorization failed (no code)');
  return code;
}

/** A user who closes the window wins only if no redirect follows shortly after. */
export const CANCEL_GRACE_MS = 1000;
