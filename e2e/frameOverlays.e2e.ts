/**
 * What the app frame shows over every screen: the firmware update overlay while an old bike is
 * brought up to date, and the new-features popup after an upgrade of the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from './axe';
import {
  appAddress, openApp, pressBack, screenshot, usePhones, virtualWorld, visiblePage, waitForRoute, waitForThemed, writeDataFile,
} from './harness';

const { phone } = usePhones();

/**
 * The state of a virtual bike that the test reads back after the update.
 */
type VirtualBikeHandle = { firmware: string; connected: boolean };
/** The virtual world, with the bike that a test brought into reach. */
type World = { addBike(options: Record<string, unknown>): VirtualBikeHandle; added?: VirtualBikeHandle };

/**
 * Gives `virtualWorld` the type with `added`. The bike's handle stays in the page, where one
 * script stores it and later scripts read it again.
 */
const world = <T>(page: Page, script: (world: World) => T) => virtualWorld(page, script);

/**
 * The optional chaining covers the time before the app has set `vantoApp`: the condition is then
 * false and is tried again, rather than throwing.
 */
async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { vantoApp?: { appData: { isLoaded: boolean } } }).vantoApp?.appData.isLoaded === true);
}

describe('firmware update overlay', () => {
  it.each([
    [320, 'en-US'],
    [360, 'de-DE'],
    [390, 'en-US'],
  ])('at %i px in %s covers the screen while an old bike updates, shows status and progress, swallows back and taps, and lets the bike ride on', async (width, locale) => {
    const context = await phone({ viewport: { width, height: 640 }, locale });
    const page = await openApp(context, { query: { ble: 'virtual', platform: 'android' }, route: '/app/connect_devices', clock: true });
    await loaded(page);
    await waitForRoute(page, '/app/connect_devices');
    // `void` makes the script return nothing, so the live handle is not sent out of the page as
    // its result.
    await world(page, (w) => void (w.added = w.addBike({ bikeId: 9, firmware: '0.1.4.9', rssi: -40 })));
    await page.clock.runFor(2000);
    const row = visiblePage(page).locator('ion-item[data-device="VANTO+ #9"] ion-checkbox');
    await row.waitFor();
    await row.click();

    const overlay = page.locator('.vk-firmware-overlay [role="dialog"]');
    // Up to 20 steps of 250 ms, or 5 s of page time. Short steps stop soon after the overlay
    // appears, while the update is still under way. If it doesn't appear, the loop just ends and
    // the next expectation fails.
    for (let i = 0; i < 20 && !(await overlay.isVisible()); i++) await page.clock.runFor(250);
    await expect.poll(() => overlay.getAttribute('aria-labelledby')).toBeTruthy();
    expect(await overlay.locator('.vk-firmware-notice').textContent()).toBe('Updating bike - keep pedaling');

    await page.clock.runFor(1200);
    await expect.poll(() => overlay.locator('[role="status"]').textContent()).toBe('dfuProgress');
    // Both values are read in one call, so they belong to the same moment of the update.
    const progress = await overlay.locator('progress').evaluate((bar: HTMLProgressElement) => [bar.max, bar.value]);
    expect(progress[0]).toBe(100);
    expect(progress[1]).toBeGreaterThan(0);
    expect(await accessibilityFindings(page, '/app/connect_devices')).toEqual([]);
    await screenshot(page, `firmware-overlay-${width}-${locale}`);

    // Neither the back button nor a tap on the header reaches the app below.
    await pressBack(page);
    expect(await page.locator('ion-toast').count()).toBe(0);
    // boundingBox and elementFromPoint both use viewport coordinates, so the middle of the button
    // can be passed on as it is.
    const menuButton = await page.locator('.vk-menu-button').boundingBox();
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.vk-firmware-overlay') !== null, [
      menuButton!.x + menuButton!.width / 2, menuButton!.y + menuButton!.height / 2,
    ]);
    expect(hit).toBe(true);

    // The same stepping, now until the overlay goes. The count of 0 after it asks for more than
    // hiding: the element must have left the page.
    for (let i = 0; i < 20 && (await overlay.isVisible()); i++) await page.clock.runFor(250);
    expect(await page.locator('.vk-firmware-overlay').count()).toBe(0);
    // Back under its own name with the new firmware: the supervisor brings it back.
    for (let i = 0; i < 40 && !(await world(page, (w) => w.added?.connected)); i++) await page.clock.runFor(500);
    // The loop above allows 40 steps of 500 ms, 20 s of page time, for the bike to reconnect.
    // Version and connection are then checked together.
    expect(await world(page, (w) => [w.added?.firmware, w.added?.connected])).toEqual(['0.1.5.0', true]);
  });
});

describe('new-features popup', () => {
  it('after an upgrade tells the new features once, with one OK', async () => {
    const context = await phone();
    const first = await openApp(context, { route: '/app/welcome' });
    await loaded(first);
    // The upgrade is staged by storing an older version, 2.2.2, than the 2.2.3 that the popup
    // names.
    await writeDataFile(first, 'appInfo', JSON.stringify({ version: '2.2.2' }));
    await first.close();

    const page = await context.newPage();
    await page.goto(appAddress({ route: '/app/welcome' }));
    await waitForThemed(page);
    const popup = page.locator('ion-alert.vk-popup.vk-wide-popup');
    await popup.waitFor();
    expect(await popup.locator('.alert-title').textContent()).toBe('New features in V2.2.3');
    expect(await popup.locator('.alert-message').textContent()).toBe('Battery percentage fix\nService mode fix');
    // One change a line.
    expect((await popup.locator('.alert-message').innerText()).split('\n')).toHaveLength(2);
    expect(await popup.locator('button').allTextContents()).toEqual(['OK']);
    await screenshot(page, 'new-features-popup');
    await popup.locator('button', { hasText: 'OK' }).click();
    await page.waitForFunction(() => document.querySelector('ion-alert') === null);

    // Started again on the same stored data. The missing popup counts for something only after
    // `loaded`, since before that it might just not have been shown yet.
    await page.reload();
    await waitForThemed(page);
    await loaded(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
