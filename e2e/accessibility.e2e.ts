/*
 * Checks in a real browser that the app can be used by keyboard and by screen reader. One part
 * walks through the screens and the side menu in two languages and runs the accessibility pass on
 * them; the others follow the focus as screens open and reach a saved workout with Tab and Enter.
 * Findings are gathered in a list and compared with an empty one at the end, so a failure names
 * all of them at once.
 */
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from './axe';
import { openApp, showRoute, openMenu, visiblePage, waitForRoute, writeDataFile, usePhones } from './harness';

const { phone } = usePhones();

const SCREENS = [
  '/app/welcome',
  '/app/workout',
  '/app/connect_devices',
  '/app/personal_settings',
  '/app/app_settings',
  '/app/workout_history',
  '/app/workout_history_week',
  '/app/workout_history_month',
  '/app/workout_history_year',
  '/app/about',
  '/app/service_mode',
  '/app/ftp_test',
  '/app/vo2max_test',
  '/app/level',
  '/app/level_details/7',
];

describe('accessibility', () => {
  it.each(['en-US', 'de-DE'])('finds no WCAG A or AA violation on any screen in %s', async (locale) => {
    const findings: string[] = [];
    const context = await phone({ locale });
    const page = await openApp(context, { route: '/app/welcome' });
    // One page goes through all the routes, so the screens are checked as they appear within a
    // running app and not after a fresh load.
    for (const route of SCREENS) {
      await showRoute(page, route);
      findings.push(...(await accessibilityFindings(page, route)));
    }
    await openMenu(page);
    findings.push(...(await accessibilityFindings(page, 'side menu')));
    expect(findings).toEqual([]);
  });
});

describe('keyboard and screen reader', () => {
  it('moves the focus to the heading of each screen that opens, and names the polar graph\'s centre', async () => {
    const context = await phone();
    const page = await openApp(context, { route: '/app/welcome' });
    await waitForRoute(page, '/app/welcome');
    // Changing the hash moves the app's router without reloading the document, which is the case
    // where focus would otherwise stay on the screen left behind.
    await page.evaluate(() => (location.hash = '/app/workout_history'));
    await waitForRoute(page, '/app/workout_history');
    // Hidden pages can remain in the document with headings of their own, so the heading is looked
    // up in the page that is not hidden.
    await page.waitForFunction(() => document.activeElement === document.querySelector('.ion-page:not(.ion-page-hidden) h1'));

    await page.evaluate(() => (location.hash = '/app/workout'));
    await waitForRoute(page, '/app/workout');
    // On the workout screen the focus goes to the page element itself, not to a heading.
    await page.waitForFunction(() => document.activeElement?.classList.contains('ion-page') ?? false);
    const live = visiblePage(page).locator('.polargraph-frame [aria-live="polite"]');
    // The simulator's power, while nothing is recorded yet: the centre's title, number and unit.
    await expect.poll(() => live.textContent()).toMatch(/^POWER \d+ W$/);
  });
});

describe('the history by keyboard', () => {
  it('reaches a workout row with Tab and opens it with Enter; the lists and the details pass the accessibility pass', async () => {
    const context = await phone({ locale: 'de-DE' });
    let page = await openApp(context);
    const metric = (value: number) => ({ value, max: value, min: value, mean: value, sum: value });
    // A ten-minute ride (600,000 ms) that began an hour ago, with the fields the history list and
    // the details read.
    const sessionBin = {
      startTime: 0, endTime: 600_000, heartrate: metric(130), cadence: metric(90), power: metric(200),
      distance: metric(5.72), calories: metric(133.7), startDate: Date.now() - 3_600_000,
      powerZones: [0, 0, 0, 1, 0], powerZonesCount: 1, total: 0,
    };
    await writeDataFile(page, 'workoutHistory', JSON.stringify([{ sessionBin }]));
    await page.close();
    // A new page in the same context starts the app afresh with the written file already in its
    // storage.
    page = await openApp(context, { route: '/app/workout_history' });
    await waitForRoute(page, '/app/workout_history');
    const row = visiblePage(page).locator('[data-history-item]');
    await row.waitFor();
    const findings = await accessibilityFindings(page, '/app/workout_history');

    // From the heading that took the focus, Tab goes past the arrow to the row.
    for (let tab = 0; tab < 5 && !(await row.evaluate((element) => element === document.activeElement)); tab++) {
      await page.keyboard.press('Tab');
    }
    expect(await row.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/app/workout_details/0');
    findings.push(...(await accessibilityFindings(page, '/app/workout_details')));
    // The removal's question speaks German on both of its buttons.
    await visiblePage(page).locator('[data-workout-remove]').click();
    // The alert is built after the click, so its first button is awaited before the pass looks at
    // it.
    await page.locator('ion-alert button').first().waitFor();
    findings.push(...(await accessibilityFindings(page, 'remove question')));
    expect(await page.locator('ion-alert button').allTextContents()).toEqual(['Abbrechen', 'OK']);
    expect(findings).toEqual([]);
  });
});
