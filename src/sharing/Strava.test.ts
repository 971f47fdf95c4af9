import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rateLimitAnswer, startStravaStandin, type StravaStandin } from '../../scripts/strava-standin.mjs';
import { compactTimestamp } from '../storage/compactTimestamp';
import { AuthorizationFailure } from '../platform/OAuthClient';
import { EXPIRES_AT_KEY, rateLimitWaitMs, REFRESH_TOKEN_KEY, Strava, StravaRequestError, type UploadNotice } from './Strava';
import { CLIENT, drive, stravaRig, until } from './stravaTestKit';
import { bin, ride, summaryOf } from './workoutFixtures';

let standin: StravaStandin;

beforeAll(async () => {
  standin = await startStravaStandin({ clientId: CLIENT.stravaClientId, clientSecret: CLIENT.stravaClientSecret });
});
afterAll(() => standin.stop());
// Runs after failed tests too, so neither a faked clock nor scripted answers reach the next test.
afterEach(() => {
  vi.useRealTimers();
  standin.reset();
});

/** A rig whose user already holds a token from the stand-in, with the refresh token stored. */
async function authorizedRig(expiresInSeconds?: number) {
  const grant = standin.issueToken('read,activity:write', expiresInSeconds);
  const rig = stravaRig(standin.url, { stravaToken: grant.access_token });
  await rig.credentials.put(REFRESH_TOKEN_KEY, grant.refresh_token);
  // Stored as text, in seconds since 1970, as the expiry checks below read it.
  await rig.credentials.put(EXPIRES_AT_KEY, String(grant.expires_at));
  return { rig, grant };
}

/**
 * Tells whether the promise has settled by the time the wait ends. It waits the full time even
 * when the promise settles sooner, and a rejection counts as settled, which also keeps it from
 * being reported as unhandled.
 */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return new Promise((resolve) => setTimeout(() => resolve(settled), ms));
}

describe('Strava authorization', () => {
  it('asks for "activity:write", exchanges the code and keeps the refresh token in the credential store only', async () => {
    const rig = stravaRig(standin.url);
    const record = await rig.strava.authenticate();
    expect(rig.oauth.requests[0]).toMatchObject({
      authorizeUrl: `${standin.url}/oauth/authorize`,
      clientId: CLIENT.stravaClientId,
      scope: 'activity:write',
      redirectUri: 'vuvididudaz://oauth-callback',
    });
    expect(standin.isValidToken(record.access_token)).toBe(true);
    // The record goes back to the caller, so the refresh token must not appear anywhere in it,
    // under any key containing "refresh".
    expect(JSON.stringify(record)).not.toContain('refresh');
    const refreshToken = rig.credentials.entries.get(REFRESH_TOKEN_KEY)!;
    expect(standin.hasRefreshToken(refreshToken)).toBe(true);
    // The expiry is in seconds, hence the division. Six hours are expected, with a minute of slack
    // for the time the test itself takes.
    expect(Number(rig.credentials.entries.get(EXPIRES_AT_KEY))).toBeGreaterThan(Date.now() / 1000 + 6 * 3600 - 60);
  });

  // The last column is the exact rejection value: two cases reject with an AuthorizationFailure,
  // the wrong secret with a plain string.
  it.each<[string, (rig: ReturnType<typeof stravaRig>) => void, unknown]>([
    ['the user declines', () => (standin.denyAuthorization = true), new AuthorizationFailure('cancelled', 'Authorization cancelled')],
    ['the client secret is wrong', (rig) => (rig.deps.config.stravaClientSecret = 'nope'), 'Bad Request\n(Bad Request)'],
    ['the platform has no OAuth client', (rig) => (rig.deps.oauth = null), new AuthorizationFailure('unavailable', 'Strava authorization is not available on this device')],
  ])('fails with a text to show when %s', async (_name, arrange, failure) => {
    const rig = stravaRig(standin.url);
    arrange(rig);
    // Built again after the arrangement, so the service is constructed with the changed
    // configuration or the removed OAuth client.
    rig.strava = new Strava(rig.deps);
    await expect(rig.strava.authenticate()).rejects.toEqual(failure);
    // A failed authorization must leave no half-stored credentials behind.
    expect(rig.credentials.entries.size).toBe(0);
  });
});

describe('Strava upload', () => {
  it('posts the three parts in order with exactly one Authorization header of our own', async () => {
    const { rig, grant } = await authorizedRig();
    const bins = ride(120);
    const xml = rig.strava.generateXML(summaryOf(bins), bins);
    const answer = await rig.strava.uploadTCX(grant.access_token, xml);
    expect(answer.status).toBe(201);
    const [upload] = standin.uploads;
    // Compared as an ordered list, so swapping two parts fails the test even if their contents are
    // right.
    expect(upload.parts.map((part) => part.name)).toEqual(['activity_type', 'file', 'data_type']);
    expect(upload.parts[0].value).toBe('virtualride');
    expect(upload.parts[1]).toMatchObject({ contentType: 'text/xml', value: xml });
    expect(upload.parts[2].value).toBe('tcx');
    // Counted separately because a look at the header's value alone need not reveal that it was
    // sent twice.
    expect(upload.authorizationCount).toBe(1);
    expect(upload.headers.authorization).toBe(`Bearer ${grant.access_token}`);
    expect(upload.activityId).toBeDefined();
  });

  it('reports progress with known totals up to the whole body', async () => {
    const { rig, grant } = await authorizedRig();
    // An hour of samples makes the body large enough to be sent in many pieces; a short ride might
    // yield too few notices for the check below.
    const bins = ride(3600);
    const notices: UploadNotice[] = [];
    await rig.strava.uploadTCX(grant.access_token, rig.strava.generateXML(summaryOf(bins), bins), (n) => notices.push(n));
    expect(notices.length).toBeGreaterThan(10);
    expect(notices.every((n) => n.lengthComputable && n.loaded <= n.total)).toBe(true);
    expect(notices.at(-1)!.loaded).toBe(notices.at(-1)!.total);
  });

  it('fails with the status text and body of a refusal', async () => {
    // This rig is given no refresh token, so the refusal comes through to the caller instead of
    // leading to a new token.
    const rig = stravaRig(standin.url, { stravaToken: 'not-a-token' });
    const failure = await rig.strava.uploadTCX('not-a-token', '<x/>').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StravaRequestError);
    expect(failure).toMatchObject({ status: 401, statusText: 'Unauthorized' });
    expect(JSON.parse((failure as StravaRequestError).body)).toMatchObject({ message: 'Authorization Error' });
  });

  it('leaves the result open when no answer comes', async () => {
    const { rig, grant } = await authorizedRig();
    standin.answerMode = 'never';
    // Limits the silence to the upload route; the other routes go on answering.
    standin.answerRoutes = ['upload'];
    const upload = rig.strava.uploadTCX(grant.access_token, '<x/>');
    // Waits until the upload has arrived, so the 200 ms that follow measure the silence after it
    // and not the time taken to send it.
    await until(() => standin.uploads.length === 1, 'the upload');
    expect(await settledWithin(upload, 200)).toBe(false);

    // A server that cannot be reached is treated like one that stays silent: the promise neither
    // resolves nor rejects, so callers must not count on it settling.
    const gone = stravaRig('http://127.0.0.1:9');
    expect(await settledWithin(gone.strava.uploadTCX('t', '<x/>'), 200)).toBe(false);
  });

  it('refreshes an expired token before the upload and keeps the newest refresh token', async () => {
    // The stored expiry lies ten seconds in the past, so the service can tell before sending that
    // the token is no use.
    const { rig, grant } = await authorizedRig(-10);
    await rig.strava.uploadTCX(grant.access_token, '<Trackpoint>');
    const fresh = rig.user.stravaToken!;
    expect(fresh).not.toBe(grant.access_token);
    // A single upload, carrying the new token: the expired one was not tried first.
    expect(standin.uploads.map((u) => u.token)).toEqual([fresh]);
    expect(rig.saves).toBe(1);
    const newest = rig.credentials.entries.get(REFRESH_TOKEN_KEY)!;
    expect(newest).not.toBe(grant.refresh_token);
    expect(standin.hasRefreshToken(newest)).toBe(true);
    expect(Number(rig.credentials.entries.get(EXPIRES_AT_KEY))).toBeGreaterThan(Date.now() / 1000);
  });

  it('refreshes once more after a 401 and sends the upload again', async () => {
    const { rig, grant } = await authorizedRig();
    // Strava let the token go early; our stored expiry still says it is fine.
    standin.expireAccessTokens();
    const answer = await rig.strava.uploadTCX(grant.access_token, '<Trackpoint>');
    expect(answer.status).toBe(201);
    expect(standin.uploads.map((u) => u.token)).toEqual([grant.access_token, rig.user.stravaToken]);
  });

  it('fails with the 401 when no refresh is possible', async () => {
    const { rig, grant } = await authorizedRig();
    // Without a stored refresh token the 401 cannot be answered with a new access token, so there
    // must be one upload, no repeat, and no save of the user.
    await rig.credentials.remove(REFRESH_TOKEN_KEY);
    standin.refuseTokens = true;
    await expect(rig.strava.uploadTCX(grant.access_token, '<x/>')).rejects.toMatchObject({ status: 401 });
    expect(standin.uploads).toHaveLength(1);
    expect(rig.saves).toBe(0);
  });
});

describe('following an upload', () => {
  const RIDE = '<Trackpoint><Time>2024-03-01T08:05:09.007Z</Time></Trackpoint>';
  // A record with neither an error nor an activity id means that processing goes on, so the
  // service has to check again.
  const still = (id: number) => ({
    status: 200,
    body: { id, id_str: String(id), error: null, status: 'Your activity is still being processed.', activity_id: null },
  });
  const refused = { status: 401, body: { message: 'Authorization Error' } };

  /** Uploads a file, lets `arrange` set the stand-in up for its record, then follows it on a faked clock. */
  async function followed(arrange: (id: number) => void, file = RIDE) {
    // The upload runs on the real clock; only the following is timed.
    const { rig, grant } = await authorizedRig();
    const answer = await rig.strava.uploadTCX(grant.access_token, file);
    // The record id exists only once the upload is answered, so scripted answers that repeat it
    // are set up here.
    arrange(JSON.parse(answer.body).id);
    // Date is faked along with the timers, so the times logged for requests and the start below
    // come from the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    const fate = await drive(rig.strava.followUpload(grant.access_token, answer), rig.http);
    // Only the status checks are GET requests; this keeps the upload and any token refresh out of
    // the timing.
    const checks = rig.http.sent.filter((r) => r.method === 'GET');
    return { fate, at: checks.map((r) => r.at - start), checks, rig, grant };
  }

  // A function, because the activity id is known only after the test has uploaded.
  const activity = () => ({ state: 'ready', activityId: standin.uploads[0].activityId });
  // Fifteen checks, at 1000, 3000 and so on up to 29000 ms. A sixteenth would fall at 31000,
  // beyond the 30 s bound.
  const WHOLE_BOUND = Array.from({ length: 15 }, (_, i) => 1000 + 2000 * i);

  it.each<[string, (id: number) => void, string, number[], () => unknown]>([
    ['ready on the first check, 1 s after the answer', () => undefined, RIDE, [1000], activity],
    ['ready after two checks that found it processing, 2 s apart', (id) => (standin.statusAnswers = [still(id), still(id)]), RIDE, [1000, 3000, 5000], activity],
    ['failed as a file Strava cannot read', () => undefined, '<Lap></Lap>', [1000], () => ({ state: 'error', error: 'Time information is missing from file.' })],
    [
      'failed as a duplicate, its HTML link read as text',
      (id) =>
        (standin.statusAnswers = [
          { status: 200, body: { id, error: "ride.tcx duplicate of <a href='/activities/5001' target='_blank'>activity 5001</a>", activity_id: null } },
        ]),
      RIDE,
      [1000],
      () => ({ state: 'error', error: 'ride.tcx duplicate of activity 5001' }),
    ],
    ['still processing when 30 s have passed', () => (standin.processingMs = 600_000), RIDE, WHOLE_BOUND, () => ({ state: 'processing' })],
    ['ready after a 429 asking for 6 s', () => (standin.statusAnswers = [rateLimitAnswer(6)]), RIDE, [1000, 7000], activity],
    ['given up at a 429 asking for longer than the bound leaves', () => (standin.statusAnswers = [rateLimitAnswer(30)]), RIDE, [1000], () => ({ state: 'processing' })],
    ['checked on through answers without a record', (id) => (standin.statusAnswers = [{ status: 500, body: 'oops' }, { status: 200, body: { id } }]), RIDE, [1000, 3000, 5000], activity],
  ])('tells the record %s', async (_name, arrange, file, at, fate) => {
    const result = await followed(arrange, file);
    expect(result.at).toEqual(at);
    expect(result.fate).toEqual(fate());
    // The set folds repeated checks together: they must all go to the one record that the upload
    // created.
    expect(new Set(result.checks.map((check) => check.url))).toEqual(new Set([`${standin.url}/api/v3/uploads/${standin.uploads[0].id}`]));
  });

  it('answers a 401 with one refresh and checks again at once with the new token', async () => {
    const { fate, at, checks, rig, grant } = await followed(() => (standin.statusAnswers = [refused]));
    // The same instant twice: the check after a refresh does not wait the usual 2 s.
    expect(at).toEqual([1000, 1000]);
    expect(fate).toEqual(activity());
    expect(rig.user.stravaToken).not.toBe(grant.access_token);
    expect(checks.map((check) => check.authorization)).toEqual([`Bearer ${grant.access_token}`, `Bearer ${rig.user.stravaToken}`]);
  });

  it('stops at a second 401, after its one refresh', async () => {
    const { fate, at, rig } = await followed(() => (standin.statusAnswers = [refused, refused]));
    expect(at).toEqual([1000, 1000]);
    expect(fate).toEqual({ state: 'processing' });
    // Two refusals but one token request. Without this limit, a token that keeps being refused
    // would cause refresh after refresh.
    expect(rig.http.sent.filter((r) => r.url.endsWith('/oauth/token'))).toHaveLength(1);
  });

  // Following starts from the upload's own answer. An activity id or an error there is already the
  // fate, and without a record id there is nothing to ask about, so the result stays 'processing'.
  it.each([
    ['an activity', { id: 3, activity_id: 9 }, { state: 'ready', activityId: 9 }],
    ['an error', { id: 3, error: 'a.tcx duplicate of activity 9', activity_id: null }, { state: 'error', error: 'a.tcx duplicate of activity 9' }],
    ['no record id', { error: null, activity_id: null }, { state: 'processing' }],
  ])('checks nothing when the upload answer already tells %s', async (_name, body, fate) => {
    const rig = stravaRig(standin.url, { stravaToken: 't' });
    expect(await rig.strava.followUpload('t', { status: 201, statusText: 'Created', body: JSON.stringify(body) })).toEqual(fate);
    expect(rig.http.sent).toHaveLength(0);
  });

  // Ten seconds before a quarter hour, so the wait for the 15-minute limit comes to 10,000 ms.
  const AT = Date.UTC(2026, 0, 1, 10, 14, 50);
  // Limit and usage headers hold pairs: the 15-minute figure, then the daily one. With 150 of 200
  // but 2000 of 2000 used, the wait runs to midnight UTC: 13 h 45 min 10 s. In the read-limit row
  // the overall limit has room (20 of 200), yet the read limit is used up (100 of 100) and
  // decides. When no limit is used up, the wait is undefined rather than 0.
  it.each<[string, Record<string, string> | undefined, number | undefined]>([
    ['Retry-After in seconds', { 'retry-after': '6' }, 6000],
    ['Retry-After as a date', { 'retry-after': 'Thu, 01 Jan 2026 10:15:00 GMT' }, 10_000],
    ['the 15-minute limit used up: the next quarter hour', { 'x-ratelimit-limit': '200,2000', 'x-ratelimit-usage': '200,310' }, 10_000],
    ['the daily limit used up: midnight UTC', { 'x-ratelimit-limit': '200,2000', 'x-ratelimit-usage': '150,2000' }, (13 * 3600 + 45 * 60 + 10) * 1000],
    [
      'the read limit used up',
      { 'x-ratelimit-limit': '200,2000', 'x-ratelimit-usage': '20,310', 'x-readratelimit-limit': '100,1000', 'x-readratelimit-usage': '100,310' },
      10_000,
    ],
    ['limits not used up', { 'x-ratelimit-limit': '200,2000', 'x-ratelimit-usage': '20,310' }, undefined],
    ['no headers', undefined, undefined],
  ])('reads the wait of a 429 from %s', (_name, headers, wait) => {
    expect(rateLimitWaitMs(headers, AT)).toBe(wait);
  });
});

describe('Strava deauthorization', () => {
  it('revokes the token and forgets the refresh token', async () => {
    const { rig, grant } = await authorizedRig();
    await rig.strava.deauthorize(grant.access_token);
    expect(standin.isValidToken(grant.access_token)).toBe(false);
    expect(standin.hasRefreshToken(grant.refresh_token)).toBe(false);
    expect(rig.credentials.entries.size).toBe(0);
    const request = standin.requests.find((r) => r.path === '/oauth/deauthorize')!;
    expect(request.headers.authorization).toBe(`Bearer ${grant.access_token}`);
  });

  it('fails for a refused token and still forgets the refresh token', async () => {
    const { rig, grant } = await authorizedRig();
    standin.refuseTokens = true;
    await expect(rig.strava.deauthorize(grant.access_token)).rejects.toMatchObject({ status: 401 });
    // The stored credentials go even when the server refuses, so a failed call still leaves the
    // device without a refresh token.
    expect(rig.credentials.entries.size).toBe(0);
  });

  it('fails when no answer comes', async () => {
    const { rig, grant } = await authorizedRig();
    standin.answerMode = 'never';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler is attached at once, so the rejection is already handled when the clock moves,
    // and the error arrives as an ordinary value to inspect.
    const result = rig.strava.deauthorize(grant.access_token).catch((error: unknown) => error);
    await until(() => standin.requests.some((r) => r.path === '/oauth/deauthorize'), 'the request');
    // Unlike an upload, which stays open, this call must have given up once 15 s have passed.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await result).toBeInstanceOf(Error);
  });
});

describe('workout samples', () => {
  const startDate = Date.UTC(2024, 2, 1, 8, 5, 9, 7);

  it('reads the sample file named by the start instant', async () => {
    const rig = stravaRig(standin.url);
    const bins = [bin(0), bin(1)];
    // The file key is the start instant in compact form, so reader and writer must derive it from
    // the same millisecond.
    rig.files.put('data', `workout/${compactTimestamp(startDate)}`, JSON.stringify(bins));
    expect(await rig.strava.readWorkoutBins(startDate)).toEqual(bins);
  });

  it('reads the bins of a file left as its checkpoints wrote it, cut inside the last bin', async () => {
    const rig = stravaRig(standin.url);
    const text = JSON.stringify([bin(0), bin(1), bin(2)]);
    // Keeps five characters from the last opening brace on, which leaves the last bin broken and
    // the list unclosed. The two whole bins before it must still be read.
    rig.files.put('data', `workout/${compactTimestamp(startDate)}`, text.slice(0, text.lastIndexOf('{') + 5));
    expect(await rig.strava.readWorkoutBins(startDate)).toEqual([bin(0), bin(1)]);
  });

  // The second case is also cut short, but inside its first bin: with no whole bin to recover, it
  // is an error and not an empty ride.
  it.each([
    ['missing', undefined],
    ['not JSON', '[{"startTime":0'],
    ['not a list', '{"startTime":0}'],
    ['a list of something else', '[1,2,3]'],
  ])('rejects a sample file that is %s', async (_name, text) => {
    const rig = stravaRig(standin.url);
    if (text !== undefined) rig.files.put('data', `workout/${compactTimestamp(startDate)}`, text);
    // Any rejection value will do; the point is that unusable samples do not come back as a list.
    await expect(rig.strava.readWorkoutBins(startDate)).rejects.toBeDefined();
  });
});
