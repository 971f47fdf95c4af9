/**
 * The FTP and VO2max tests on the virtual bike, reached from the side menu, with the page's clock
 * skipping the seconds.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  menuItem, openApp, openMenu, readDataFile, screenshot, visiblePage, waitForMenuClosed, waitForRoute, usePhones,
} from './harness';

const { phone } = usePhones();

/**
 * Names just the parts of the page's globals that these tests use. The casts to it are not checked
 * against the app, so a renamed member there fails when the test runs, not when it compiles.
 */
type VirtualApp = {
  vantoApp: {
    appData: { isLoaded: boolean };
    appCtrl: { sensorData: { power: number; cadence: number; powerCnt: number } };
    sensorData: { startScan(seconds: number): Promise<void>; getDevices(): { heartsensor?: boolean }[]; connect(d: unknown): Promise<string> };
  };
  vantoVirtualBle: { bike: { ride(power: number, cadence: number): void } };
};

/** Skips fake time in steps, so that the app's promise continuations run between its timers. */
async function skip(page: Page, ms: number, step = 500): Promise<void> {
  // The last step is cut to what is left: 1200 ms in steps of 500 runs 500, 500 and 200.
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}

/** Skips time a second at a time until `check` holds in the page, up to `limit` ms. */
async function skipUntil(page: Page, check: (arg: number[]) => boolean, arg: number[] = [], limit = 10_000): Promise<void> {
  // The check runs inside the page and cannot see the test's variables, so its values travel in
  // arg. It is tried before each step, so a condition that already holds costs no time. The
  // default limit allows ten steps of a second.
  for (let done = 0; done < limit && !(await page.evaluate(check, arg)); done += 1000) await page.clock.runFor(1000);
  // Turns a condition that was never met into a failure here, not in some later step.
  expect(await page.evaluate(check, arg)).toBe(true);
}

/** The app on the virtual bike, connected and pedalling. */
async function connectedApp(): Promise<Page> {
  const context = await phone();
  const page = await openApp(context, { clock: true, query: { ble: 'virtual' }, route: '/app/workout' });
  await waitForRoute(page, '/app/workout');
  await page.waitForFunction(() => (globalThis as unknown as VirtualApp).vantoApp?.appData.isLoaded === true);
  // With void, evaluate does not wait for the scan to finish, so the next line can move the clock
  // through its 3 s, with half a second to spare.
  await page.evaluate(() => void (globalThis as unknown as VirtualApp).vantoApp.sensorData.startScan(3));
  await skip(page, 3500);
  await page.evaluate(() => {
    const { sensorData } = (globalThis as unknown as VirtualApp).vantoApp;
    // Compares with true because the flag is optional: a device without it counts as the bike.
    const bike = sensorData.getDevices().find((device) => device.heartsensor !== true);
    if (!bike) throw new Error('no virtual bike found');
    void sensorData.connect(bike);
  });
  // A connection alone is not enough for the tests, so this waits until powerCnt shows that power
  // readings are coming in.
  await skipUntil(page, () => (globalThis as unknown as VirtualApp).vantoApp.appCtrl.sensorData.powerCnt > 2);
  return page;
}

/** The rider pedals at `power` W and `cadence` rpm; waits until the app reads them. */
async function ride(page: Page, power: number, cadence: number): Promise<void> {
  await page.evaluate(([p, c]) => (globalThis as unknown as VirtualApp).vantoVirtualBle.bike.ride(p, c), [power, cadence]);
  // Power must match exactly, cadence within 2 either way: for 85 rpm, anything from 83 to 87 will
  // do. Returning earlier would let the old values slip into a test's average.
  await skipUntil(
    page,
    ([p, c]) => {
      const live = (globalThis as unknown as VirtualApp).vantoApp.appCtrl.sensorData;
      return live.power === p && Math.abs(live.cadence - c) <= 2;
    },
    [power, cadence],
  );
}

/**
 * Returns once the menu has closed and the route is reached, so the caller can read the new screen
 * or open the menu again.
 */
async function fromMenu(page: Page, key: string, route: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, key).click();
  await waitForMenuClosed(page);
  await waitForRoute(page, route);
}

const shown = (page: Page, selector: string) => visiblePage(page).locator(selector);
const text = async (page: Page, selector: string) => ((await shown(page, selector).textContent()) ?? '').trim();
/**
 * Left is the time remaining, right the time ridden. In the FTP test they add up to 5:00, as in
 * 4:40 and 0:20.
 */
const corners = async (page: Page) => [await text(page, '[data-corner="left"]'), await text(page, '[data-corner="right"]')];

describe('FTP test', () => {
  it('at a steady 200 W ends by itself at 300 s with AVERAGE 200 watt and FTP 170 watt; "Use FTP" keeps 170', async () => {
    const page = await connectedApp();
    // The rider is at 200 W before the test starts, so no other power enters the average.
    await ride(page, 200, 85);
    await fromMenu(page, 'MENU_FTP_TEST', '/app/ftp_test');
    await shown(page, '[data-view="idle"]').waitFor();
    expect(await corners(page)).toEqual(['5:00', '0:00']);
    expect(await text(page, '.vk-test-text')).toBe('Try keep the highest wattspossible during the test');
    await screenshot(page, 'ftp-test-idle');

    await shown(page, '[data-start]').click();
    await skip(page, 60_000, 1000);
    expect(await corners(page)).toEqual(['4:00', '1:00']);
    expect(await text(page, '[data-figure]')).toBe('200');
    await screenshot(page, 'ftp-test-running');
    // 60 s and 240 s make the full 300 s. Stop is not pressed, so the result view has to come by
    // itself.
    await skip(page, 240_000, 1000);
    await shown(page, '[data-view="result"]').waitFor();
    expect(await text(page, '[data-result="average"]')).toBe('AVERAGE: 200 watt');
    // 85 % of the average: 200 × 0.85 = 170.
    expect(await text(page, '[data-result="ftp"]')).toBe('FTP: 170 watt');
    expect(await text(page, '[data-again]')).toBe('Restart test');
    await screenshot(page, 'ftp-test-result');

    await shown(page, '[data-use-ftp]').click();
    await waitForRoute(page, '/app/personal_settings');
    const ftpChoice = shown(page, 'select[data-field="ftp"]');
    expect(await ftpChoice.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe('170 W');
    await shown(page, '[data-save]').click();
    // Leaves time for the save to reach the file. If there is still none, the '{}' below makes ftp
    // undefined and the comparison fails.
    await skip(page, 3000);
    const stored = JSON.parse((await readDataFile(page, 'userSettings')) ?? '{}') as { ftp?: number };
    expect(stored.ftp).toBe(170);
  }, 180_000);

  it('stops its clock when the rider leaves mid-test, and resumes from there', async () => {
    const page = await connectedApp();
    await ride(page, 150, 80);
    await fromMenu(page, 'MENU_FTP_TEST', '/app/ftp_test');
    await shown(page, '[data-start]').click();
    await skip(page, 20_000, 1000);
    expect(await corners(page)).toEqual(['4:40', '0:20']);

    await fromMenu(page, 'MENU_CONNECT_DEVICES', '/app/connect_devices');
    // The bike goes on at 150 W meanwhile. Had the test's clock run on as well, it would later
    // read 4:10 and 0:50.
    await skip(page, 30_000, 1000);
    await fromMenu(page, 'MENU_FTP_TEST', '/app/ftp_test');
    // Back where the rider left: stopped, with the average of the seconds ridden.
    await shown(page, '[data-view="result"]').waitFor();
    expect(await text(page, '[data-result="average"]')).toBe('AVERAGE: 150 watt');
    expect(await text(page, '[data-again]')).toBe('Resume test');
    await shown(page, '[data-again]').click();
    await shown(page, '[data-view="running"]').waitFor();
    expect(await corners(page)).toEqual(['4:40', '0:20']);
    await skip(page, 5000, 1000);
    // 5 s more on top of the 20 ridden before leaving: the ride goes on from 0:20, not from zero.
    expect(await corners(page)).toEqual(['4:35', '0:25']);
  }, 120_000);
});

describe('VO2max test', () => {
  it('coaches by cadence first, then by power against the stage target', async () => {
    const page = await connectedApp();
    await ride(page, 70, 70);
    await fromMenu(page, 'MENU_VO2_MAX_TEST', '/app/vo2max_test');
    await shown(page, '[data-view="idle"]').waitFor();
    expect(await corners(page)).toEqual(['2:00', '0:00']);
    await shown(page, '[data-start]').click();
    await shown(page, '[data-view="running"]').waitFor();
    expect(await text(page, '[data-match]')).toBe('Match 70 W');
    expect([await text(page, '[data-coach="1"]'), await text(page, '[data-coach="2"]')]).toEqual(['TEST STARTED', 'keep rpm at 70']);

    // Waits until the app reads the new values, then one second more so that the coach can react
    // to them.
    const coaching = async (power: number, cadence: number) => {
      await ride(page, power, cadence);
      await skip(page, 1000, 1000);
      return [await text(page, '[data-coach="1"]'), await text(page, '[data-coach="2"]')];
    };
    // Both values are off here, 200 W against 70 and 40 rpm against 70, yet the advice is about
    // cadence: this is what shows that cadence comes first.
    expect(await coaching(200, 40)).toEqual(['SPEED UP', 'keep rpm at 70']);
    expect(await coaching(70, 100)).toEqual(['SLOW DOWN', 'keep rpm at 70']);
    // From here the cadence is right, so power decides: 30 W is too low for the 70 W target, 120 W
    // too high.
    expect(await coaching(30, 70)).toEqual(['ADD RESISTANCE', 'match the watt level']);
    expect(await coaching(120, 70)).toEqual(['REMOVE RESISTANCE', 'match the watt level']);
    // 5 W over the target still counts as matching, so the coach allows some distance.
    expect(await coaching(75, 70)).toEqual(['KEEP GOING', "you're doing great!"]);
    await screenshot(page, 'vo2max-test-running');

    await shown(page, '[data-stop]').click();
    await shown(page, '[data-view="result"]').waitFor();
    // Checks the form and not the value: a whole number has to be there, so a result such as NaN
    // would fail.
    expect(await text(page, '[data-result="vo2max"]')).toMatch(/^VO2MAX: \d+ ml\/kg$/);
    await screenshot(page, 'vo2max-test-result');
  }, 120_000);
});
