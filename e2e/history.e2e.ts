/**
 * A rider's whole way through the app: find the bike and the strap, ride, save, browse the
 * history, upload to the Strava stand-in, remove the ride, and set up the personal data.
 */
import { readFile } from 'node:fs/promises';
import { Decoder, Stream } from '@garmin/fitsdk';
import type { Download, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startStravaStandin, type StravaStandin } from '../scripts/strava-standin.mjs';
import { accessibilityFindings } from './axe';
import { openApp, pressBack, readDataFile, screenshot, tapWhenSteady, waitForRoute, writeDataFile, usePhones } from './harness';

const { phone } = usePhones();
/**
 * Held outside the tests so that the hook below can stop the server even when a test fails
 * halfway.
 */
let strava: StravaStandin | undefined;

afterEach(async () => {
  await strava?.stop();
  strava = undefined;
});

/**
 * The parts of the page's global `vantoApp` that these tests use. It is a cast without a check at
 * run time.
 */
type AppHandle = {
  navigator: { navigate(link: string): void };
  appData: {
    user: Record<string, unknown>;
    history(): { sessionBin: { startDate: number; endTime: number; startTime: number; distance: { sum: number } } }[];
    historyStats: { weekStats: unknown[]; monthStats: unknown[]; yearStats: unknown[] };
  };
};

/**
 * Runs `read` in the page on the app's handle. The function travels as source text and is rebuilt
 * there, so it may use its parameter and the page's globals but no variable of the test around it.
 * `(a) => a.appData.user` runs as `return ((a) => a.appData.user)(app)`. Its result has to survive
 * being sent back to the test.
 */
function app<T>(page: Page, read: (handle: AppHandle) => T): Promise<T> {
  return page.evaluate(
    (source) => {
      const handle = (globalThis as unknown as { vantoApp: AppHandle }).vantoApp;
      return (new Function('app', `return (${source})(app)`) as (a: AppHandle) => T)(handle);
    },
    read.toString(),
  );
}

/**
 * Changes the screen inside the running app, without loading the page anew, so a connection or a
 * ride under way carries on.
 */
async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((link) => (globalThis as unknown as { vantoApp: AppHandle }).vantoApp.navigator.navigate(`#${link}`), route);
  await waitForRoute(page, route);
}

/**
 * The outlet can hold hidden screens beside the current one. Without this filter a selector could
 * match the same element on several of them.
 */
function shown(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/**
 * The text is taken from the `message` property of each toast element; a toast without one gives
 * an empty text.
 */
function toastMessages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? '')),
  );
}

/**
 * Satisfied by one matching toast among those present, even an older one. A test that waits for
 * the result of a second action therefore removes the earlier toasts first.
 */
async function toastShowing(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastMessages(page), { timeout: 15_000 }).toContainEqual(expect.stringContaining(text));
}

/**
 * A tap toggles the checkbox, so the same call unticks a device that is ticked.
 */
async function tick(page: Page, name: string): Promise<void> {
  await tapWhenSteady(shown(page).locator(`ion-item[data-device="${name}"] ion-checkbox`));
}

async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { vantoApp?: { appData: { isLoaded: boolean } } }).vantoApp?.appData.isLoaded === true);
}

/** A saved workout of `minutes` at a steady 200 W, as the history file and its sample file hold it. */
function storedWorkout(startDate: number, minutes: number) {
  // One bin for each second: 20 minutes give 1,200 bins, the last of which ends at 1,200,000 ms.
  const bins = Array.from({ length: minutes * 60 }, (_, i) => ({
    startTime: i * 1000, endTime: (i + 1) * 1000, heartrate: { value: 130 }, cadence: { value: 90 },
    power: { value: 200 }, distance: { value: 34.32 }, calories: { value: 802.098 },
  }));
  // With a steady value the maximum, minimum and mean are all that value, and the sum is the value
  // times the number of bins.
  const metric = (value: number) => ({ value, max: value, min: value, mean: value, sum: value * bins.length });
  // Distance and calories are rates per hour, so their plain sum is replaced by one divided by
  // 3600. For 20 minutes, 34.32 × 1200 / 3600 gives 11.44 km. The new `sum` has to follow the
  // spread, which would otherwise overwrite it.
  const sessionBin = {
    startTime: 0, endTime: bins.length * 1000, heartrate: metric(130), cadence: metric(90), power: metric(200),
    distance: { ...metric(34.32), sum: (34.32 * bins.length) / 3600 },
    calories: { ...metric(802.098), sum: (802.098 * bins.length) / 3600 },
    startDate, powerZones: [0, 0, 0, 1, 0], powerZonesCount: 1, total: 0,
  };
  return { bins, sessionBin };
}

/**
 * The name of a ride's sample file, and of its exports: the UTC start without dashes, colons and
 * dots.
 */
function compact(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:.]/g, '');
}

/** Seeds workouts (one an hour ago, unless told otherwise) into the data directory and restarts the app on them. */
async function seededApp(
  query: Record<string, string> = {},
  hoursAgo: number[] = [1],
): Promise<{ page: Page; startDate: number; startDates: number[] }> {
  const context = await phone();
  let page = await openApp(context, { query });
  await loaded(page);
  const now = Date.now();
  // Sorted with the oldest first, the order in which the history is stored. Hours [3, 1] put the
  // ride of three hours ago at position 0, which is also the number in its details route.
  const startDates = hoursAgo.map((hours) => now - hours * 3_600_000).sort((a, b) => a - b);
  const history = [];
  for (const startDate of startDates) {
    const { bins, sessionBin } = storedWorkout(startDate, 20);
    // Named by the same start that the history entry carries; that is how the two belong together.
    await writeDataFile(page, `workout/${compact(startDate)}`, JSON.stringify(bins));
    history.push({ sessionBin });
  }
  await writeDataFile(page, 'workoutHistory', JSON.stringify(history));
  // The second page of the same context starts on the files just written, while the first one read
  // its history before they existed.
  await page.close();
  page = await openApp(context, { query, route: '/app/workout_history' });
  await loaded(page);
  await waitForRoute(page, '/app/workout_history');
  // `startDate` is the oldest ride, the one at position 0.
  return { page, startDate: startDates[0], startDates };
}

/** The start time of day that the workout details show for `startDate`, in the page's time zone. */
function startTimeText(page: Page, startDate: number): Promise<string> {
  // Worked out in the page, because the browser's time zone may differ from that of the test
  // process.
  return page.evaluate((ms) => {
    const date = new Date(ms);
    return [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  }, startDate);
}

describe('a ride from connecting to the history', () => {
  it('finds and ticks the bike and the strap, rides, saves, and shows the ride in every list', async () => {
    const context = await phone();
    const page = await openApp(context, { query: { ble: 'virtual' }, route: '/app/connect_devices', clock: true });
    await loaded(page);
    await waitForRoute(page, '/app/connect_devices');

    // The refresh starts by itself on entering; the bike (-48 dBm) lists above the strap (-60 dBm).
    const rows = shown(page).locator('ion-item[data-device]');
    // Two seconds of page time for the search to report both devices.
    await page.clock.runFor(2000);
    // The order is compared as well as the names, so the stronger signal must come first.
    await expect.poll(() => rows.evaluateAll((items) => items.map((item) => item.getAttribute('data-device')))).toEqual([
      'VANTO+ #1042', 'HRM Strap 7',
    ]);

    await tick(page, 'VANTO+ #1042');
    await page.clock.runFor(1500);
    await toastShowing(page, 'Connected to VANTO+ #1042');
    await tick(page, 'HRM Strap 7');
    await page.clock.runFor(1500);
    await toastShowing(page, 'Connected to HRM Strap 7');
    const strapId = await app(page, (a) => a.appData.user.defaultHRSensor);
    expect(strapId).not.toBe('');
    await screenshot(page, 'connect-devices-ticked');

    await go(page, '/app/workout');
    await tapWhenSteady(shown(page).locator('.workout-play'));
    // Three minutes of riding pass on the page's clock without the test waiting that long.
    await page.clock.runFor(180_000);
    await tapWhenSteady(shown(page).locator('.workout-stop'));
    await page.clock.runFor(1000);
    // The rider taps Save once the sheet has slid up.
    await tapWhenSteady(page.locator('ion-modal .workout-menu-save'));
    await page.clock.runFor(1000);
    await waitForRoute(page, '/app/workout_history');

    // Taken from the app and used as the reference for the texts of all the lists below.
    const saved = await app(page, (a) => a.appData.history().map((entry) => entry.sessionBin));
    expect(saved).toHaveLength(1);
    const ride = saved[0];
    // Half a second is added before rounding to minutes, so a ride that falls just short of a half
    // minute still rounds up: 149,500 ms becomes 150,000 ms, which is 2.5 and gives 3.
    const minutes = Math.round((ride.endTime - ride.startTime + 500) / 60000);
    // A lower bound and not exactly 3: the lists are compared with the length the ride really got.
    expect(minutes).toBeGreaterThanOrEqual(2);

    const first = shown(page).locator('[data-history-item]').first();
    const date = new Date(ride.startDate);
    // getMonth counts from 0, so March is 2 and needs the 1 added to show as 03.
    const dateText = `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}`;
    await expect.poll(() => first.locator('.vk-history-heading').textContent()).toBe(dateText);
    const lines = await first.locator('.history-stats-value').allTextContents();
    // The first value of a row is the minutes and the third the distance with one decimal, while
    // the footer rounds to whole kilometres: 1.44 km shows as 1.4 in the row and 1 km below.
    expect(lines[0]).toBe(String(minutes));
    expect(lines[2]).toBe(ride.distance.sum.toFixed(1));
    const totals = shown(page).locator('[data-history-totals]');
    expect(await totals.locator('[data-total="distance"]').textContent()).toBe(`${Math.round(ride.distance.sum)} km`);
    await screenshot(page, 'workout-history');

    // The week, month and year lists and their footers agree with the one ride.
    for (const list of ['/app/workout_history_week', '/app/workout_history_month', '/app/workout_history_year']) {
      await go(page, list);
      const items = shown(page).locator('[data-history-item]');
      // The one ride makes one week, one month and one year, so each list has a single row with
      // the ride's own figures.
      await expect.poll(() => items.count()).toBe(1);
      expect((await items.first().locator('.history-stats-value').allTextContents())[0]).toBe(String(minutes));
      expect(await shown(page).locator('[data-total="distance"]').textContent()).toBe(`${Math.round(ride.distance.sum)} km`);
    }

    await go(page, '/app/workout_history');
    await tapWhenSteady(shown(page).locator('[data-history-item]').first());
    await waitForRoute(page, '/app/workout_details/0');
    const details = shown(page);
    expect(await details.locator('.vk-details-date').textContent()).toBe(dateText);
    expect(await details.locator('.workout-stats-row').count()).toBe(6);
    await details.locator('.vk-details-heading').waitFor();
    await screenshot(page, 'workout-details');
  });

  it('forgets the default strap when the strap is unticked', async () => {
    const context = await phone();
    const page = await openApp(context, { query: { ble: 'virtual' }, route: '/app/connect_devices', clock: true });
    await loaded(page);
    const rows = shown(page).locator('ion-item[data-device]');
    await page.clock.runFor(2000);
    // Both devices must be listed before the tap, so that a row arriving late can't move the
    // strap's row.
    await expect.poll(() => rows.count()).toBe(2);
    await tick(page, 'HRM Strap 7');
    await page.clock.runFor(1500);
    // Proves that ticking stored a strap. Without this check the last expectation could pass with
    // nothing having been forgotten.
    expect(await app(page, (a) => a.appData.user.defaultHRSensor)).not.toBe('');
    await tick(page, 'HRM Strap 7');
    await page.clock.runFor(1500);
    expect(await app(page, (a) => a.appData.user.defaultHRSensor)).toBe('');
  });
});

describe('a stored ride', () => {
  it('uploads to Strava after the first authorization, and shows a refusal with its message', async () => {
    strava = await startStravaStandin({ port: Number(process.env.STRAVA_STANDIN_PORT), clientId: 'e2e-client', clientSecret: 'e2e-secret' });
    const { page } = await seededApp();
    await shown(page).locator('[data-history-item]').first().click();
    await waitForRoute(page, '/app/workout_details/0');

    await shown(page).locator('[data-strava-upload]').click();
    await toastShowing(page, 'Upload succeeded');
    expect(strava.uploads).toHaveLength(1);
    expect(await app(page, (a) => a.appData.user.stravaToken)).toBeTruthy();

    // Switched on after the first upload has gone through, so the refusal meets a rider who
    // already has a token.
    strava.refuseTokens = true;
    // Clears the toasts of the first upload, so that the ones found below come from the second.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));
    await shown(page).locator('[data-strava-upload]').click();
    // The ride is on Strava now: the app asks before uploading it again.
    await page.locator('ion-alert button').filter({ hasText: /ok/i }).click();
    await toastShowing(page, 'Authorization Error');
    // A problem is told in a long toast.
    const duration = await page.evaluate(
      () =>
        [...document.querySelectorAll('ion-toast')]
          .map((toast) => toast as HTMLElement & { message?: string; duration?: number })
          .find((toast) => String(toast.message).includes('Authorization Error'))?.duration,
    );
    expect(duration).toBe(3500);
    await screenshot(page, 'strava-refused');
  });

  it('waits while Strava processes the ride, opens its activity, and asks before a second upload that Strava finds a duplicate', async () => {
    strava = await startStravaStandin({ port: Number(process.env.STRAVA_STANDIN_PORT), clientId: 'e2e-client', clientSecret: 'e2e-secret' });
    // Processing lasts 2.5 s, long enough for the loading message to be seen and photographed.
    strava.processingMs = 2500;
    const { page } = await seededApp();
    const context = page.context();
    // Set on the context and not on the page, because the activity opens in a new page. The answer
    // is made up here, so no request reaches Strava.
    await context.route('https://www.strava.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Activity</title>' }));
    await shown(page).locator('[data-history-item]').first().click();
    await waitForRoute(page, '/app/workout_details/0');
    // The link to the activity must not exist before the upload, or its appearance later would
    // prove nothing.
    expect(await shown(page).locator('[data-strava-activity]').count()).toBe(0);

    await shown(page).locator('[data-strava-upload]').click();
    await page.locator('ion-loading').filter({ hasText: 'Processing on Strava…' }).waitFor();
    await screenshot(page, 'strava-processing');
    await toastShowing(page, 'Upload succeeded');
    const activityId = strava.uploads[0].activityId;
    // Guards the comparison below: if both ids were undefined, it would pass without an activity.
    expect(activityId).toEqual(expect.any(Number));
    // Polled because the history file may be written after the toast shows. A file not there yet
    // reads as an empty list.
    await expect.poll(async () => JSON.parse((await readDataFile(page, 'workoutHistory')) ?? '[]')[0]?.stravaActivityId).toBe(activityId);

    const view = shown(page).locator('[data-strava-activity]');
    await view.waitFor();
    expect(await view.textContent()).toContain('View on Strava');
    await screenshot(page, 'strava-view-activity');
    // The wait for the new page is registered together with the click, so a page that opens at
    // once isn't missed.
    const [activityPage] = await Promise.all([context.waitForEvent('page'), view.click()]);
    await activityPage.waitForLoadState();
    expect(activityPage.url()).toBe(`https://www.strava.com/activities/${activityId}`);
    await activityPage.close();

    // A locator looks its element up at each use, so this one serves the first question and the
    // second.
    const again = page.locator('ion-alert').filter({ hasText: 'This workout is already on Strava. Upload again?' });
    await shown(page).locator('[data-strava-upload]').click();
    await again.waitFor();
    await screenshot(page, 'strava-upload-again');
    await again.locator('button').filter({ hasText: /cancel/i }).click();
    await again.waitFor({ state: 'detached' });
    // Cancel must not have sent anything: the count is still that of the first upload.
    expect(strava.uploads).toHaveLength(1);

    // The toast of the first upload has to go, since the check further down demands that no
    // success is reported this time.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));
    await shown(page).locator('[data-strava-upload]').click();
    await again.locator('button').filter({ hasText: /ok/i }).click();
    await toastShowing(page, `workout.tcx duplicate of activity ${activityId}`);
    expect(strava.uploads).toHaveLength(2);
    expect(await toastMessages(page)).not.toContainEqual(expect.stringContaining('Upload succeeded'));
    // The refused upload leaves the id of the first activity in the history.
    expect(JSON.parse((await readDataFile(page, 'workoutHistory')) ?? '[]')[0].stravaActivityId).toBe(activityId);
  });

  it('is removed after the confirmation, leaving the empty text and no footer', async () => {
    const { page, startDate } = await seededApp();
    await shown(page).locator('[data-history-item]').first().click();
    await waitForRoute(page, '/app/workout_details/0');
    await shown(page).locator('[data-workout-remove]').click();
    await page.locator('ion-alert button').filter({ hasText: /ok/i }).click();
    await waitForRoute(page, '/app/workout_history');
    await shown(page).locator('[data-history-empty]').waitFor();
    expect(await shown(page).locator('[data-history-totals]').count()).toBe(0);
    // The file may go after the screen has changed, hence the poll; null means that no such file
    // is found.
    await expect.poll(() => readDataFile(page, `workout/${compact(startDate)}`)).toBeNull();
    // The history file must stay, holding an empty list. A missing file is read as null here, not
    // as `[]`, and so fails.
    await expect.poll(async () => JSON.parse((await readDataFile(page, 'workoutHistory')) ?? 'null')).toEqual([]);
    await screenshot(page, 'workout-removed');
  });
  it('shows the workout now at a position after another one was removed from it', async () => {
    // Two rides, three hours and one hour old, so that removing the older moves the newer from
    // position 1 to 0.
    const { page, startDates } = await seededApp({}, [3, 1]);
    const [older, newer] = startDates;
    // The older ride stands second from the top and is stored at position 0.
    await shown(page).locator('[data-history-item]').nth(1).click();
    await waitForRoute(page, '/app/workout_details/0');
    expect(await shown(page).locator('.vk-details-time').textContent()).toBe(await startTimeText(page, older));
    await shown(page).locator('[data-workout-remove]').click();
    await page.locator('ion-alert button').filter({ hasText: /ok/i }).click();
    await waitForRoute(page, '/app/workout_history');
    await expect.poll(() => shown(page).locator('[data-history-item]').count()).toBe(1);
    // The removed ride's screen left the back history: Back at the list leads to no details
    // screen (the list is the first screen here, so Back asks to exit).
    expect(await page.locator('.vk-header .vk-back').count()).toBe(0);
    // Back here must give the exit hint and leave the route alone; a leftover details screen would
    // have changed the hash.
    await pressBack(page);
    await toastShowing(page, 'Press back again to exit!');
    expect(await page.evaluate(() => location.hash)).toBe('#/app/workout_history');

    await shown(page).locator('[data-history-item]').first().click();
    await waitForRoute(page, '/app/workout_details/0');
    // The route is the one the removed ride had, so it can't tell the two apart; the start time
    // can.
    await expect.poll(() => shown(page).locator('.vk-details-time').textContent()).toBe(await startTimeText(page, newer));
  });
});

describe('a long history', () => {
  const COUNT = 300;

  /** `COUNT` workouts a day apart, workout i of i + 1 km; the sample file of the one of `withSamples` km. */
  async function longHistoryApp(withSamples?: number, locale = 'en-US'): Promise<{ page: Page; startDates: number[] }> {
    const context = await phone({ locale });
    let page = await openApp(context);
    await loaded(page);
    // With 300 workouts the first lies 301 days back and the last, 299 days after it, two days
    // back. None is in the future.
    const first = Date.now() - (COUNT + 1) * 86_400_000;
    const history = [];
    const startDates: number[] = [];
    for (let i = 0; i < COUNT; i++) {
      const { bins, sessionBin } = storedWorkout(first + i * 86_400_000, 1);
      // Each workout gets a distance of its own, so the kilometres in a row tell which workout it
      // shows.
      sessionBin.distance.sum = i + 1;
      // One sample file is enough, for the workout whose details are opened: 150 km belongs to i =
      // 149. The list shows the others without one.
      if (i + 1 === withSamples) await writeDataFile(page, `workout/${compact(sessionBin.startDate)}`, JSON.stringify(bins));
      history.push({ sessionBin });
      startDates.push(sessionBin.startDate);
    }
    await writeDataFile(page, 'workoutHistory', JSON.stringify(history));
    await page.close();
    page = await openApp(context, { route: '/app/workout_history' });
    await loaded(page);
    await waitForRoute(page, '/app/workout_history');
    await shown(page).locator('[data-history-item]').first().waitFor();
    return { page, startDates };
  }

  /**
   * Scrolls the list from the top to its end half a screen at a time, and returns the kilometres
   * of every row seen in view, by place, or the first fault found: rows out of order, a place
   * shown with two workouts, or a list item whose numbering is not its place.
   */
  function rowsSeen(page: Page): Promise<number[] | string> {
    return shown(page).locator('.vk-history-scroll').evaluate(async (area) => {
      // Waits for two animation frames. The first callback runs before its frame is painted; by
      // the second, a redraw set off by the scrolling has had a frame to take place.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const seen: number[] = [];
      // Half a screen a step, so that neighbouring views overlap. The height is read again at each
      // step, and a position past the end is held at the end by the browser.
      for (let top = 0; top <= area.scrollHeight; top += area.clientHeight / 2) {
        area.scrollTop = top;
        await frame();
        const view = area.getBoundingClientRect();
        const items = [...area.querySelectorAll<HTMLElement>('[role="listitem"]')];
        const places = items.map((item) => Number(item.querySelector<HTMLElement>('[data-place]')!.dataset.place));
        // Places must rise strictly, so a row drawn twice is caught as well: 4, 5, 5 fails like 4,
        // 6, 5.
        if (places.some((place, i) => i > 0 && place <= places[i - 1])) return `out of order at ${top}: ${places}`;
        for (const [i, item] of items.entries()) {
          // `data-place` counts from 0 and `aria-posinset` from 1: place 150 is numbered 151.
          if (item.getAttribute('aria-posinset') !== String(places[i] + 1)) return `place ${places[i]} numbered ${item.getAttribute('aria-posinset')}`;
          const box = item.getBoundingClientRect();
          // A row drawn outside the view is checked for its order and number, but doesn't count as
          // seen.
          if (box.bottom <= view.top || box.top >= view.bottom) continue;
          const km = Number.parseFloat(item.querySelectorAll('.history-stats-value')[2].textContent ?? '');
          // The overlapping steps show a place more than once, and it must show the same workout
          // each time.
          if (seen[places[i]] !== undefined && seen[places[i]] !== km) return `place ${places[i]} showed ${seen[places[i]]} and ${km} km`;
          // Stored by place, so a row that was not seen leaves a hole and the comparison with
          // `kilometres` fails.
          seen[places[i]] = km;
        }
      }
      return seen;
    });
  }

  const scrollArea = (page: Page) => shown(page).locator('.vk-history-scroll');
  // The newest workout stands on top: 300, 299 and so on down to 1, so place p shows 300 − p km.
  const kilometres = Array.from({ length: COUNT }, (_, i) => COUNT - i);

  it('shows every workout exactly once, keeps its place across a workout\'s details, and after a removal', async () => {
    const { page } = await longHistoryApp(150);
    // The size told to assistive technology is that of the whole list, however many rows are in
    // the page.
    expect(await shown(page).locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe(String(COUNT));
    expect(await rowsSeen(page)).toEqual(kilometres);

    // The workout of 150 km stands at place 150 (stored at 149): scrolled to, opened, and back.
    await scrollArea(page).evaluate((area) => (area.scrollTop = area.scrollHeight / 2));
    // Found by place and not by workout: after the removal the same locator gives the row that has
    // moved up.
    const row = shown(page).locator('[data-place="150"]');
    // Scroll position and box are noted before leaving, and both must be exactly the same after
    // coming back.
    const before = { scrollTop: await scrollArea(page).evaluate((area) => area.scrollTop), box: await row.boundingBox() };
    await tapWhenSteady(row);
    await waitForRoute(page, '/app/workout_details/149');
    await page.locator('.vk-header .vk-back').click();
    await waitForRoute(page, '/app/workout_history');
    expect(await scrollArea(page).evaluate((area) => area.scrollTop)).toBe(before.scrollTop);
    expect(await row.boundingBox()).toEqual(before.box);
    expect(await row.locator('.history-stats-value').nth(2).textContent()).toBe('150.0');
    await screenshot(page, 'history-long-back');

    await tapWhenSteady(row);
    await waitForRoute(page, '/app/workout_details/149');
    await shown(page).locator('[data-workout-remove]').click();
    await page.locator('ion-alert button').filter({ hasText: /ok/i }).click();
    await waitForRoute(page, '/app/workout_history');
    // The list stays where it was; the workout below the removed one has moved up into its place.
    await expect.poll(() => row.locator('.history-stats-value').nth(2).textContent()).toBe('149.0');
    expect(await row.boundingBox()).toEqual(before.box);
    expect(await shown(page).locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe(String(COUNT - 1));
    // Another pass over the whole list finds 299 rows, with the removed workout as the one gap in
    // the distances.
    expect(await rowsSeen(page)).toEqual(kilometres.filter((km) => km !== 150));
  });

  it('moves the focus row by row with Tab, and keeps a focused row while the list is scrolled away from it', async () => {
    const { page } = await longHistoryApp(undefined, 'de-DE');
    // Gives undefined when the focus has fallen back to the page's body, which has no place.
    const focusedPlace = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.place);
    await shown(page).locator('[data-place="0"]').focus();
    for (const place of ['1', '2', '3', '4', '5', '6', '7', '8']) {
      await page.keyboard.press('Tab');
      expect(await focusedPlace()).toBe(place);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusedPlace()).toBe('7');
    // Swipes of 1 to 12 rows from row 7 near the top: the focused row stays whatever the
    // redraw does with its element (moving an element takes the focus from it).
    const lost = await scrollArea(page).evaluate(async (area) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const row = () => area.querySelector<HTMLElement>('[data-place="7"]');
      // The pitch is the distance between the tops of two neighbouring rows, so it includes a gap
      // between them.
      const pitch = area.querySelector('[data-place="8"]')!.getBoundingClientRect().top - row()!.getBoundingClientRect().top;
      const faults: number[] = [];
      for (let rows = 1; rows <= 12; rows++) {
        // Each round starts from the same position, so a fault depends on the length of the swipe
        // and not on the rounds before.
        area.scrollTop = 6 + 5 * pitch;
        await frame();
        row()!.focus();
        area.scrollTop += rows * pitch;
        await frame();
        // The row is looked up afresh: if the redraw has removed it or put another element in its
        // place, the comparison fails. The lengths are collected so that a failure names each one
        // concerned.
        if (document.activeElement !== row()) faults.push(rows);
      }
      return faults;
    });
    expect(lost).toEqual([]);
    expect(await focusedPlace()).toBe('7');

    // A swipe far down: the focused row stays, and Tab goes on from it.
    await scrollArea(page).hover();
    // Ten turns of 2000 px ask for 20,000 px in all. Wheel events are handled later than they are
    // sent, so the next line waits for half of that.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
    await expect.poll(() => scrollArea(page).evaluate((area) => area.scrollTop)).toBeGreaterThan(10_000);
    // Two more frames, so that the last redraw is over before the focus is looked at.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await focusedPlace()).toBe('7');
    // The row kept for its focus must be in the page exactly once.
    expect(await shown(page).locator('[data-place="7"]').count()).toBe(1);
    // Tab goes on from the kept row, not from the rows now in view, so the next focus is on place
    // 8.
    await page.keyboard.press('Tab');
    expect(await focusedPlace()).toBe('8');
    expect(await shown(page).locator('[data-place="8"]').isVisible()).toBe(true);
    expect(await accessibilityFindings(page, 'long history, focused')).toEqual([]);
  });
});

describe('exporting a stored ride', () => {
  // Clicks the export button of one format and returns the download with its content. The wait for
  // the download starts together with the click, so a quick one isn't missed.
  async function exported(page: Page, format: 'fit' | 'tcx'): Promise<{ download: Download; bytes: Buffer }> {
    const button = shown(page).locator(`[data-ride-export="${format}"]`);
    await button.scrollIntoViewIfNeeded();
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    // `path()` resolves when the download has finished, so the file is read whole.
    const path = await download.path();
    return { download, bytes: await readFile(path) };
  }

  it('downloads the ride as a FIT and as a TCX file, named by its start, each with every second', async () => {
    const { page, startDate } = await seededApp();
    await shown(page).locator('[data-history-item]').first().click();
    await waitForRoute(page, '/app/workout_details/0');
    await shown(page).getByRole('group', { name: 'Export ride' }).waitFor();
    expect(await accessibilityFindings(page, '/app/workout_details/0')).toEqual([]);

    const fit = await exported(page, 'fit');
    expect(fit.download.suggestedFilename()).toBe(`${compact(startDate)}.fit`);
    // 20 minutes: 1,200 records of 15 bytes (a header byte and 14 of values), and a few hundred bytes more.
    expect(fit.bytes.length).toBeGreaterThan(1200 * 15);
    expect(fit.bytes.length).toBeLessThan(1200 * 15 + 1000);
    // A new decoder and stream for each use, so that reading the messages doesn't depend on where
    // the integrity check left the stream.
    const decoder = () => new Decoder(Stream.fromByteArray([...fit.bytes]));
    expect(decoder().checkIntegrity()).toBe(true);
    const { messages } = decoder().read();
    expect(messages.recordMesgs).toHaveLength(1200);
    expect(messages.recordMesgs?.[0]).toMatchObject({ heartRate: 130, cadence: 90, power: 200 });
    // 34.32 km/h over 1,200 s is 11.44 km, given here in metres. One digit of precision allows a
    // difference below 0.05 m.
    expect(messages.sessionMesgs?.[0].totalDistance).toBeCloseTo(11440, 1);
    expect(messages.sessionMesgs?.[0].totalTimerTime).toBe(1200);

    const tcx = await exported(page, 'tcx');
    expect(tcx.download.suggestedFilename()).toBe(`${compact(startDate)}.tcx`);
    const text = tcx.bytes.toString('utf8');
    // Each of the 1,200 seconds must take more than 200 bytes on average, which a file cut short
    // would not reach.
    expect(tcx.bytes.length).toBeGreaterThan(1200 * 200);
    expect(text.startsWith('<?xml version="1.0"?><TrainingCenterDatabase')).toBe(true);
    expect(text.match(/<Trackpoint>/g)).toHaveLength(1200);
    expect(text).toContain('<Lap StartTime="' + new Date(startDate).toISOString() + '"><TotalTimeSeconds>1200</TotalTimeSeconds>');
    await screenshot(page, 'ride-exported');
  });
});

describe('personal settings', () => {
  // Opens the settings from the welcome screen. With `clock` the page's time can be moved by the
  // test, which the last test needs.
  async function settingsPage(clock = false): Promise<Page> {
    const context = await phone();
    const page = await openApp(context, { clock });
    await loaded(page);
    await waitForRoute(page, '/app/welcome');
    await go(page, '/app/personal_settings');
    return page;
  }

  const select = (page: Page, field: string) => shown(page).locator(`select[data-field="${field}"]`);
  // Returns the label the rider sees rather than the option's value; with nothing selected it
  // gives an empty text.
  const selected = (page: Page, field: string) =>
    select(page, field).evaluate((element) => {
      const list = element as HTMLSelectElement;
      return list.options[list.selectedIndex]?.textContent ?? '';
    });

  it('switches to imperial, estimates the FTP, and keeps the choices across a reload', async () => {
    const page = await settingsPage();
    await select(page, 'unit').selectOption('1');
    // Nobody has chosen a weight or height here: the change of unit alone must relabel both.
    await expect.poll(() => selected(page, 'weight')).toBe('165 lbs');
    expect(await selected(page, 'height')).toBe(`6'0"`);
    await select(page, 'ftp').selectOption({ label: '250 W' });
    await expect.poll(() => shown(page).locator('[data-estimate="ftp"]').textContent()).toBe('');
    // Option 0 stands for the estimate, as the label after the reload confirms. A fixed FTP clears
    // the estimated figure, and this choice brings it back.
    await select(page, 'ftp').selectOption('0');
    await expect.poll(() => shown(page).locator('[data-estimate="ftp"]').textContent()).toMatch(/^\d+ W$/);
    await screenshot(page, 'personal-settings-imperial');

    await shown(page).locator('[data-save]').click();
    // The write is delayed, so the file is polled for up to 5 s. Reloading before it holds the
    // choice could lose the change with the page.
    await expect.poll(async () => JSON.parse((await readDataFile(page, 'userSettings')) ?? '{}').unit, { timeout: 5000 }).toBe(1);
    await page.reload();
    await loaded(page);
    await go(page, '/app/personal_settings');
    expect(await selected(page, 'unit')).toMatch(/imperial/i);
    expect(await selected(page, 'weight')).toBe('165 lbs');
    expect(await selected(page, 'ftp')).toMatch(/estimate/i);
  });

  it('writes nothing when opened and left without a change', async () => {
    // With the page's clock under control, the delay of a settings write passes without a real
    // wait.
    const page = await settingsPage(true);
    await shown(page).locator('[data-save]').click();
    // Past the 1000 ms a settings write waits for.
    await page.clock.runFor(1500);
    // Null shows that no settings file was made: Save without a change must not write the
    // defaults.
    expect(await readDataFile(page, 'userSettings')).toBeNull();
  });
});
