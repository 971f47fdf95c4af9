/**
 * What comes from outside the app never becomes markup, a damaged file and a second window are
 * told, and a release build carries none of the development handles.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startStravaStandin, type StravaStandin } from '../scripts/strava-standin.mjs';
import {
  ROOT, openApp, readDataFile, startPreview, texts, usePhones, waitForRoute, waitForServices, waitForThemed, writeDataFile,
} from './harness';

const { phone } = usePhones();
let strava: StravaStandin | undefined;

afterEach(async () => {
  await strava?.stop();
  strava = undefined;
});

/** A name or message that would fetch a picture and set a flag if it were ever taken as markup. */
const probe = (tag: string) => `<img src=/vk-probe-${tag}.png onerror=window.vkHit=1><b>${tag}</b>`;

/** The toasts now shown: their text and how many elements their message holds. */
function toasts(page: Page): Promise<{ text: string; elements: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((toast) => {
      // Ionic renders the message inside the toast's shadow root, which a query on the document
      // does not reach. A toast without a rendered message gives -1, so it cannot pass for a
      // message with 0 elements.
      const message = toast.shadowRoot?.querySelector('.toast-message');
      return { text: message?.textContent ?? '', elements: message?.querySelectorAll('*').length ?? -1 };
    }),
  );
}

/**
 * Waits until some toast contains the text, then reads the toasts again and returns the first
 * match. A part of the message is enough here, so callers compare the whole text themselves.
 */
async function toastWith(page: Page, text: string): Promise<{ text: string; elements: number }> {
  await expect.poll(async () => (await toasts(page)).some((t) => t.text.includes(text)), { timeout: 15_000 }).toBe(true);
  return (await toasts(page)).find((t) => t.text.includes(text))!;
}

/** Records whether the page asked for any probe picture. */
function watchProbes(page: Page): string[] {
  // The listener keeps filling this array after the function has returned. Call it before the step
  // that shows the probe, since earlier requests are not recorded, and check the same array at the
  // end.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('vk-probe')) asked.push(request.url());
  });
  return asked;
}

/**
 * Looks for three separate traces of a parsed probe: a picture request, the flag set by its error
 * handler, and an image element. It is a snapshot, so call it once the text is on screen.
 */
async function expectNothingRan(page: Page, asked: string[]): Promise<void> {
  expect(asked).toEqual([]);
  expect(await page.evaluate(() => (globalThis as { vkHit?: unknown }).vkHit)).toBeUndefined();
  expect(await page.locator('img[src*="vk-probe"]').count()).toBe(0);
}

function shown(page: Page) {
  // Ionic can keep earlier pages in the outlet and marks them hidden; without the filter a lookup
  // could hit the screen just left.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

describe('outside text', () => {
  it('shows a strap named with markup as text in the list and in "Connected to"', async () => {
    const context = await phone();
    const page = await openApp(context, { query: { ble: 'virtual' } });
    const asked = watchProbes(page);
    await waitForServices(page);
    const name = probe('strap');
    await page.evaluate((n) => {
      (globalThis as unknown as { vantoVirtualBle: { strap: { name: string } } }).vantoVirtualBle.strap.name = n;
    }, name);
    // Moves within the running page, because a fresh load would discard the object whose name was
    // just changed.
    await page.evaluate(() => (globalThis as unknown as { vantoApp: { navigator: { navigate(l: string): void } } }).vantoApp.navigator.navigate('#/app/connect_devices'));
    await waitForRoute(page, '/app/connect_devices');

    // The word "strap" is in the row's text whether the name is escaped or parsed, so the row is
    // found either way and the element count below decides.
    const row = shown(page).locator('ion-item[data-device]').filter({ hasText: 'strap' });
    await row.waitFor();
    expect(await row.locator('b, img').count()).toBe(0);
    await row.locator('ion-checkbox').click();
    // Searching for the full name, tags included, already requires literal text: parsed markup
    // would leave only the word between the tags.
    const toast = await toastWith(page, name);
    expect(toast).toEqual({ text: `Connected to ${name}`, elements: 0 });
    await expectNothingRan(page, asked);
  });

  it("shows Strava's refusal text with markup as text", async () => {
    strava = await startStravaStandin({ port: Number(process.env.STRAVA_STANDIN_PORT), clientId: 'e2e-client', clientSecret: 'e2e-secret' });
    const message = probe('strava');
    strava.uploadAnswer = { status: 400, body: { message } };
    const context = await phone();
    let page = await openApp(context);
    await waitForServices(page);
    const startDate = Date.now() - 3_600_000;
    // Sixty bins of one second each make a ride of 60 s, matching the summary below: its end time
    // is 60,000 ms and its sums are value times 60, for example 130 * 60 = 7800 for the heart
    // rate.
    const bins = Array.from({ length: 60 }, (_, i) => ({
      startTime: i * 1000, endTime: (i + 1) * 1000, heartrate: { value: 130 }, cadence: { value: 90 },
      power: { value: 200 }, distance: { value: 34.32 }, calories: { value: 802.098 },
    }));
    const metric = (value: number) => ({ value, max: value, min: value, mean: value, sum: value * 60 });
    const sessionBin = {
      startTime: 0, endTime: 60_000, heartrate: metric(130), cadence: metric(90), power: metric(200),
      distance: metric(34.32), calories: metric(802.098), startDate, powerZones: [0, 0, 0, 1, 0], powerZonesCount: 1, total: 0,
    };
    // The file name is the start time in ISO form without dashes, colons and dot, so
    // 2026-03-02T17:00:00.000Z gives 20260302T170000000Z. It comes from the same startDate as the
    // history entry, and the two must stay in step.
    await writeDataFile(page, `workout/${new Date(startDate).toISOString().replace(/[-:.]/g, '')}`, JSON.stringify(bins));
    await writeDataFile(page, 'workoutHistory', JSON.stringify([{ sessionBin }]));
    await page.close();
    page = await openApp(context, { route: '/app/workout_details/0' });
    const asked = watchProbes(page);
    await waitForRoute(page, '/app/workout_details/0');

    await shown(page).locator('[data-strava-upload]').click();
    const toast = await toastWith(page, message);
    // The 400 answer appears as its status text, with the message from the body in brackets on the
    // next line.
    expect(toast.text).toBe(`Bad Request\n(${message})`);
    expect(toast.elements).toBe(0);
    await expectNothingRan(page, asked);
    // The tests' handle tells that a token is there, never the token itself.
    expect(
      await page.evaluate(() => {
        const handle = (globalThis as unknown as { vantoApp: Record<string, { stravaToken?: unknown; credentials?: unknown; user?: { stravaToken?: unknown } }> }).vantoApp;
        // The "in" checks ask whether the property exists at all, so one that is present but
        // undefined would fail too.
        return [handle.appData.user?.stravaToken, 'credentials' in handle.platform, 'sharing' in handle];
      }),
    ).toEqual(['(set)', false, false]);
  });
});

describe('the data of the app', () => {
  it('tells once, in the rider\'s language, that a damaged settings file was kept aside', async () => {
    const de = await texts('de');
    const context = await phone({ locale: 'de-DE' });
    let page = await openApp(context);
    // The JSON breaks off inside the object, so it cannot be parsed. The app is then opened anew
    // in the same context, which makes it start with this file.
    await writeDataFile(page, 'userSettings', '{"name":"Ann","weight":6');
    await page.close();
    page = await openApp(context);
    await toastWith(page, de.APP_DATA_FILE_KEPT);
    const names = () =>
      page.evaluate(async () =>
        (await (globalThis as unknown as { vantoApp: { platform: { files: { list(r: string, p: string): Promise<{ name: string }[]> } } } }).vantoApp.platform.files.list('data', '')).map((e) => e.name),
      );
    // Polled, since the toast alone does not prove that the copy is already listed.
    await expect.poll(async () => (await names()).filter((name) => name.startsWith('userSettings.unreadable-'))).toHaveLength(1);
    expect((await toasts(page)).filter((t) => t.text === de.APP_DATA_FILE_KEPT)).toHaveLength(1);
  });

  it('belongs to one window: a second one says it saves nothing', async () => {
    const en = await texts('en');
    const context = await phone();
    const first = await openApp(context);
    // The first window must be up before the second opens, or it would not be settled which of
    // them owns the data.
    await waitForServices(first);
    // Only this window gets the controlled clock, so the save delay can be skipped below without
    // real waiting.
    const second = await openApp(context, { clock: true });
    await toastWith(second, en.APP_DATA_OTHER_WINDOW);
    expect((await toasts(first)).map((t) => t.text)).not.toContain(en.APP_DATA_OTHER_WINDOW);

    // A change made in the second window is never saved, not even after the save delay.
    await second.evaluate(() => {
      const { appData } = (globalThis as unknown as { vantoApp: { appData: { user: { weight: number }; saveUserSettings(): void } } }).vantoApp;
      appData.user.weight = 99;
      appData.saveUserSettings();
    });
    await second.clock.runFor(1500);
    // Running the clock only fires the timers; this waits for the app's pending data work, so the
    // file is not read too early.
    await second.evaluate(() => (globalThis as unknown as { vantoApp: { appData: { settled(): Promise<void> } } }).vantoApp.appData.settled());
    const saved = await readDataFile(first, 'userSettings');
    // No file at all also passes, as it means that nothing was saved.
    expect(saved === null ? undefined : (JSON.parse(saved) as { weight?: number }).weight).not.toBe(99);
  });
});

describe('a release build', () => {
  it('has no development handles, and carries none of the build environment beyond the named settings', async () => {
    const outDir = `${process.env.E2E_DIST ?? 'dist-e2e'}-release`;
    // A release build as `npm run build` makes it: not in the test runner's mode, without the handles.
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_BUILD_PROBE: 'vk-build-probe-5d1c' };
    delete env.VITE_DEV_HANDLES;
    // Vitest sets NODE_ENV for its own run, and the child process would inherit it through the
    // copied environment.
    delete env.NODE_ENV;
    const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
    const assets = join(ROOT, outDir, 'assets');
    const code = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(assets, name), 'utf8'))
      .join('\n');
    for (const name of ['vantoApp', 'vantoVirtualBle', 'VirtualBike', 'vk-build-probe-5d1c', 'VITE_DEV_HANDLES']) {
      // The name is passed as the message too, so a failure tells which of the strings was found.
      expect(code.includes(name), name).toBe(false);
    }

    const server = await startPreview(outDir);
    try {
      const page = await (await phone()).newPage();
      // The address asks for the debug and virtual device switches, so the check shows that the
      // handles stay absent even on request.
      await page.goto(new URL('?debug=1&ble=virtual&platform=android#/app/', server.url).href);
      await waitForThemed(page);
      expect(
        await page.evaluate(() => [typeof (globalThis as { vantoApp?: unknown }).vantoApp, typeof (globalThis as { vantoVirtualBle?: unknown }).vantoVirtualBle]),
      ).toEqual(['undefined', 'undefined']);
    } finally {
      // Runs on failure as well, so the preview server does not outlive the test.
      await server.stop();
    }
  });
});
