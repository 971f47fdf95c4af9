/*
 * Drives the app's outer frame in a real page: the first paint and its theme, the side menu, back
 * presses and leaving, the level picture, the about screen and the handling of links. Each test
 * takes a context from phone(), opens a page in it and waits for a route or the theme before it
 * touches anything. It then acts on the visible page and reads back text, computed styles or the
 * app's live objects under globalThis.vantoApp. Tests about stored settings write the file and
 * reload, because the theme is taken from it at start. Where a delay matters, the page is opened
 * with a clock that the test can move.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appAddress, menuItem, openApp, openMenu, pressBack, readDataFile, screenshot, texts,
  visiblePage, waitForMenuClosed, waitForRoute, waitForThemed, writeDataFile,
  usePhones,
} from './harness';

/**
 * Order counts here: the menu test compares the labels as a list, so a new or moved menu item
 * needs its key at the same position.
 */
const MENU_KEYS = [
  'MENU_NEW_WORKOUT', 'MENU_CONNECT_DEVICES', 'MENU_PERSONAL_SETTINGS', 'MENU_APP_SETTINGS', 'MENU_FTP_TEST',
  'MENU_VO2_MAX_TEST', 'MENU_WORKOUT_HISTORY', 'MENU_LEVEL', 'MENU_HELP', 'MENU_ABOUT',
];

const { phone } = usePhones();

/**
 * Reads from the root element. A property that is not set comes back as an empty string, so a
 * wrong name shows up as a failed comparison and not as an exception.
 */
function cssProperty(page: Page, name: string): Promise<string> {
  return page.evaluate((property) => getComputedStyle(document.documentElement).getPropertyValue(property).trim(), name);
}

/** Counts the toasts shown and the exits asked for (a browser window ignores close()). */
async function watchExit(page: Page): Promise<void> {
  // The counters live in the page, so a reload loses them. Toasts and exits from before this call
  // are not counted.
  await page.evaluate(() => {
    const record = { toasts: 0, exits: 0 };
    (window as unknown as { exitWatch: typeof record }).exitWatch = record;
    // The replacement counts and does nothing else, so the page stays open and the test can go on
    // pressing back after an exit.
    window.close = () => {
      record.exits++;
    };
    // Looks at the added nodes themselves, not inside them: a toast counts when it is inserted
    // directly, not when it arrives within a larger piece of markup. One taken out and put back
    // would count twice.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) if ((node as Element).tagName === 'ION-TOAST') record.toasts++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Needs watchExit first. Without it the spread of undefined gives an empty object, so the
 * comparison fails but the call does not throw.
 */
function exitState(page: Page): Promise<{ toasts: number; exits: number }> {
  return page.evaluate(() => ({ ...(window as unknown as { exitWatch: { toasts: number; exits: number } }).exitWatch }));
}

/** The graph maxima the app has loaded: the theme shows before the rest of the settings are in. */
async function loadedRanges(page: Page): Promise<unknown> {
  // Waits for isLoaded, then passes the ranges through JSON to get plain data out of the live
  // object. Missing ranges become null, because JSON.parse cannot take undefined.
  await page.waitForFunction(() => (globalThis as unknown as { vantoApp?: { appData: { isLoaded: boolean } } }).vantoApp?.appData.isLoaded === true);
  return page.evaluate(
    () => JSON.parse(JSON.stringify((globalThis as unknown as { vantoApp: { appData: { application: { ranges?: unknown } } } }).vantoApp.appData.application.ranges ?? null)),
  );
}

/**
 * Gives a list, since an earlier toast may still be in the page beside the newest. It does not
 * wait, and gives an empty list when there is none, so callers poll it.
 */
async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('ion-toast .toast-message').allTextContents();
}

describe('app shell in the browser', () => {
  it('stays black until the first theme, then shows the welcome screen in the default theme', async () => {
    const context = await phone();
    // Watch every change of the page from its first node on, until the theme arrives.
    await context.addInitScript(() => {
      // One object shared by the observer and the window, so the test can read the findings after
      // the observer has stopped. The background keeps the last colour seen before the theme.
      const record = { visibleBeforeTheme: false, checks: 0, background: '' };
      (window as unknown as { shellWatch: typeof record }).shellWatch = record;
      const observer = new MutationObserver(() => {
        // The themed class ends the watch before anything is recorded for that change, so the app
        // becoming visible together with its theme does not count as too early.
        if (document.documentElement.classList.contains('vk-themed')) {
          observer.disconnect();
          return;
        }
        record.checks++;
        const app = document.querySelector('ion-app');
        if (app && getComputedStyle(app).visibility !== 'hidden' && app.getBoundingClientRect().height > 0) {
          record.visibleBeforeTheme = true;
        }
        if (document.body) record.background = getComputedStyle(document.body).backgroundColor;
      });
      // Observes the document itself, because the script runs before the page's own markup and
      // there may be no body yet.
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
    const page = await context.newPage();
    await page.goto(appAddress());
    await waitForThemed(page);
    await waitForRoute(page, '/app/welcome');
    const watch = await page.evaluate(() => (window as unknown as { shellWatch: { visibleBeforeTheme: boolean; checks: number; background: string } }).shellWatch);
    // Proves that the observer ran before the theme. With no checks, visibleBeforeTheme would be
    // false without having tested anything.
    expect(watch.checks).toBeGreaterThan(0);
    expect(watch.visibleBeforeTheme).toBe(false);
    expect(watch.background).toBe('rgb(0, 0, 0)');

    const en = await texts('en');
    const welcome = visiblePage(page);
    for (const key of ['WELCOME_CONNECT', 'WELCOME_START', 'WELCOME_PERSONAL']) {
      const entry = welcome.locator(`[data-entry="${key}"]`);
      await expect.poll(() => entry.textContent()).toContain(en[key] ?? key);
      // GLORIOUS_GREY: black text.
      expect(await entry.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 0, 0)');
    }
    expect(await cssProperty(page, '--vk-background-image')).toContain('img/background/grey.jpg');
    // The two pictures are treated differently in the grey theme: the logo is inverted, the one in
    // the footer keeps its own colours.
    expect(await welcome.locator('.vk-welcome-logo img').evaluate((el) => getComputedStyle(el).filter)).toBe('invert(1)');
    expect(await welcome.locator('.vk-welcome-footer img').evaluate((el) => getComputedStyle(el).filter)).toBe('none');
    expect(await welcome.locator('.vk-welcome-footer').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(255, 255, 255, 0.3)',
    );
    await screenshot(page, 'shell-welcome');
  });

  it.each([
    ['Back', (page: Page) => page.locator('.vk-header-button.vk-back').click()],
    ["the browser's own back button", (page: Page) => page.goBack()],
  ])('shows a screen opened again right after leaving it by %s', async (_, stepBack) => {
    const page = await openApp(await phone());
    await waitForRoute(page, '/app/welcome');
    const entry = visiblePage(page).locator('[data-entry="WELCOME_PERSONAL"]');
    await entry.click();
    await waitForRoute(page, '/app/personal_settings');
    await stepBack(page);
    // The hash alone is awaited here. Waiting until the welcome screen has settled would miss the
    // moment this test is about.
    await page.waitForFunction(() => location.hash === '#/app/welcome');
    // At once, while the screens still slide: a rider's tap does not wait for the welcome
    // screen to come to rest, as the browser's own click would.
    await page.locator('ion-router-outlet > .vk-welcome [data-entry="WELCOME_PERSONAL"]').dispatchEvent('click');
    await waitForRoute(page, '/app/personal_settings');
    // The screen stays: the one left by Back has gone and the outlet holds the new one.
    await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .vk-personal').length === 1);
    // Checks two things at once: the length says that a single page is unhidden, and the value
    // says that it is the personal one. A second entry would mean that another screen still shows
    // beside it.
    await expect.poll(() => page.evaluate(() =>
      [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map((shown) => shown.classList.contains('vk-personal')),
    )).toEqual([true]);
    await visiblePage(page).locator('[data-save]').waitFor();
  });

  it.each([
    ['en-US', 'en'],
    ['de-DE', 'de'],
  ])('shows the ten menu items in the device language (%s)', async (locale, language) => {
    const context = await phone({ locale });
    const page = await openApp(context);
    const [table, en] = [await texts(language), await texts('en')];
    await openMenu(page);
    const labels = await page.locator('ion-menu.vk-menu ion-item ion-label').allTextContents();
    // A key missing from the language's table is expected in English, so a gap in the German texts
    // is not a failure, but a wrong order or a missing item is.
    expect(labels.map((label) => label.trim())).toEqual(MENU_KEYS.map((key) => table[key] ?? en[key]));
    expect(labels.every((label) => !/^MENU_/.test(label.trim()))).toBe(true);
    await screenshot(page, `shell-menu-${language}`);
  });

  it('goes through the menu and back twice, then warns on the third back press and exits on the fourth within the window', async () => {
    const context = await phone();
    // The clock is needed at the end, where the test moves past the exit window.
    const page = await openApp(context, { clock: true });
    await waitForRoute(page, '/app/welcome');
    expect(await page.locator('.vk-back').count()).toBe(0);

    await openMenu(page);
    await menuItem(page, 'MENU_CONNECT_DEVICES').click();
    await waitForRoute(page, '/app/connect_devices');
    await waitForMenuClosed(page);
    await screenshot(page, 'shell-connect-devices');
    await openMenu(page);
    await menuItem(page, 'MENU_PERSONAL_SETTINGS').click();
    await waitForRoute(page, '/app/personal_settings');
    await page.locator('.vk-back').waitFor();
    await waitForMenuClosed(page);
    await screenshot(page, 'shell-personal-settings');

    await pressBack(page);
    await waitForRoute(page, '/app/connect_devices');
    await pressBack(page);
    await waitForRoute(page, '/app/welcome');
    // With the history walked back to the start, the back button must go, and the next back press
    // concerns leaving the app.
    await page.locator('.vk-back').waitFor({ state: 'detached' });

    const warning = (await texts('en')).APP_EXIT_WARNING;
    // Set up only now, after the walk through the screens, so that both counts start at 0 for the
    // presses that follow.
    await watchExit(page);
    await pressBack(page);
    await expect.poll(() => toastTexts(page)).toContain(warning);
    await screenshot(page, 'shell-exit-warning');
    await pressBack(page);
    // The first press gave the toast, the second the exit. The exit brings no toast of its own,
    // hence 1 and 1.
    await expect.poll(() => exitState(page)).toEqual({ toasts: 1, exits: 1 });

    // A second press after the exit window has closed warns again instead of exiting.
    await pressBack(page);
    // The exit has used up the earlier warning, so this press starts over: a second toast, still
    // one exit.
    await expect.poll(() => exitState(page)).toEqual({ toasts: 2, exits: 1 });
    // Moves past the window that the last press opened. Were it still open, the next press would
    // exit and give 2 toasts and 2 exits, not 3 and 1.
    await page.clock.fastForward(1100);
    await pressBack(page);
    await expect.poll(() => exitState(page)).toEqual({ toasts: 3, exits: 1 });
  });

  it('applies the theme named in the settings file at start, without writing the file for it', async () => {
    const context = await phone();
    const page = await openApp(context, { clock: true });
    const ranges = await loadedRanges(page);
    // Kept as the exact string, because the test ends by comparing the file with it character by
    // character. Even the same values in another order would show as a rewrite.
    const settings = JSON.stringify({ themeName: 'BLACK_ATTACK', ranges });
    await writeDataFile(page, 'applicationSettings', settings);

    await page.reload();
    await waitForThemed(page);
    await waitForRoute(page, '/app/welcome');
    expect(await cssProperty(page, '--vk-background-image')).toContain('img/background/black.jpg');
    const entry = visiblePage(page).locator('[data-entry="WELCOME_START"]');
    expect(await entry.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    expect(await visiblePage(page).locator('.vk-welcome-logo img').evaluate((el) => getComputedStyle(el).filter)).toBe('invert(0)');
    await screenshot(page, 'shell-black-attack');

    // Gives a save put off by a timer 2.5 s to come due. Read at once, the file could look
    // untouched while a write was still waiting.
    await page.clock.fastForward(2500);
    expect(await readDataFile(page, 'applicationSettings')).toBe(settings);
  });

  it('shows the default theme when the settings file names no theme', async () => {
    const context = await phone();
    const page = await openApp(context);
    const ranges = await loadedRanges(page);
    // The file exists and holds other settings, so the default theme has to come from the missing
    // name and not from a missing file.
    await writeDataFile(page, 'applicationSettings', JSON.stringify({ ranges, antPlusEnabled: false }));

    await page.reload();
    await waitForThemed(page);
    await waitForRoute(page, '/app/welcome');
    expect(await cssProperty(page, '--vk-background-image')).toContain('img/background/grey.jpg');
  });

  it('shows the reached level on the welcome screen with its picture a third of the width', async () => {
    const context = await phone();
    const page = await openApp(context);
    await waitForRoute(page, '/app/welcome');
    const welcome = visiblePage(page);
    expect(await welcome.locator('.vk-welcome-level').count()).toBe(0);
    // Sets the level directly in the app's live data, without the riding that would earn it. Index
    // 3 is the fourth entry, counting from 0.
    await page.evaluate(() => {
      type Engine = { current: { value: unknown }; levelIcons: { extra?: string }[] };
      const engine = (globalThis as unknown as { vantoApp: { achievements: Engine } }).vantoApp.achievements;
      engine.levelIcons[3].extra = '';
      engine.current.value = engine.levelIcons[3];
    });
    const picture = welcome.locator('.vk-welcome-level img');
    await picture.waitFor();
    // The width is measured next, and a picture that is still loading may not have its final size.
    await expect.poll(() => picture.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
    const [width, screen] = await picture.evaluate((el) => [el.getBoundingClientRect().width, window.innerWidth]);
    // Allows for rounding: on a screen 390 wide a third is 130, so widths above 128 and below 132
    // pass.
    expect(Math.abs(width - screen / 3)).toBeLessThan(2);
    // An unlocked level picture is never inverted, even in the grey theme that inverts the others.
    expect(await picture.evaluate((el) => getComputedStyle(el).filter)).toBe('none');
    // The picture is a link to the level screen, named as the level's name above it reads.
    const name = await welcome.locator('.vk-welcome-level-name').textContent();
    expect(await picture.evaluate((el) => [el.closest('a')?.getAttribute('href'), el.getAttribute('alt')])).toEqual(['#/app/level', name]);
    await picture.click();
    await waitForRoute(page, '/app/level');
  });

  it('shows the about screen with the firmware line only while a bike is connected; unknown paths lead home', async () => {
    const context = await phone();
    const page = await openApp(context, { route: '/app/no_such_screen' });
    await waitForRoute(page, '/app/welcome');
    // Chromium reports its battery; the header shows it rounded, with "%".
    if (await page.evaluate(() => 'getBattery' in navigator)) {
      await expect.poll(() => page.locator('.vk-battery').textContent()).toMatch(/^\d+%$/);
    }

    await openMenu(page);
    await menuItem(page, 'MENU_ABOUT').click();
    await waitForRoute(page, '/app/about');
    await waitForMenuClosed(page);
    const about = visiblePage(page);
    await expect.poll(() => about.textContent()).toContain('Version 2.2.3');
    expect(await about.locator('.vk-about-firmware').count()).toBe(0);
    expect(await about.locator('.vk-about-number').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6', '7']);

    // Puts a version into the live data in place of a connected bike. The open about screen has to
    // follow without a reload.
    const setFirmware = (version: string) =>
      page.evaluate((v) => {
        (globalThis as unknown as { vantoApp: { appData: { firmwareInfo: { version?: string } } } }).vantoApp.appData.firmwareInfo.version = v;
      }, version);
    await setFirmware('0.1.5.0');
    await expect.poll(() => about.locator('.vk-about-firmware').textContent()).toBe('Firmware version 0.1.5.0');
    await screenshot(page, 'shell-about');
    // Clearing the version must take the whole line away again while the screen stays open.
    await setFirmware('');
    await expect.poll(() => about.locator('.vk-about-firmware').count()).toBe(0);
  });

  it('does not follow a link with a scheme that is not allowed', async () => {
    const context = await phone();
    const page = await openApp(context);
    await waitForRoute(page, '/app/welcome');
    // Adds a link to the welcome screen, clicks it and returns what the link left in linkFollowed,
    // or undefined if it did not run. It works only while the welcome screen is in the page, as
    // the link is placed inside it.
    const press = (address: string) =>
      page.evaluate(async (href) => {
        const state = window as unknown as { linkFollowed?: string };
        // Cleared before each press, so that the result of an earlier one cannot be taken for this
        // one's.
        state.linkFollowed = undefined;
        const link = document.createElement('a');
        link.href = href;
        link.textContent = 'x';
        document.querySelector('.vk-welcome-centre')!.appendChild(link);
        link.click();
        // A followed javascript: link runs on a later task.
        await new Promise((r) => setTimeout(r, 200));
        link.remove();
        return state.linkFollowed;
      }, address);
    // Chromium runs such a link on a later task unless the guard stops the press.
    expect(await press("javascript:void(window.linkFollowed='yes')")).toBeUndefined();
    // The counterpart: an in-app link pressed in the same way still leads to its screen, so the
    // check above does not pass merely because no link works.
    await press('#/app/about');
    await waitForRoute(page, '/app/about');
  });
});
