import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStravaStandin, type StravaStandin } from '../../scripts/strava-standin.mjs';
import { compactTimestamp } from '../storage/compactTimestamp';
import { EXPIRES_AT_KEY, REFRESH_TOKEN_KEY, Strava, StravaRequestError, type UploadNotice } from './Strava';
import { CLIENT, stravaRig, until } from './stravaTestKit';
import { bin, ride, summaryOf } from './workoutFixtures';

let standin: StravaStandin;

beforeAll(async () => {
  standin = await startStravaStandin({ clientId: CLIENT.stravaClientId, clientSecret: CLIENT.stravaClientSecret });
});
afterAll(() => standin.stop());
afterEach(() => {
  vi.useRealTimers();
  standin.reset();
});

/** A rig whose user already holds a token from the stand-in, with the refresh token stored. */
async function authorizedRig(expiresInSeconds?: number) {
  const grant = standin.issueToken('read,activity:write', expiresInSeconds);
  const rig = stravaRig(standin.url, { stravaToken: grant.access_token });
  await rig.credentials.put(REFRESH_TOKEN_KEY, grant.refresh_token);
  await rig.credentials.put(EXPIRES_AT_KEY, String(grant.expires_at));
  return { rig, grant };
}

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
    expect(JSON.stringify(record)).not.toContain('refresh');
    const refreshToken = rig.credentials.entries.get(REFRESH_TOKEN_KEY)!;
    expect(standin.hasRefreshToken(refreshToken)).toBe(true);
    expect(Number(rig.credentials.entries.get(EXPIRES_AT_KEY))).toBeGreaterThan(Date.now() / 1000 + 6 * 3600 - 60);
  });

  it.each<[string, (rig: ReturnType<typeof stravaRig>) => void, string]>([
    ['the user declines', () => (standin.denyAuthorization = true), 'Authorization cancelled'],
    ['the client secret is wrong', (rig) => (rig.deps.config.stravaClientSecret = 'nope'), 'Bad Request\n(Bad Request)'],
    ['the platform has no OAuth client', (rig) => (rig.deps.oauth = null), 'Strava authorization is not available on this device'],
  ])('fails with a text to show when %s', async (_name, arrange, text) => {
    const rig = stravaRig(standin.url);
    arrange(rig);
    rig.strava = new Strava(rig.deps);
    await expect(rig.strava.authenticate()).rejects.toBe(text);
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
    expect(upload.parts.map((part) => part.name)).toEqual(['activity_type', 'file', 'data_type']);
    expect(upload.parts[0].value).toBe('virtualride');
    expect(upload.parts[1]).toMatchObject({ contentType: 'text/xml', value: xml });
    expect(upload.parts[2].value).toBe('tcx');
    expect(upload.authorizationCount).toBe(1);
    expect(upload.headers.authorization).toBe(`Bearer ${grant.access_token}`);
    expect(upload.activityId).toBeDefined();
  });

  it('reports progress with known totals up to the whole body', async () => {
    const { rig, grant } = await authorizedRig();
    const bins = ride(3600);
    const notices: UploadNotice[] = [];
    await rig.strava.uploadTCX(grant.access_token, rig.strava.generateXML(summaryOf(bins), bins), (n) => notices.push(n));
    expect(notices.length).toBeGreaterThan(10);
    expect(notices.every((n) => n.lengthComputable && n.loaded <= n.total)).toBe(true);
    expect(notices.at(-1)!.loaded).toBe(notices.at(-1)!.total);
  });

  it('fails with the status text and body of a refusal', async () => {
    const rig = stravaRig(standin.url, { stravaToken: 'not-a-token' });
    const failure = await rig.strava.uploadTCX('not-a-token', '<x/>').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StravaRequestError);
    expect(failure).toMatchObject({ status: 401, statusText: 'Unauthorized' });
    expect(JSON.parse((failure as StravaRequestError).body)).toMatchObject({ message: 'Authorization Error' });
  });

  it('leaves the result open when no answer comes', async () => {
    const { rig, grant } = await authorizedRig();
    standin.answerMode = 'never';
    standin.answerRoutes = ['upload'];
    const upload = rig.strava.uploadTCX(grant.access_token, '<x/>');
    await until(() => standin.uploads.length === 1, 'the upload');
    expect(await settledWithin(upload, 200)).toBe(false);

    const gone = stravaRig('http://127.0.0.1:9');
    expect(await settledWithin(gone.strava.uploadTCX('t', '<x/>'), 200)).toBe(false);
  });

  it('refreshes an expired token before the upload and keeps the newest refresh token', async () => {
    const { rig, grant } = await authorizedRig(-10);
    await rig.strava.uploadTCX(grant.access_token, '<Trackpoint>');
    const fresh = rig.user.stravaToken!;
    expect(fresh).not.toBe(grant.access_token);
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
    await rig.credentials.remove(REFRESH_TOKEN_KEY);
    standin.refuseTokens = true;
    await expect(rig.strava.uploadTCX(grant.access_token, '<x/>')).rejects.toMatchObject({ status: 401 });
    expect(standin.uploads).toHaveLength(1);
    expect(rig.saves).toBe(0);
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
    expect(rig.credentials.entries.size).toBe(0);
  });

  it('fails when no answer comes', async () => {
    const { rig, grant } = await authorizedRig();
    standin.answerMode = 'never';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = rig.strava.deauthorize(grant.access_token).catch((error: unknown) => error);
    await until(() => standin.requests.some((r) => r.path === '/oauth/deauthorize'), 'the request');
    await vi.advanceTimersByTimeAsync(15000);
    expect(await result).toBeInstanceOf(Error);
  });
});

describe('workout samples', () => {
  const startDate = Date.UTC(2024, 2, 1, 8, 5, 9, 7);

  it('reads the sample file named by the start instant', async () => {
    const rig = stravaRig(standin.url);
    const bins = [bin(0), bin(1)];
    rig.files.put('data', `workout/${compactTimestamp(startDate)}`, JSON.stringify(bins));
    expect(await rig.strava.readWorkoutBins(startDate)).toEqual(bins);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '[{"startTime":0'],
    ['not a list', '{"startTime":0}'],
    ['a list of something else', '[1,2,3]'],
  ])('rejects a sample file that is %s', async (_name, text) => {
    const rig = stravaRig(standin.url);
    if (text !== undefined) rig.files.put('data', `workout/${compactTimestamp(startDate)}`, text);
    await expect(rig.strava.readWorkoutBins(startDate)).rejects.toBeDefined();
  });
});
