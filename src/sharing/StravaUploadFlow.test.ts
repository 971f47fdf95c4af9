/*
 * Checks StravaUploadFlow through what the rider would see, the toasts and overlays caught by
 * RecordingDialogs, and through the outcome each call resolves with. Some tests run the real
 * Strava service over HTTP against the `standin` server; others use a scripted service whose
 * promises and progress notices the test settles by hand, so that order and timing are exact.
 * Tests of the 5 s inactivity timer fake the timers and move the clock themselves. The server is
 * shared by the whole file and reset after each test, so a test has to set its answer mode, tokens
 * and failures itself, before the upload starts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStravaStandin, type StravaStandin } from '../../scripts/strava-standin.mjs';
import type { Translate } from '../i18n/i18n';
import { AuthorizationFailure } from '../platform/OAuthClient';
import type { DefaultBin } from '../recording/bins';
import { compactTimestamp } from '../storage/compactTimestamp';
import type { HttpResponse } from '../platform/HttpClient';
import { EXPIRES_AT_KEY, REFRESH_TOKEN_KEY, type StravaUser, type TokenRecord, type UploadFate, type UploadNotice } from './Strava';
import {
  authorizationFailureText,
  refusalText,
  StravaUploadFlow,
  type StravaUploadService,
} from './StravaUploadFlow';
import { CLIENT, drive, RecordingDialogs, stravaRig, until } from './stravaTestKit';
import { ride, summaryOf } from './workoutFixtures';

/**
 * A key without an entry here comes back as the key itself. That is why some tests expect toasts
 * such as STRAVA_AUTH_CANCELLED: they check which key was chosen, not its wording.
 */
const TEXTS: Record<string, string> = {
  STRAVA_UPLOAD_UPLOADING: 'Uploading data... Please wait<br><progress max="100" value="{{progressValue}}"></progress>',
  STRAVA_UPLOAD_TIMEOUT: 'Upload timeout - try again later',
  STRAVA_UPLOAD_SUCCESS: 'Upload succeeded',
  STRAVA_UPLOAD_SAMPLES_UNREADABLE: "This workout's samples cannot be read",
  STRAVA_UPLOAD_PROCESSING: 'Processing on Strava…',
};
/**
 * Fills placeholders the way the flow expects: progressValue 25 turns value="{{progressValue}}"
 * into value="25". A placeholder without a value would show as "undefined", so a forgotten
 * argument is visible in the compared text.
 */
const translate: Translate = (key, values = {}) =>
  (TEXTS[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

/**
 * The same bins serve as the stored sample file and as the source of the expected TCX, so a test
 * can compare the uploaded document with one generated directly from them.
 */
const bins = ride(900);
const workout = summaryOf(bins);

let standin: StravaStandin;
beforeAll(async () => {
  standin = await startStravaStandin({ clientId: CLIENT.stravaClientId, clientSecret: CLIENT.stravaClientSecret });
});
afterAll(() => standin.stop());
// Tests read standin.uploads from index 0 and leave answer modes or denials set, so without the
// reset one test's uploads and settings would reach the next. Real timers come back here because a
// failed test would not get to restore them itself.
afterEach(() => {
  vi.useRealTimers();
  standin.reset();
});

/** The flow on the real Strava service against the stand-in, with the workout's samples stored. */
function standinFlow(user: StravaUser = {}) {
  // With the default empty user there is no access token, so strava() has to authorize first.
  // Passing a stravaToken skips that step.
  const rig = stravaRig(standin.url, user);
  // The path must match the one readWorkoutBins builds from the start date, or the flow ends with
  // samples-unreadable before any upload.
  rig.files.put('data', `workout/${compactTimestamp(workout.startDate)}`, JSON.stringify(bins));
  const dialogs = new RecordingDialogs();
  const flow = new StravaUploadFlow({
    strava: rig.strava,
    user: rig.user,
    saveUserSettings: rig.deps.saveUserSettings,
    dialogs,
    translate,
  });
  return { rig, dialogs, flow };
}

/**
 * The two settling functions of a promise, kept outside it so that a test can answer a request at
 * a moment of its choosing.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/** A service whose upload and follow-up the test drives by hand. */
function scriptedFlow(user: StravaUser = { stravaToken: 't' }) {
  let notify: (notice: UploadNotice) => void = () => undefined;
  let answer: Pending<HttpResponse> | undefined;
  let fate: Pending<UploadFate> | undefined;
  const strava: StravaUploadService = {
    // Stays pending, like an authorization page the rider has not answered yet; the test of the
    // second tap depends on that.
    authenticate: () => new Promise<TokenRecord>(() => undefined),
    readWorkoutBins: async () => [] as DefaultBin[],
    freshToken: async (token) => token,
    generateXML: () => '<doc/>',
    // Hands the flow's progress callback and the settling functions to the test. Until the flow
    // has got this far, notify does nothing and answer() gives undefined, so tests first let the
    // pending promises run.
    uploadTCX: (_token, _text, onProgress) => {
      notify = onProgress ?? notify;
      return new Promise((resolve, reject) => (answer = { resolve, reject }));
    },
    followUpload: () => new Promise((resolve, reject) => (fate = { resolve, reject })),
  };
  const dialogs = new RecordingDialogs();
  const flow = new StravaUploadFlow({ strava, user, saveUserSettings: () => undefined, dialogs, translate });
  return {
    flow,
    dialogs,
    // Wrapped in a function because uploadTCX replaces the variable later; returning notify itself
    // would hand out the initial function that does nothing.
    notify: (notice: UploadNotice) => notify(notice),
    answer: () => answer!,
    // May be undefined, unlike answer(), so that a test can check or wait for the start of the
    // follow-up.
    fate: () => fate,
  };
}

const CREATED: HttpResponse = { status: 201, statusText: 'Created', body: '{"id":1}' };

describe('Strava button', () => {
  it('authorizes on the first upload, saves the token and uploads without another tap', async () => {
    // Only these two functions are faked. Date stays real, so the expiry check in freshToken and
    // the deadline in followUpload use the real clock, while the pauses between checks wait for
    // the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rig, dialogs, flow } = standinFlow();
    expect(await drive(flow.strava(workout), rig.http)).toEqual({ outcome: 'uploaded', activityId: standin.uploads[0]?.activityId });
    // toEqual ignores properties that are undefined, so the comparison above would also pass if
    // both activity ids were missing. This line rules that out.
    expect(standin.uploads[0].activityId).toEqual(expect.any(Number));
    const token = rig.user.stravaToken!;
    expect(standin.isValidToken(token)).toBe(true);
    // One save for the new token. A refresh would save the settings again, so the count also shows
    // that none took place.
    expect(rig.saves).toBe(1);
    expect(standin.uploads.map((upload) => upload.token)).toEqual([token]);
    // Index 1 is the file: the upload sends activity_type, file and data_type in that order.
    expect(standin.uploads[0].parts[1].value).toBe(rig.strava.generateXML(workout, bins));
    expect(dialogs.toasts).toEqual([{ message: 'Upload succeeded', duration: 'short' }]);
    const [overlay] = dialogs.overlays;
    expect(overlay.messages[0]).toBe(translate('STRAVA_UPLOAD_UPLOADING', { progressValue: 0 }));
    expect(overlay.messages.at(-2)).toContain('value="100"');
    expect(overlay.messages.at(-1)).toBe('Processing on Strava…');
    expect(overlay.hidden).toBe(true);
    expect(flow.progressValue).toBe(100);
  });

  // The "da:" prefix shows which texts went through the translator. An AuthorizationFailure is
  // told by its kind, and its English message is dropped; a plain string or another error keeps
  // its own words.
  it.each<[unknown, string]>([
    [new AuthorizationFailure('unavailable', 'Strava authorization is not available on this device'), 'da:STRAVA_AUTH_UNAVAILABLE'],
    [new AuthorizationFailure('cancelled', 'Authorization cancelled'), 'da:STRAVA_AUTH_CANCELLED'],
    [new AuthorizationFailure('failed', 'Authorization failed (state mismatch)'), 'da:STRAVA_AUTH_FAILED'],
    [new AuthorizationFailure('no-answer', 'No answer from Strava - try again later'), 'da:STRAVA_NO_ANSWER'],
    // Strava's own answer, and a platform's failure, are shown as they are.
    ['Bad Request\n(Bad Request)', 'Bad Request\n(Bad Request)'],
    [new Error('Browser not available'), 'Browser not available'],
  ])('tells the authorization failure %s as %s', (reason, text) => {
    expect(authorizationFailureText(reason, (key) => `da:${key}`)).toBe(text);
  });

  it('uploads at once with a stored token', async () => {
    const grant = standin.issueToken();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rig, flow } = standinFlow({ stravaToken: grant.access_token });
    expect((await drive(flow.strava(workout), rig.http)).outcome).toBe('uploaded');
    expect(rig.oauth.requests).toHaveLength(0);
    // No save means no refresh either, because a successful refresh writes the settings.
    expect(rig.saves).toBe(0);
  });

  it('shows the failure of the authorization in a short toast, in the rider\'s language, and uploads nothing', async () => {
    standin.denyAuthorization = true;
    const { rig, dialogs, flow } = standinFlow();
    expect(await flow.strava(workout)).toEqual({ outcome: 'authorization-failed' });
    expect(dialogs.toasts).toEqual([{ message: 'STRAVA_AUTH_CANCELLED', duration: 'short' }]);
    expect(rig.user.stravaToken).toBeUndefined();
    expect(rig.saves).toBe(0);
    expect(dialogs.overlays).toHaveLength(0);
    expect(standin.uploads).toHaveLength(0);
  });

  it('tells a device without a way to authorize so in the rider\'s language', async () => {
    const { rig, dialogs, flow } = standinFlow();
    // Can be changed after the rig is built because authenticate reads deps.oauth at the time of
    // the call.
    rig.deps.oauth = null;
    expect(await flow.strava(workout)).toEqual({ outcome: 'authorization-failed' });
    expect(dialogs.toasts).toEqual([{ message: 'STRAVA_AUTH_UNAVAILABLE', duration: 'short' }]);
  });

  it('ignores a second tap while the authorization window is open', async () => {
    const { flow } = scriptedFlow({});
    // Not awaited, since authenticate stays pending and this call would not end.
    void flow.strava(workout);
    expect(await flow.strava(workout)).toEqual({ outcome: 'busy' });
  });
});

describe('Strava upload', () => {
  it('shows the timeout after 5 s of silence, then the success of a late 200', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standin.answerMode = 'hold';
    standin.answerRoutes = ['upload'];
    const grant = standin.issueToken();
    const { rig, dialogs, flow } = standinFlow({ stravaToken: grant.access_token });
    const outcome = flow.stravaUpload(workout);
    // The request travels in real time, so the test waits for its arrival before it moves the fake
    // clock.
    await until(() => standin.heldCount === 1, 'the upload to arrive');
    // One millisecond short of the 5 s limit; the next step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.toasts).toEqual([{ message: 'Upload timeout - try again later', duration: 'long' }]);
    expect(dialogs.overlays[0].hidden).toBe(true);
    // The timeout hides the overlay but does not abandon the upload: the answer arrives after 8 s
    // and still leads to the success toast.
    await vi.advanceTimersByTimeAsync(3000);
    standin.release();
    expect((await drive(outcome, rig.http)).outcome).toBe('uploaded');
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['Upload timeout - try again later', 'Upload succeeded']);
  });

  it('refreshes an expired token before the overlay and its timer start, however slow the token answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const grant = standin.issueToken();
    const { rig, dialogs, flow } = standinFlow({ stravaToken: grant.access_token });
    await rig.credentials.put(REFRESH_TOKEN_KEY, grant.refresh_token);
    // The expiry is stored in seconds. Ten seconds in the past lies beyond the one-minute margin
    // of freshToken, so the token is refreshed.
    await rig.credentials.put(EXPIRES_AT_KEY, String(Math.floor(Date.now() / 1000) - 10));
    standin.answerMode = 'hold';
    standin.answerRoutes = ['token'];
    const outcome = flow.stravaUpload(workout);
    await until(() => standin.heldCount === 1, 'the token refresh to arrive');
    // Longer than the 5 s inactivity limit, so a timer started too early would show its toast, yet
    // shorter than the 15 s after which a token request gives up.
    await vi.advanceTimersByTimeAsync(8000);
    expect(dialogs.overlays).toHaveLength(0);
    expect(dialogs.toasts).toEqual([]);
    standin.release();
    expect((await drive(outcome, rig.http)).outcome).toBe('uploaded');
    expect(standin.uploads.map((upload) => upload.token)).toEqual([rig.user.stravaToken]);
    expect(rig.user.stravaToken).not.toBe(grant.access_token);
    expect(dialogs.overlays).toHaveLength(1);
    expect(dialogs.toasts).toEqual([{ message: 'Upload succeeded', duration: 'short' }]);
  });

  // A file Strava has accepted but not yet judged counts as a success for the rider; the outcome
  // differs, and carries no activity id.
  it.each<[string, UploadFate, unknown, { message: string; duration: string }]>([
    ['an activity: success, and the activity', { state: 'ready', activityId: 77 }, { outcome: 'uploaded', activityId: 77 }, { message: 'Upload succeeded', duration: 'short' }],
    ['no word yet: success, the file is with Strava', { state: 'processing' }, { outcome: 'processing' }, { message: 'Upload succeeded', duration: 'short' }],
    [
      "an error: Strava's words in a long toast",
      { state: 'error', error: 'workout.tcx duplicate of activity 77' },
      { outcome: 'rejected' },
      { message: 'workout.tcx duplicate of activity 77', duration: 'long' },
    ],
  ])('keeps the overlay up with "Processing on Strava…" until Strava tells %s', async (_name, told, result, toast) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { flow, dialogs, answer, fate } = scriptedFlow();
    const outcome = flow.stravaUpload(workout);
    // Advancing by 0 ms lets the pending promises run, so that the flow reaches uploadTCX and
    // answer() has something to settle.
    await vi.advanceTimersByTimeAsync(0);
    answer().resolve(CREATED);
    await vi.advanceTimersByTimeAsync(0);
    expect(fate()).toBeDefined();
    // The inactivity timer ended with the answer: a long wait for Strava shows no timeout.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(dialogs.overlays[0]).toMatchObject({ hidden: false });
    expect(dialogs.overlays[0].messages.at(-1)).toBe('Processing on Strava…');
    expect(dialogs.toasts).toEqual([]);
    fate()!.resolve(told);
    expect(await outcome).toEqual(result);
    expect(dialogs.overlays[0].hidden).toBe(true);
    expect(dialogs.toasts).toEqual([toast]);
  });

  it('shows the duplicate error of a workout uploaded twice', async () => {
    const grant = standin.issueToken();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rig, dialogs, flow } = standinFlow({ stravaToken: grant.access_token });
    const first = await drive(flow.stravaUpload(workout), rig.http);
    // "rejected" means that Strava took the file and then failed it; "refused", used further down,
    // means that the upload request itself got an error status.
    expect(await drive(flow.stravaUpload(workout), rig.http)).toEqual({ outcome: 'rejected' });
    expect(dialogs.toasts).toEqual([
      { message: 'Upload succeeded', duration: 'short' },
      { message: `workout.tcx duplicate of activity ${first.activityId}`, duration: 'long' },
    ]);
  });

  it('shows the status text and the message of a 401 whose body has only "message"', async () => {
    // The body has no "error", so the text comes from "message"; the "errors" list is not read.
    standin.uploadAnswer = {
      status: 401,
      body: { message: 'Authorization Error', errors: [{ resource: 'Athlete', field: 'access_token', code: 'invalid' }] },
    };
    const { dialogs, flow } = standinFlow({ stravaToken: 'stale' });
    expect(await flow.stravaUpload(workout)).toEqual({ outcome: 'refused' });
    expect(dialogs.toasts).toEqual([{ message: 'Unauthorized\n(Authorization Error)', duration: 'long' }]);
    expect(dialogs.overlays[0].hidden).toBe(true);
  });

  it.each([
    ['"error" before "message"', '{"error":"duplicate of activity 5","message":"Bad"}', 'Bad Request\n(duplicate of activity 5)'],
    ['"message" when "error" is empty', '{"error":"","message":"Bad"}', 'Bad Request\n(Bad)'],
    ['only the status text for a body that is not JSON', '<html>oops</html>', 'Bad Request'],
    ['only the status text for JSON without either', '{"errors":[]}', 'Bad Request'],
  ])('reads a refusal: %s', (_name, body, text) => {
    expect(refusalText({ status: 400, statusText: 'Bad Request', body })).toBe(text);
  });

  it('moves the bar and restarts the timer only for notices with a known total', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { flow, dialogs, notify } = scriptedFlow();
    void flow.stravaUpload(workout);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3 s, a notice without a known total. Had it restarted the timer, the timeout would come
    // at 8 s instead of 5 s.
    notify({ loaded: 500, total: 0, lengthComputable: false });
    expect(flow.progressValue).toBe(0);
    expect(dialogs.overlays[0].messages).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    // The unknown total restarted nothing: 5 s after the start the overlay went.
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['Upload timeout - try again later']);

    const second = scriptedFlow();
    void second.flow.stravaUpload(workout);
    await vi.advanceTimersByTimeAsync(4000);
    // 250 of 1000 bytes gives 25. The notice comes at 4 s and restarts the timer, moving the
    // timeout from 5 s to 9 s.
    second.notify({ loaded: 250, total: 1000, lengthComputable: true });
    expect(second.flow.progressValue).toBe(25);
    // Now at 8999 ms, well past the original limit and 1 ms before the new one.
    await vi.advanceTimersByTimeAsync(4999);
    expect(second.dialogs.overlays[0].messages.at(-1)).toContain('value="25"');
    expect(second.dialogs.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.dialogs.toasts).toHaveLength(1);
  });

  it('tells of the timeout only once, even when notices come after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { flow, dialogs, notify, answer } = scriptedFlow();
    const outcome = flow.stravaUpload(workout);
    await vi.advanceTimersByTimeAsync(5000);
    // After the timeout a notice still moves progressValue, 900 of 1000 giving 90, but must not
    // start the timer again; the 20 s that follow would reveal a second toast.
    notify({ loaded: 900, total: 1000, lengthComputable: true });
    await vi.advanceTimersByTimeAsync(20000);
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['Upload timeout - try again later']);
    expect(flow.progressValue).toBe(90);
    // A plain object rather than a StravaRequestError: the flow needs just the status fields. With
    // an empty body the toast holds the status text alone.
    answer().reject({ status: 500, statusText: 'Internal Server Error', body: '' });
    expect(await outcome).toEqual({ outcome: 'refused' });
    expect(dialogs.toasts.map((t) => t.message)).toEqual(['Upload timeout - try again later', 'Internal Server Error']);
  });

  it('keeps progressValue between uploads on the same screen', async () => {
    const { flow, dialogs, notify, answer, fate } = scriptedFlow();
    const first = flow.stravaUpload(workout);
    await until(() => dialogs.overlays.length === 1, 'the upload to start');
    notify({ loaded: 1, total: 2, lengthComputable: true });
    answer().resolve(CREATED);
    await until(() => fate() !== undefined, 'the follow-up');
    fate()!.resolve({ state: 'processing' });
    // The first upload must be over, or the second call would end as busy and prove nothing about
    // progressValue.
    await first;
    void flow.stravaUpload(workout);
    // Checked before the second upload can report progress, so the 50 is left from the first one's
    // notice of 1 out of 2.
    expect(flow.progressValue).toBe(50);
  });

  it('tells the user in a long toast when the samples cannot be read, with no overlay and no request', async () => {
    // A valid token, so that the absence of an upload can be put down to the samples alone.
    const grant = standin.issueToken();
    const { rig, dialogs, flow } = standinFlow({ stravaToken: grant.access_token });
    await rig.files.remove('data', `workout/${compactTimestamp(workout.startDate)}`);
    expect(await flow.stravaUpload(workout)).toEqual({ outcome: 'samples-unreadable' });
    expect(dialogs.toasts).toEqual([{ message: "This workout's samples cannot be read", duration: 'long' }]);
    expect(dialogs.overlays).toHaveLength(0);
    expect(standin.uploads).toHaveLength(0);
  });

  it('ignores a second tap while the samples are read and the token refreshed', async () => {
    const { flow, dialogs } = scriptedFlow();
    void flow.stravaUpload(workout);
    // Called in the same turn as the first, before any promise has settled, so the flow has to
    // mark itself busy before its first await.
    expect(await flow.stravaUpload(workout)).toEqual({ outcome: 'busy' });
    await until(() => dialogs.overlays.length > 0, 'the overlay');
    expect(dialogs.overlays).toHaveLength(1);
  });

  // Unlike strava(), stravaUpload does not ask for authorization; without a token it returns
  // quietly, with no toast.
  it('does nothing without a token', async () => {
    const { dialogs, flow } = standinFlow();
    expect(await flow.stravaUpload(workout)).toEqual({ outcome: 'not-authorized' });
    expect(dialogs.toasts).toHaveLength(0);
    expect(dialogs.overlays).toHaveLength(0);
  });
});
