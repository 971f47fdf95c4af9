/** The app's exchanges with Strava: authorization, upload of a workout as TCX, revocation. */
import type { AppConfig } from '../config';
import type { DefaultBin, StoredSummary } from '../recording/bins';
import type { CredentialStore } from '../platform/CredentialStore';
import type { FileStore } from '../platform/FileStore';
import type { HttpClient, HttpResponse } from '../platform/HttpClient';
import { AuthorizationFailure, type OAuthClient } from '../platform/OAuthClient';
import { compactTimestamp } from '../storage/compactTimestamp';
import { readSampleBins } from '../storage/sampleCheckpoints';
import { tcxDocument } from './tcxDocument';

/** Uploads need this scope; Strava refuses the older "write". */
export const STRAVA_SCOPE = 'activity:write';
/** Credential-store keys: the refresh token and the access token's expiry never go into a data file. */
export const REFRESH_TOKEN_KEY = 'stravaRefreshToken';
export const EXPIRES_AT_KEY = 'stravaTokenExpiresAt';

/** Token requests give up after this long; an upload waits for its answer as long as it takes. */
const TOKEN_TIMEOUT_MS = 15000;
/** Refresh a little before the expiry, so that the token does not run out mid-upload. */
const EXPIRY_MARGIN_MS = 60000;

/** Strava processes an uploaded file after taking it: its record is checked 1 s after the answer, then every 2 s, for 30 s at most. */
export const FOLLOW_FIRST_CHECK_MS = 1000;
export const FOLLOW_INTERVAL_MS = 2000;
export const FOLLOW_LIMIT_MS = 30000;

export type StravaConfig = Pick<AppConfig, 'stravaClientId' | 'stravaClientSecret' | 'stravaApiHost' | 'stravaOAuthHost' | 'appVersion'>;

export interface StravaUser {
  stravaToken?: string;
}

export interface StravaDeps {
  http: HttpClient;
  /** null where the platform has no way to show Strava's authorization page. */
  oauth: OAuthClient | null;
  credentials: CredentialStore;
  files: FileStore;
  /** The user settings record; a refreshed access token is written into it. */
  user: StravaUser;
  saveUserSettings(): void;
  config: StravaConfig;
}

/** What a successful authorization yields. The refresh token stays in the credential store. */
export interface TokenRecord {
  access_token: string;
  token_type?: string;
  expires_at?: number;
}

/** One progress notice of an upload. */
export interface UploadNotice {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** What Strava made of an uploaded file: an activity, an error of its own words, or no word yet. */
export type UploadFate = { state: 'ready'; activityId: number } | { state: 'error'; error: string } | { state: 'processing' };

/** A refusal by Strava: the status, its text and the answer's body. */
export class StravaRequestError extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly body: string;

  constructor(response: HttpResponse) {
    super(`${response.status} ${response.statusText}`);
    this.name = 'StravaRequestError';
    this.status = response.status;
    this.statusText = response.statusText;
    this.body = response.body;
  }
}

interface GrantAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_at?: unknown;
  expires_in?: unknown;
  token_type?: unknown;
}

function succeeded(status: number): boolean {
  return Math.trunc(status / 100) === 2;
}

function form(values: Record<string, string>): string {
  return new URLSearchParams(values).toString();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Strava's own words for a refusal: "error" or else "message" of a JSON body. */
export function stravaMessage(body: string): string | undefined {
  const parsed = parseJson(body) as { error?: unknown; message?: unknown } | undefined;
  if (!parsed || typeof parsed !== 'object') return undefined;
  for (const text of [parsed.error, parsed.message]) {
    if (typeof text === 'string' && text !== '') return text;
  }
  return undefined;
}

/** Strava's words as plain text: its duplicate error links the other activity in HTML. */
function plainText(text: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|#39);/g, (_, name: string) => entities[name])
    .trim();
}

/** The fate an upload record tells, or undefined while Strava is still processing the file. */
function fateOf(record: unknown): Exclude<UploadFate, { state: 'processing' }> | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const { error, activity_id: activityId } = record as { error?: unknown; activity_id?: unknown };
  if (typeof error === 'string' && plainText(error) !== '') return { state: 'error', error: plainText(error) };
  if (typeof activityId === 'number' && Number.isSafeInteger(activityId) && activityId > 0) return { state: 'ready', activityId };
  return undefined;
}

/** The record's id as digits: Strava's ids may outgrow a double, so "id_str" comes first. */
function uploadIdOf(record: unknown): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const { id, id_str: idText } = record as { id?: unknown; id_str?: unknown };
  if (typeof idText === 'string' && /^\d+$/.test(idText)) return idText;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id);
  return undefined;
}

const QUARTER_HOUR_MS = 15 * 60000;
const DAY_MS = 24 * 3600000;

/**
 * How long a 429 answer asks to wait, in ms: its Retry-After, else until Strava's exhausted rate
 * limit resets (the 15-minute one at the next quarter hour, the daily one at midnight UTC).
 * Undefined when the headers say neither.
 */
export function rateLimitWaitMs(headers: Record<string, string> | undefined, now: number): number | undefined {
  if (!headers) return undefined;
  const retryAfter = headers['retry-after']?.trim();
  if (retryAfter) {
    if (/^\d+$/.test(retryAfter)) return Number(retryAfter) * 1000;
    const at = Date.parse(retryAfter);
    if (Number.isFinite(at)) return Math.max(0, at - now);
  }
  let wait: number | undefined;
  for (const kind of ['ratelimit', 'readratelimit']) {
    const limits = headers[`x-${kind}-limit`]?.split(',').map(Number);
    const usage = headers[`x-${kind}-usage`]?.split(',').map(Number);
    if (!limits || !usage) continue;
    if (usage[1] >= limits[1]) wait = Math.max(wait ?? 0, DAY_MS - (now % DAY_MS));
    else if (usage[0] >= limits[0]) wait = Math.max(wait ?? 0, QUARTER_HOUR_MS - (now % QUARTER_HOUR_MS));
  }
  return wait;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/** A promise that never settles: an upload without an answer leaves its result open. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export class Strava {
  private refreshing: Promise<string | undefined> | null = null;

  constructor(private readonly deps: StravaDeps) {}

  /**
   * Asks the user to authorize the app at Strava and exchanges the code for tokens.
   * Rejects with an `AuthorizationFailure`, or with Strava's own answer as a text to show as it is.
   */
  async authenticate(): Promise<TokenRecord> {
    const { oauth, config } = this.deps;
    if (!oauth) throw new AuthorizationFailure('unavailable', 'Strava authorization is not available on this device');
    let code: string;
    try {
      code = await oauth.authorize({
        authorizeUrl: `${config.stravaOAuthHost}/oauth/authorize`,
        clientId: config.stravaClientId,
        scope: STRAVA_SCOPE,
        redirectUri: oauth.redirectUri(),
        extraParams: { approval_prompt: 'auto' },
      });
    } catch (reason) {
      throw reason instanceof AuthorizationFailure ? reason : reasonText(reason);
    }
    let answer: HttpResponse;
    try {
      answer = await this.tokenRequest({ code, grant_type: 'authorization_code' });
    } catch {
      throw new AuthorizationFailure('no-answer', 'No answer from Strava - try again later');
    }
    if (!succeeded(answer.status)) {
      const message = stravaMessage(answer.body);
      throw message ? `${answer.statusText}\n(${message})` : answer.statusText;
    }
    const grant = parseJson(answer.body) as GrantAnswer | undefined;
    if (!grant || typeof grant.access_token !== 'string' || grant.access_token === '') {
      throw new AuthorizationFailure('failed', 'Strava gave no access token');
    }
    const expiresAt = await this.keepGrant(grant);
    return {
      access_token: grant.access_token,
      token_type: typeof grant.token_type === 'string' ? grant.token_type : 'Bearer',
      expires_at: expiresAt,
    };
  }

  /** The TCX document of a workout. */
  generateXML(summary: StoredSummary, bins: readonly DefaultBin[]): string {
    return tcxDocument(summary, bins, this.deps.config.appVersion);
  }

  /** The sample bins of a stored workout; rejects when the file is missing or is not a bin list. */
  async readWorkoutBins(startDate: number): Promise<DefaultBin[]> {
    const text = await this.deps.files.readText('data', 'workout/' + compactTimestamp(startDate));
    // A save whose last write failed leaves the file as its checkpoints wrote it: every bin that
    // closed is still there.
    const read = readSampleBins(text);
    const isBin = (item: unknown) =>
      typeof item === 'object' && item !== null && Number.isFinite((item as DefaultBin).startTime);
    if (!read || (!read.whole && read.bins.length === 0) || !read.bins.every(isBin)) {
      throw new Error('The sample file holds no list of samples');
    }
    return read.bins as DefaultBin[];
  }

  /**
   * Uploads a TCX document as a virtual ride. Resolves for a 2xx answer, rejects with a
   * StravaRequestError for any other; stays open when no answer comes at all. An expired
   * access token is refreshed first, and once more after a 401.
   */
  async uploadTCX(token: string, text: string, onProgress?: (notice: UploadNotice) => void): Promise<HttpResponse> {
    const current = await this.freshToken(token);
    let answer = await this.send(current, text, onProgress);
    if (answer.status === 401) {
      const renewed = await this.refresh();
      if (renewed !== undefined) answer = await this.send(renewed, text, onProgress);
    }
    if (!succeeded(answer.status)) throw new StravaRequestError(answer);
    return answer;
  }

  /**
   * Follows an accepted upload until Strava has made an activity of it or failed it: the record
   * of the upload's answer is checked 1 s later, then every 2 s, for at most 30 s. A 429 answer
   * is waited out within that bound, a 401 is answered by one refresh of the token. Resolves
   * with 'processing' when the bound passes (or the record cannot be followed) without a word.
   */
  async followUpload(token: string, answer: HttpResponse): Promise<UploadFate> {
    const record = parseJson(answer.body);
    const id = uploadIdOf(record);
    const told = fateOf(record);
    if (told || id === undefined) return told ?? { state: 'processing' };
    const deadline = Date.now() + FOLLOW_LIMIT_MS;
    let current = token;
    let refreshed = false;
    let wait = FOLLOW_FIRST_CHECK_MS;
    while (Date.now() + wait <= deadline) {
      await pause(wait);
      wait = FOLLOW_INTERVAL_MS;
      let reply: HttpResponse;
      try {
        current = await this.freshToken(current);
        reply = await this.deps.http.request({
          method: 'GET',
          url: `${this.deps.config.stravaApiHost}/api/v3/uploads/${id}`,
          headers: { Authorization: 'Bearer ' + current },
          timeoutMs: Math.max(1, deadline - Date.now()),
        });
      } catch {
        continue;
      }
      if (reply.status === 401) {
        const renewed = refreshed ? undefined : await this.refresh();
        if (renewed === undefined) break;
        refreshed = true;
        current = renewed;
        wait = 0;
      } else if (reply.status === 429) {
        wait = rateLimitWaitMs(reply.headers, Date.now()) ?? FOLLOW_INTERVAL_MS;
      } else if (succeeded(reply.status)) {
        const fate = fateOf(parseJson(reply.body));
        if (fate) return fate;
      }
    }
    return { state: 'processing' };
  }

  /** Revokes the app's access. The stored refresh token is forgotten whatever the answer. */
  async deauthorize(token: string): Promise<void> {
    const current = await this.freshToken(token);
    let answer: HttpResponse;
    try {
      answer = await this.deps.http.request({
        method: 'POST',
        url: `${this.deps.config.stravaOAuthHost}/oauth/deauthorize`,
        headers: { Authorization: 'Bearer ' + current },
        timeoutMs: TOKEN_TIMEOUT_MS,
      });
    } finally {
      await this.forgetGrant();
    }
    if (!succeeded(answer.status)) throw new StravaRequestError(answer);
  }

  private send(token: string, text: string, onProgress?: (notice: UploadNotice) => void): Promise<HttpResponse> {
    return this.deps.http
      .upload(
        `${this.deps.config.stravaApiHost}/api/v3/uploads`,
        { Authorization: 'Bearer ' + token },
        [
          { name: 'activity_type', value: 'virtualride' },
          { name: 'file', filename: 'workout.tcx', contentType: 'text/xml', content: text },
          { name: 'data_type', value: 'tcx' },
        ],
        onProgress &&
          ((progress) =>
            onProgress({
              loaded: progress.loaded,
              total: progress.total ?? 0,
              lengthComputable: progress.total !== undefined,
            })),
      )
      .catch(() => never<HttpResponse>());
  }

  private tokenRequest(values: Record<string, string>): Promise<HttpResponse> {
    const { config } = this.deps;
    return this.deps.http.request({
      method: 'POST',
      url: `${config.stravaOAuthHost}/oauth/token`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form({ client_id: config.stravaClientId, client_secret: config.stravaClientSecret, ...values }),
      timeoutMs: TOKEN_TIMEOUT_MS,
    });
  }

  /** The given token, or a refreshed one when the stored expiry has passed. */
  async freshToken(token: string): Promise<string> {
    const expiresAt = Number(await this.deps.credentials.get(EXPIRES_AT_KEY).catch(() => null));
    if (!expiresAt || Date.now() < expiresAt * 1000 - EXPIRY_MARGIN_MS) return token;
    return (await this.refresh()) ?? token;
  }

  /** A new access token from the stored refresh token; undefined when there is none to be had. */
  private refresh(): Promise<string | undefined> {
    // Two uploads at once share one refresh: Strava retires the refresh token it replaces.
    this.refreshing ??= this.runRefresh().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async runRefresh(): Promise<string | undefined> {
    const refreshToken = await this.deps.credentials.get(REFRESH_TOKEN_KEY).catch(() => null);
    if (!refreshToken) return undefined;
    let answer: HttpResponse;
    try {
      answer = await this.tokenRequest({ grant_type: 'refresh_token', refresh_token: refreshToken });
    } catch {
      return undefined;
    }
    if (!succeeded(answer.status)) return undefined;
    const grant = parseJson(answer.body) as GrantAnswer | undefined;
    if (!grant || typeof grant.access_token !== 'string' || grant.access_token === '') return undefined;
    await this.keepGrant(grant);
    this.deps.user.stravaToken = grant.access_token;
    this.deps.saveUserSettings();
    return grant.access_token;
  }

  /** Stores the newest refresh token and the expiry; returns the expiry in seconds. */
  private async keepGrant(grant: GrantAnswer): Promise<number | undefined> {
    const { credentials } = this.deps;
    let expiresAt: number | undefined;
    if (typeof grant.expires_at === 'number') expiresAt = grant.expires_at;
    else if (typeof grant.expires_in === 'number') expiresAt = Math.floor(Date.now() / 1000) + grant.expires_in;
    try {
      if (typeof grant.refresh_token === 'string' && grant.refresh_token !== '') {
        await credentials.put(REFRESH_TOKEN_KEY, grant.refresh_token);
      }
      if (expiresAt !== undefined) await credentials.put(EXPIRES_AT_KEY, String(expiresAt));
      else await credentials.remove(EXPIRES_AT_KEY);
    } catch (error) {
      // Without them the access token still works until it expires.
      console.info('Strava: could not keep the refresh token', reasonText(error));
    }
    return expiresAt;
  }

  private async forgetGrant(): Promise<void> {
    const { credentials } = this.deps;
    await Promise.all([credentials.remove(REFRESH_TOKEN_KEY), credentials.remove(EXPIRES_AT_KEY)]).catch((error) =>
      console.info('Strava: could not forget the refresh token', reasonText(error)),
    );
  }
}
