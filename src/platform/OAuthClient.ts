/** OAuth 2 authorization-code flow: opens the provider's authorization page and returns the code. */

export interface AuthorizationRequest {
  authorizeUrl: string;
  clientId: string;
  scope: string;
  redirectUri: string;
  /** Extra query parameters of the authorization page. */
  extraParams?: Record<string, string>;
}

export interface OAuthClient {
  /** The redirect address the provider sends the user back to. */
  redirectUri(): string;
  /** Resolves with the authorization code, rejects when the user cancels or the provider refuses. */
  authorize(request: AuthorizationRequest): Promise<string>;
}

/** Why an authorization came to nothing, as the app tells it to the user. */
export type AuthorizationFailureKind = 'unavailable' | 'cancelled' | 'failed' | 'no-answer';

/** A failed authorization: its kind picks the text for the user, its message stays for the log. */
export class AuthorizationFailure extends Error {
  constructor(
    readonly kind: AuthorizationFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'AuthorizationFailure';
  }
}
