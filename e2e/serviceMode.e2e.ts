/**
 * A technician's way through the service mode against the virtual bikes: the list lets go of
 * what was ticked and shows only bikes; the details read the bike and send its commands.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { menuItem, openApp, openMenu, screenshot, usePhones, virtualWorld, visiblePage, waitForRoute } from './harness';

const { phone } = usePhones();

interface VirtualWrite {
  service: string;
  characteristic: string;
  bytes: number[];
}

interface VirtualBikeHandle {
  id: string;
  name: string;
  connected: boolean;
  calibration: number;
  commands: string[];
}

type World = {
  bike: VirtualBikeHandle;
  strap: { id: string; connected: boolean };
  world: { writes: VirtualWrite[]; writeFails: boolean };
  addBike(options: Record<string, unknown>): VirtualBikeHandle;
};

const world = <T>(page: Page, script: (world: World) => T) => virtualWorld(page, script);

async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { vantoApp?: { appData: { isLoaded: boolean } } }).vantoApp?.appData.isLoaded === true);
}

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((link) => (globalThis as unknown as { vantoApp: { navigator: { navigate(l: string): void } } }).vantoApp.navigator.navigate(`#${link}`), route);
  await waitForRoute(page, route);
}

/** The rows of the service list as they read. */
function rows(page: Page): Promise<string[]> {
  return visiblePage(page).locator('ion-item[data-device] ion-label').allTextContents().then((texts) => texts.map((t) => t.trim()));
}

/** Opens the app on the service list with the older bike in reach too, and lets the scan find them. */
async function serviceList(page: Page): Promise<void> {
  await world(page, (w) => void w.addBike({ bikeId: 7, firmware: '0.1.1.0', calibration: 1980, rssi: -63 }));
  await go(page, '/app/service_mode');
  await page.clock.runFor(1000);
  await expect.poll(() => rows(page)).toEqual(['VANTO+ #1042 (-48 db)', 'VANTO+ #7 (-63 db)']);
}

/** Opens the details of a listed bike and lets the connection and the reads come through. */
async function details(page: Page, name: string): Promise<void> {
  await visiblePage(page).locator(`ion-item[data-device="${name}"]`).click();
  await page.waitForFunction(() => location.hash.startsWith('#/app/service_mode_details/'));
  await waitForRoute(page, await page.evaluate(() => location.hash.slice(1)));
  await page.clock.runFor(500);
}

const fact = (page: Page, name: string) => visiblePage(page).locator(`[data-fact="${name}"]`);
const field = (page: Page, name: string) => visiblePage(page).locator(`input[data-field="${name}"]`);
const command = (page: Page, name: string) => visiblePage(page).locator(`button[data-command="${name}"]`);

/** Confirms the popup with this title. */
async function confirm(page: Page, title: string): Promise<void> {
  const popup = page.locator('ion-alert').filter({ hasText: title });
  await popup.locator('button', { hasText: /ok/i }).click();
}

describe('service mode', () => {
  it('lets go of the ticked bike and strap, lists only bikes with their signal, and reads and sets the new bike', async () => {
    const context = await phone();
    const page = await openApp(context, { query: { ble: 'virtual' }, route: '/app/connect_devices', clock: true });
    await loaded(page);
    await waitForRoute(page, '/app/connect_devices');
    await page.clock.runFor(2000);
    for (const name of ['VANTO+ #1042', 'HRM Strap 7']) {
      await visiblePage(page).locator(`ion-item[data-device="${name}"] ion-checkbox`).click();
      await page.clock.runFor(1500);
    }
    await expect.poll(() => world(page, (w) => [w.bike.connected, w.strap.connected])).toEqual([true, true]);
    // The connect screen's scan runs out first, so that the service list starts its own.
    await page.clock.runFor(30_000);

    await serviceList(page);
    expect(await world(page, (w) => [w.bike.connected, w.strap.connected])).toEqual([false, false]);
    await screenshot(page, 'service-mode-list');

    await details(page, 'VANTO+ #1042');
    await expect.poll(() => fact(page, 'manufacturer').textContent()).toBe('Velkor');
    expect(await fact(page, 'revision').textContent()).toBe('0.1.5.0');
    expect(await field(page, 'deviceID').inputValue()).toBe('1042');
    // The virtual bike's own calibration, not the 2000 shown until it is read.
    await expect.poll(() => field(page, 'sgCalibration').inputValue()).toBe('2150');
    await screenshot(page, 'service-mode-details');

    await field(page, 'deviceID').fill('17');
    await command(page, 'updateID').click();
    await confirm(page, 'Bike id');
    await expect.poll(() => world(page, (w) => w.world.writes)).toEqual([
      { id: expect.any(String), service: '1818', characteristic: '2AFF', bytes: [...'setid=17'].map((c) => c.charCodeAt(0)) },
    ]);
    await expect.poll(() => command(page, 'updateID').isEnabled()).toBe(true);

    // A field without a whole number sends nothing: its control stays disabled.
    await field(page, 'deviceID').fill('');
    expect(await command(page, 'updateID').isDisabled()).toBe(true);
    expect(await command(page, 'updateBoth').isDisabled()).toBe(true);

    // Leaving disconnects; returning connects and reads again, after a new scan.
    await page.clock.runFor(10_000);
    await page.locator('.vk-back').click();
    await waitForRoute(page, '/app/service_mode');
    expect(await world(page, (w) => w.bike.connected)).toBe(false);
    await world(page, (w) => void (w.bike.calibration = 2222));
    await page.clock.runFor(1000);
    await expect.poll(() => rows(page)).toContain('VANTO+ #17 (-48 db)');
    await details(page, 'VANTO+ #17');
    await expect.poll(() => field(page, 'sgCalibration').inputValue()).toBe('2222');
    expect(await field(page, 'deviceID').inputValue()).toBe('17');
    expect(await world(page, (w) => w.bike.connected)).toBe(true);
  });

  it('writes to the Device Name of the older bike on Android, reads no calibration, and keeps the buttons off after a failed write', async () => {
    const context = await phone();
    const page = await openApp(context, { query: { ble: 'virtual', platform: 'android' }, route: '/app/welcome', clock: true });
    await loaded(page);
    await serviceList(page);
    await details(page, 'VANTO+ #7');
    await expect.poll(() => fact(page, 'revision').textContent()).toBe('0.1.1.0');
    await expect.poll(() => command(page, 'updateSG').isEnabled()).toBe(true);
    // The bike's own 1980 is never read from older firmware.
    await page.clock.runFor(500);
    expect(await field(page, 'sgCalibration').inputValue()).toBe('2000');

    await field(page, 'sgCalibration').fill('1990');
    await command(page, 'updateSG').click();
    await confirm(page, 'Load cell');
    await expect.poll(() => world(page, (w) => w.world.writes.map((x) => `${x.service}/${x.characteristic} ${String.fromCharCode(...x.bytes)}`))).toEqual([
      '1800/2A00 setsg=1990',
    ]);
    await expect.poll(() => command(page, 'sendService').isEnabled()).toBe(true);

    await world(page, (w) => void (w.world.writeFails = true));
    await command(page, 'sendService').click();
    await page.clock.runFor(1000);
    expect(await command(page, 'sendService').isDisabled()).toBe(true);
    expect(await command(page, 'sendBoot').isDisabled()).toBe(true);
    expect(await world(page, (w) => w.world.writes.length)).toBe(1);
    await screenshot(page, 'service-mode-details-old');

    // The service screens stay behind the connect screen, which lists the strap again.
    await page.clock.runFor(10_000);
    await openMenu(page);
    await menuItem(page, 'MENU_CONNECT_DEVICES').click();
    await waitForRoute(page, '/app/connect_devices');
    await page.clock.runFor(2000);
    await expect.poll(() => visiblePage(page).locator('ion-item[data-device]').evaluateAll((items) => items.map((i) => i.getAttribute('data-device')))).toEqual([
      'VANTO+ #1042', 'HRM Strap 7', 'VANTO+ #7',
    ]);
  });
});
