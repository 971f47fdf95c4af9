/**
 * The app settings screen in the browser: themes, graph maxima, the service-code field, and the
 * browser's backup (a download) and restore (a picked file).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, readDataFile, screenshot, texts, visiblePage, waitForRoute, usePhones } from './harness';

const { phone } = usePhones();

/** The codes the test build is made with (scripts/e2e.mjs). */
const CODES = (process.env.VITE_SERVICE_CODES ?? '').split(',');
/**
 * The position in the list decides what a code does: the tests below use entry 0 for the service
 * mode, 4 to generate workouts and 5 for bronze medals. Reordering the variable breaks them.
 */
const GENERATE = CODES[4];

/**
 * Describes just those parts of the app's global handle that the tests call from inside the page;
 * it is a type for the casts and creates nothing.
 */
type Handle = {
  navigator: { navigate(link: string): void };
  platform: { files: { writeText(root: string, path: string, text: string): Promise<void> } };
  appData: { application: { polarGraph: { ringParameters: string[] } } };
  collector: { activeBin(): Record<string, { value: number }> };
};

/**
 * Moves through the app's own navigator and not through a page load, so settings held in memory
 * survive. The navigator appears some time after the page starts, hence the wait before it is
 * called.
 */
async function go(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => (globalThis as { vantoApp?: { navigator?: unknown } }).vantoApp?.navigator !== undefined);
  await page.evaluate((link) => (globalThis as unknown as { vantoApp: Handle }).vantoApp.navigator.navigate(`#${link}`), route);
  await waitForRoute(page, route);
}

/** Counts the app's writes of each data file from now on. */
async function countWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const files = (globalThis as unknown as { vantoApp: Handle }).vantoApp.platform.files;
    const counts: Record<string, number> = {};
    (globalThis as unknown as { writeCounts: typeof counts }).writeCounts = counts;
    // Bound to its object before it is replaced, as the original would otherwise run without its
    // `this`.
    const write = files.writeText.bind(files);
    files.writeText = (root, path, text) => {
      // Counted when the write is asked for, not when it finishes. The counts live in the page, so
      // a reload clears them along with the wrapper.
      counts[path] = (counts[path] ?? 0) + 1;
      return write(root, path, text);
    };
  });
}

const writeCounts = (page: Page) =>
  page.evaluate(() => ({ ...(globalThis as unknown as { writeCounts: Record<string, number> }).writeCounts }));

/**
 * A custom property comes back as it was written, such as "#fff", whereas the computed `color` of
 * an element comes back as "rgb(255, 255, 255)". The tests compare each in its own form.
 */
const textColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--vk-text-color').trim());

/** Skips fake time in steps, so that the app's promise continuations run between its timers. */
async function skip(page: Page, ms: number, step = 250): Promise<void> {
  // The last step is cut to what is left, so the clock never runs past the target: 600 ms goes as
  // 250, 250 and 100.
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}

/**
 * Reads the message property of the toast elements, as their text is drawn inside the component.
 * The list is empty when no toast is in the document.
 */
function toastMessages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((toast) => String((toast as HTMLElement & { message?: unknown }).message ?? '')),
  );
}

async function settingsScreen(page: Page) {
  await go(page, '/app/app_settings');
  const screen = visiblePage(page);
  // The failure is still thrown on, with the class names of the pages added to its message after a
  // picture is taken.
  await screen.locator('[data-field="theme"]').waitFor({ timeout: 10_000 }).catch(async (error: Error) => {
    // Say what the outlet showed instead, for a failure seen once on a busy machine.
    const pages = await page.evaluate(() =>
      [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((shown) => shown.className).join(' | '),
    );
    await screenshot(page, 'app-settings-not-shown');
    throw new Error(`${error.message}\nPages in the outlet: ${pages}`);
  });
  return screen;
}

async function leaveByBack(page: Page): Promise<void> {
  await visiblePage(page).locator('[data-back]').click();
  await waitForRoute(page, '/app/welcome');
  // The screen left by back is taken down after its transition: wait for it to go, as a rider sees it go.
  await page.waitForFunction(() => document.querySelector('ion-router-outlet > .vk-app-settings') === null);
}

describe('app settings in the browser', () => {
  it('a theme chosen recolours every screen at once; the file is written once, when the screen is left', async () => {
    const page = await openApp(await phone(), { clock: true });
    await waitForRoute(page, '/app/welcome');
    const screen = await settingsScreen(page);
    // Counting starts after the screen is open, so writes made during the start of the app stay
    // out of it.
    await countWrites(page);
    expect(await textColour(page)).toBe('#000');

    await screen.locator('[data-field="theme"]').selectOption('BLACK_ATTACK');
    await expect.poll(() => textColour(page)).toBe('#fff');
    expect(await screen.locator('.vk-row-label').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await skip(page, 2000);
    // Two seconds with the new theme on show and still no write: a save waits for the screen to
    // close, not for a timer after the change.
    expect(await writeCounts(page)).toEqual({});
    await screenshot(page, 'app-settings-black-attack');

    await leaveByBack(page);
    const welcome = visiblePage(page).locator('[data-entry="WELCOME_START"]');
    expect(await welcome.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    // Lets a delayed save come due after the screen has gone; the poll then allows for the write
    // itself, which takes real time.
    await skip(page, 1500);
    await expect.poll(() => writeCounts(page)).toEqual({ applicationSettings: 1 });
    expect(JSON.parse((await readDataFile(page, 'applicationSettings'))!).themeName).toBe('BLACK_ATTACK');
  });

  it('opening and leaving without a change writes nothing', async () => {
    const page = await openApp(await phone(), { clock: true });
    await waitForRoute(page, '/app/welcome');
    await settingsScreen(page);
    await countWrites(page);
    // A theme chosen and then the old one again counts as no change.
    await visiblePage(page).locator('[data-field="theme"]').selectOption('RACING_RED');
    await visiblePage(page).locator('[data-field="theme"]').selectOption('GLORIOUS_GREY');
    await leaveByBack(page);
    // Waits twice as long as the tests that expect a save, so a late write would show up here.
    await skip(page, 3000);
    expect(await writeCounts(page)).toEqual({});
  });

  it('the power maximum set to 800 is the top of the polar graph\'s scale the next time it is built', async () => {
    const page = await openApp(await phone(), { clock: true });
    await waitForRoute(page, '/app/welcome');
    const screen = await settingsScreen(page);
    const power = screen.locator('[data-maximum="power"] input');
    expect(await power.inputValue()).toBe('500');
    await power.fill('800');
    // Leaving the field makes the browser report the typed value as a change.
    await power.press('Tab');
    // One step up and one down must cancel out, which shows that the buttons work from the typed
    // 800 and not from the old 500.
    await screen.locator('[data-maximum="power"] [data-step="up"]').click();
    await screen.locator('[data-maximum="power"] [data-step="down"]').click();
    expect(await power.inputValue()).toBe('800');
    await leaveByBack(page);
    await skip(page, 1500);
    // The chosen maximum is the second entry of the range; the other three keep their values.
    await expect.poll(async () => JSON.parse((await readDataFile(page, 'applicationSettings')) ?? '{}').ranges?.power).toEqual([0, 800, 1500, 500]);

    // The default layout draws power in the centre only; a ring of its own shows its scale.
    await page.evaluate(() => {
      // Swaps the first ring for power in the running app's memory. It has to happen before the
      // workout screen opens, because the graph takes its rings and scales when it is built.
      (globalThis as unknown as { vantoApp: Handle }).vantoApp.appData.application.polarGraph.ringParameters.splice(0, 1, 'power');
    });
    await go(page, '/app/workout');
    // Set and read at once, with the clock held, so that no simulated value comes in between.
    const arcFor = (watts: number) =>
      page.evaluate(async (value) => {
        (globalThis as unknown as { vantoApp: Handle }).vantoApp.collector.activeBin().power.value = value;
        // The drawing follows the value in promise callbacks. A few empty awaits let them run,
        // while no timer can fire in between and replace the value.
        for (let i = 0; i < 5; i++) await Promise.resolve();
        const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) .arc-body');
        return shown[0]?.getAttribute('d') ?? null;
      }, watts);
    // On a scale from 0 to 800, 700 W fills seven eighths of the arc; 800 and 900 W must give the
    // same path.
    const at700 = await arcFor(700);
    const at800 = await arcFor(800);
    const at900 = await arcFor(900);
    // The scale ends at 800: 700 W is short of it, 900 W is held at its end.
    expect(at800).toBeTruthy();
    expect(at700).not.toBe(at800);
    expect(at900).toBe(at800);
  });

  it('a generate code writes the workouts; after the restart the history shows them', async () => {
    const page = await openApp(await phone(), { clock: true });
    await waitForRoute(page, '/app/welcome');
    const screen = await settingsScreen(page);
    const field = screen.locator('[data-field="serviceCode"]');
    // Typed in lower case on purpose: this code is taken in either case, unlike the service mode
    // code. The first number after it is how many workouts to make, and the history below must
    // list two.
    await field.fill(`${GENERATE.toLowerCase()} 2 1`);
    await field.press('Enter');
    // An accepted code empties the field; the unknown one further down keeps its text.
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => toastMessages(page)).toContain('Training passes created! App restarts after 10 sec');
    // The restart comes even when the screen is left meanwhile.
    await leaveByBack(page);
    // The listener is set up before the clock moves, or the reload could be over before anyone
    // waits for it. 10,500 ms goes just past the ten seconds that the toast announces.
    const reloaded = page.waitForEvent('load');
    await skip(page, 10_500);
    await reloaded;
    await page.waitForFunction(() => document.documentElement.classList.contains('vk-themed'));
    await waitForRoute(page, '/app/welcome');
    await go(page, '/app/workout_history');
    await expect.poll(() => visiblePage(page).locator('[data-history-item]').count()).toBe(2);
    await screenshot(page, 'app-settings-generated-history');
  });

  it('the service mode code, typed exactly, opens the service mode; leaving so saves a changed theme', async () => {
    const page = await openApp(await phone(), { clock: true });
    await waitForRoute(page, '/app/welcome');
    const screen = await settingsScreen(page);
    await screen.locator('[data-field="theme"]').selectOption('BLAZING_BLUE');
    const field = screen.locator('[data-field="serviceCode"]');
    // The code in capitals must do nothing: after half a second the address is the same and the
    // text is still in the field.
    await field.fill(CODES[0].toUpperCase());
    await field.press('Enter');
    await skip(page, 500);
    expect(await page.evaluate(() => location.hash)).toBe('#/app/app_settings');
    expect(await field.inputValue()).toBe(CODES[0].toUpperCase());
    await field.fill(CODES[0]);
    await field.press('Enter');
    await waitForRoute(page, '/app/service_mode');
    // Going on to the service mode closes the settings screen as well, so the theme is saved
    // without the back button.
    await skip(page, 1500);
    await expect.poll(async () => JSON.parse((await readDataFile(page, 'applicationSettings')) ?? '{}').themeName).toBe('BLAZING_BLUE');
  });

  it('an unknown code does nothing and keeps its text; the submit button runs the console too', async () => {
    const page = await openApp(await phone(), { clock: true });
    await waitForRoute(page, '/app/welcome');
    const screen = await settingsScreen(page);
    const field = screen.locator('[data-field="serviceCode"]');
    await field.fill('not a code');
    // The first click has to leave no trace, neither a toast nor an emptied field. The second,
    // with a real code, shows that the button was working all along.
    await screen.locator('[data-submit-code]').click();
    await skip(page, 500);
    expect(await field.inputValue()).toBe('not a code');
    expect(await toastMessages(page)).toEqual([]);
    await field.fill(`${CODES[5]} 3`);
    await screen.locator('[data-submit-code]').click();
    await expect.poll(() => toastMessages(page)).toContain('Added 3 bronze medals!');
  });

  it('backs up as a download and restores from the picked file, then restarts with the restored settings', async () => {
    const page = await openApp(await phone({ acceptDownloads: true }), { clock: true });
    await waitForRoute(page, '/app/welcome');
    let screen = await settingsScreen(page);
    // The first step up takes the cadence maximum to 160, and leaving the screen saves it, so that
    // this value goes into the backup.
    await screen.locator('[data-maximum="cadence"] [data-step="up"]').click();
    await leaveByBack(page);
    await skip(page, 1500);

    screen = await settingsScreen(page);
    // Both events are awaited from before the click, as the worker may start and the download
    // begin before the next line of the test runs.
    const downloading = page.waitForEvent('download');
    // The files are deflated by a worker of the page, whose code the build carries.
    const deflating = page.waitForEvent('worker');
    await screen.locator('[data-action="backup"]').click();
    await page.locator('ion-alert .vk-popup-link').waitFor();
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Are you sure you want to create a backup?');
    await page.locator('ion-alert .vk-button-default').click();
    const download = await downloading;
    expect((await deflating).url()).toMatch(/deflate\.worker-[\w-]+\.js$/);
    // The name holds the date and the time down to the millisecond: 8 digits, T, 9 digits and Z
    // make 19 characters, and "_backup.zip" adds 11 for the 30 checked next.
    expect(download.suggestedFilename()).toMatch(/^\d{8}T\d{9}Z_backup\.zip$/);
    expect(download.suggestedFilename()).toHaveLength(30);
    // Waits for the download to end and gives the path of the saved archive, which is picked for
    // the restore further down.
    const archive = await download.path();
    await expect.poll(() => toastMessages(page)).toContain('Backup completed');

    // A change after the backup, which the restore takes back.
    await screen.locator('[data-maximum="cadence"] [data-step="up"]').click();
    await leaveByBack(page);
    await skip(page, 1500);
    // Makes sure that 170 has really reached the file; without this the 160 at the end would prove
    // nothing.
    expect(JSON.parse((await readDataFile(page, 'applicationSettings'))!).ranges.cadence[1]).toBe(170);

    screen = await settingsScreen(page);
    // Hands the archive to the file input directly, so no system dialog opens.
    await screen.locator('[data-restore-file]').setInputFiles(archive);
    await page.locator('ion-alert .vk-popup-link').waitFor();
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Are you sure you want to restore?');
    await page.locator('ion-alert .vk-button-default').click();
    await expect.poll(() => toastMessages(page)).toContain('Restore completed');
    // Listening begins before the clock is moved on, as the restart falls within the 5,500 ms
    // skipped.
    const reloaded = page.waitForEvent('load');
    await skip(page, 5500);
    await reloaded;
    await page.waitForFunction(() => document.documentElement.classList.contains('vk-themed'));
    expect(JSON.parse((await readDataFile(page, 'applicationSettings'))!).ranges.cadence[1]).toBe(160);
  });

  it('a picked file that is not an archive: "Restore failed!", nothing changes, no restart', async () => {
    const page = await openApp(await phone(), { clock: true });
    await waitForRoute(page, '/app/welcome');
    const screen = await settingsScreen(page);
    await screen.locator('[data-restore-file]').setInputFiles({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('not a zip') });
    await page.locator('ion-alert .vk-button-default').click();
    await expect.poll(() => toastMessages(page)).toContain('Restore failed!');
    // Longer than the wait that covers the restart after a good restore. A restart would have
    // brought the app back to the welcome screen, so the unchanged address shows that none came.
    await skip(page, 6000);
    expect(await page.evaluate(() => location.hash)).toBe('#/app/app_settings');
  });

  it.each([320, 360, 390])('fits a %i px wide screen in German and English', async (width) => {
    for (const locale of ['de-DE', 'en-US']) {
      // A phone of its own for each language, so nothing saved under one carries over to the
      // other. The clock is left real, as no delay is tested here.
      const page = await openApp(await phone({ viewport: { width, height: 740 }, locale }));
      await waitForRoute(page, '/app/welcome');
      const screen = await settingsScreen(page);
      const table = await texts(locale.slice(0, 2));
      // The heading in the right language shows that the texts are in place before widths are
      // measured; the table is found by the first two letters, "de" or "en".
      await expect.poll(() => screen.locator('h2').first().textContent()).toContain(table.APP_SETTINGS_THEMES);
      // Nothing reaches past the right edge of the screen.
      const overflow = await screen.evaluate((root, limit) => {
        const wide: string[] = [];
        for (const element of root.querySelectorAll('label, select, input, button, ion-label')) {
          const box = element.getBoundingClientRect();
          if (box.width > 0 && (box.right > limit + 0.5 || box.left < -0.5)) wide.push(element.outerHTML.slice(0, 80));
        }
        return wide;
      }, width);
      expect(overflow).toEqual([]);
      await screenshot(page, `app-settings-${width}-${locale}`);
      await page.close();
    }
  });
});
