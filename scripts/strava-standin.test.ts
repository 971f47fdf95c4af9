import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rateLimitAnswer, startStravaStandin, stopStravaStandin, type StravaStandin } from './strava-standin.mjs';

let standin: StravaStandin;
beforeAll(async () => {
  standin = await startStravaStandin({ clientId: '7', clientSecret: 's' });
});
afterAll(() => stopStravaStandin(standin));
afterEach(() => standin.reset());

/**
 * The redirect is not followed, because fetch cannot load the app's own scheme. The tests read the
 * code, state and scope from the Location header instead.
 */
function authorize(scope: string, redirect = 'vuvididudaz://oauth-callback') {
  const url = new URL('/oauth/authorize', standin.url);
  url.search = new URLSearchParams({ client_id: '7', redirect_uri: redirect, response_type: 'code', scope, state: 'xyz' }).toString();
  return fetch(url, { redirect: 'manual' });
}

function token(values: Record<string, string>) {
  // The given values are spread last, so a test could also replace the client id or the secret.
  return fetch(`${standin.url}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: '7', client_secret: 's', ...values }),
  });
}

function upload(accessToken: string, file = '<Trackpoint><Time>t</Time></Trackpoint>', dataType = 'tcx') {
  const form = new FormData();
  form.append('activity_type', 'virtualride');
  form.append('file', new Blob([file], { type: 'text/xml' }), 'ride.tcx');
  form.append('data_type', dataType);
  return fetch(`${standin.url}/api/v3/uploads`, { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` }, body: form });
}

describe('Strava stand-in', () => {
  it('refuses the scope "write" as Strava does and grants "activity:write"', async () => {
    const refused = await authorize('write');
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ message: 'Bad Request', errors: [{ resource: 'Authorize', field: 'scope', code: 'invalid' }] });

    const granted = await authorize('activity:write');
    expect(granted.status).toBe(302);
    const back = new URL(granted.headers.get('location')!);
    expect(back.protocol).toBe('vuvididudaz:');
    expect(back.searchParams.get('state')).toBe('xyz');
    expect(back.searchParams.get('scope')).toBe('read,activity:write');
  });

  it('exchanges a code once and rotates the refresh token', async () => {
    const code = new URL((await authorize('activity:write')).headers.get('location')!).searchParams.get('code')!;
    const first = await (await token({ grant_type: 'authorization_code', code })).json();
    expect(first).toMatchObject({ token_type: 'Bearer', athlete: { id: 777 } });
    // The first exchange used the code up, so the same request now gets a 400.
    expect((await token({ grant_type: 'authorization_code', code })).status).toBe(400);

    const renewed = await (await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).json();
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(standin.hasRefreshToken(first.refresh_token)).toBe(false);
    expect(standin.hasRefreshToken(renewed.refresh_token)).toBe(true);
    expect((await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token })).status).toBe(400);
  });

  it('takes uploads, reports their status and finds duplicates', async () => {
    const { access_token } = standin.issueToken();
    const answer = await upload(access_token);
    expect(answer.status).toBe(201);
    const created = await answer.json();
    expect(created).toMatchObject({ error: null, status: 'Your activity is still being processed.', activity_id: null });
    // With processingMs at 0 the record is finished by the first status request, so no waiting is
    // needed.
    const status = await (await fetch(`${standin.url}/api/v3/uploads/${created.id}`, { headers: { Authorization: `Bearer ${access_token}` } })).json();
    expect(status).toMatchObject({ status: 'Your activity is ready.', error: null });
    expect(status.activity_id).toEqual(expect.any(Number));

    // The same default text as the first upload, so this one is accepted with a 201 and its record
    // then fails.
    const again = await (await upload(access_token)).json();
    const duplicate = await (await fetch(`${standin.url}/api/v3/uploads/${again.id}`, { headers: { Authorization: `Bearer ${access_token}` } })).json();
    expect(duplicate.error).toContain('duplicate of activity');
  });

  it('keeps a record processing for the time it is told, and fails a file without track points', async () => {
    const { access_token } = standin.issueToken();
    // Both uploads and the first status checks have to fit into these 300 ms. The 320 ms wait
    // starts after the second upload, so both records are past their time when it ends.
    standin.processingMs = 300;
    const status = async (id: number) =>
      (await fetch(`${standin.url}/api/v3/uploads/${id}`, { headers: { Authorization: `Bearer ${access_token}` } })).json();
    const ride = await (await upload(access_token)).json();
    const empty = await (await upload(access_token, '<Lap></Lap>')).json();
    for (const id of [ride.id, empty.id]) {
      expect(await status(id)).toMatchObject({ status: 'Your activity is still being processed.', error: null, activity_id: null });
    }
    await new Promise((resolve) => setTimeout(resolve, 320));
    expect(await status(ride.id)).toMatchObject({ status: 'Your activity is ready.', activity_id: expect.any(Number) });
    expect(await status(empty.id)).toMatchObject({
      status: 'There was an error processing your activity.',
      error: 'Time information is missing from file.',
      activity_id: null,
    });
  });

  it('gives its fixed status answers first, one a request, with their headers readable across origins', async () => {
    const { access_token } = standin.issueToken();
    const { id } = await (await upload(access_token)).json();
    standin.statusAnswers = [rateLimitAnswer(3)];
    const limited = await fetch(`${standin.url}/api/v3/uploads/${id}`, { headers: { Authorization: `Bearer ${access_token}` } });
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('3');
    expect(limited.headers.get('x-ratelimit-usage')).toBe('200,310');
    expect(limited.headers.get('access-control-expose-headers')).toContain('Retry-After');
    expect(await limited.json()).toMatchObject({ message: 'Rate Limit Exceeded' });
    // The fixed answer was used up by the request before, so this one reaches the real record.
    const next = await fetch(`${standin.url}/api/v3/uploads/${id}`, { headers: { Authorization: `Bearer ${access_token}` } });
    expect(next.status).toBe(200);
  });

  it.each<[string, () => string, number, unknown]>([
    ['an unknown token', () => 'nope', 401, { message: 'Authorization Error' }],
    ['a refused token', () => ((standin.refuseTokens = true), standin.issueToken().access_token), 401, { message: 'Authorization Error' }],
    ['a token without activity:write', () => standin.issueToken('read').access_token, 401, { errors: [{ field: 'activity:write_permission' }] }],
    ['an expired token', () => standin.issueToken('read,activity:write', -1).access_token, 401, { message: 'Authorization Error' }],
  ])('refuses an upload with %s', async (_name, tokenOf, status, body) => {
    const answer = await upload(tokenOf());
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject(body as object);
  });

  it('refuses an unknown data type', async () => {
    const answer = await upload(standin.issueToken().access_token, '<x/>', 'doc');
    expect(answer.status).toBe(400);
    // The file check passes, so the refusal comes from the type 'doc'. The content '<x/>' is not
    // examined at this point.
    expect(await answer.json()).toMatchObject({ errors: [{ resource: 'Upload', field: 'data_type' }] });
  });

  it('deauthorizes a token and everything issued with it', async () => {
    const grant = standin.issueToken();
    const answer = await fetch(`${standin.url}/oauth/deauthorize`, { method: 'POST', headers: { Authorization: `Bearer ${grant.access_token}` } });
    expect(await answer.json()).toEqual({ access_token: grant.access_token });
    expect(standin.isValidToken(grant.access_token)).toBe(false);
    expect(standin.hasRefreshToken(grant.refresh_token)).toBe(false);
    // The token's record is gone, so even a second deauthorization with it is refused.
    const again = await fetch(`${standin.url}/oauth/deauthorize`, { method: 'POST', headers: { Authorization: `Bearer ${grant.access_token}` } });
    expect(again.status).toBe(401);
  });

  it('holds answers until released and can be steered over HTTP', async () => {
    // Naming the upload route keeps this control request from being held by the mode it has just
    // set.
    await fetch(`${standin.url}/__control`, { method: 'POST', body: JSON.stringify({ answerMode: 'hold', answerRoutes: ['upload'] }) });
    const pending = upload(standin.issueToken().access_token);
    // release() answers just what is held at that moment. Called before the upload has arrived, it
    // would leave the upload waiting for good.
    while (standin.heldCount === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    standin.release();
    expect((await pending).status).toBe(201);
  });

  it('answers late after the delay', async () => {
    standin.answerMode = 'late';
    standin.delayMs = 150;
    const started = performance.now();
    expect((await upload(standin.issueToken().access_token)).status).toBe(201);
    // Ten milliseconds under the delay, to allow for the different rounding of timers and clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops requests that are never answered when it stops', async () => {
    const own = await startStravaStandin();
    own.answerMode = 'never';
    // Both outcomes are turned into values at once, so the broken connection does not surface as
    // an unhandled rejection while the test is still waiting for stop().
    const pending = fetch(`${own.url}/oauth/token`, { method: 'POST' }).then(
      () => 'answered',
      () => 'dropped',
    );
    // Waits until the request is logged, so that stop() cuts off a request that was received and
    // not one still connecting.
    while (own.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await own.stop();
    expect(await pending).toBe('dropped');
  });
});
