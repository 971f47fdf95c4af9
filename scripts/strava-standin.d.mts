import type { IncomingHttpHeaders } from 'node:http';

export interface StandinOptions {
  /** Fixed port; 0 or absent picks a free one. */
  port?: number;
  /** When given, the authorization page and the token exchange accept only this client. */
  clientId?: string;
  clientSecret?: string;
  /** Lifetime of access tokens, seconds (Strava: six hours). */
  tokenLifetimeSeconds?: number;
}

export interface MultipartField {
  name?: string;
  filename?: string;
  contentType?: string;
  value: string;
}

export interface RecordedUpload {
  at: number;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  authorizationCount: number;
  token?: string;
  parts: MultipartField[];
  id?: number;
  content?: string;
  dataType?: string;
  activityType?: string;
  activityId?: number;
  error?: string;
}

export interface RecordedRequest {
  method?: string;
  path: string;
  headers: IncomingHttpHeaders;
  at: number;
}

export interface TokenAnswer {
  token_type: 'Bearer';
  expires_at: number;
  expires_in: number;
  refresh_token: string;
  access_token: string;
  athlete: { id: number; firstname: string; lastname: string };
}

export interface FixedAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type AnswerMode = 'now' | 'late' | 'never' | 'hold';
export type StandinRoute = 'authorize' | 'token' | 'deauthorize' | 'upload' | 'status' | 'other';

export interface StravaStandin {
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  readonly uploads: RecordedUpload[];
  refuseTokens: boolean;
  uploadAnswer: FixedAnswer | null;
  processingMs: number;
  statusAnswers: FixedAnswer[];
  denyAuthorization: boolean;
  answerMode: AnswerMode;
  delayMs: number;
  answerRoutes: StandinRoute[];
  issueToken(scope?: string, expiresInSeconds?: number): TokenAnswer;
  expireAccessTokens(): void;
  isValidToken(accessToken: string): boolean;
  hasRefreshToken(refreshToken: string): boolean;
  release(): void;
  readonly heldCount: number;
  reset(): void;
  stop(): Promise<void>;
}

export function rateLimitAnswer(retryAfterSeconds?: number): Required<FixedAnswer>;
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartField[] | null;
export function startStravaStandin(options?: StandinOptions): Promise<StravaStandin>;
export function stopStravaStandin(standin: StravaStandin): Promise<void>;
