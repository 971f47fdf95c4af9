/**
 * The first paint: a returning rider's page paints a splash in the last run's theme before the
 * app's code has loaded, and the app takes its place with the welcome screen; a first start
 * (or a hint naming no theme) stays black until the theme.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appAddress, openApp, screenshot, visiblePage, waitForRoute, waitForThemed, writeDataFile, usePhones } from './harness';

const { phone } = usePhones();
const HINT_KEY = 'vanto-theme-hint';

/** Records, from the page's first node on, whether a splash ever showed. */
function watchForSplash(): void {
  const record = { splashSeen: false };
  (window as unknown as { splashWatch: typeof record }).splashWatch = record;
  new MutationObserver(() => {
    if (document.getElementById('vk-splash')) record.splashSeen = true;
  }).observe(document, { subtree: true, childList: true });
}

/** How many pixels of the screen within `box` show `colour` (r, g, b), give or take a little. */
async function pixelsOf(page: Page, box: { x: number; y: number; width: number; height: number }, colour: number[]): Promise<number> {
  const shot = (await page.screenshot({ clip: box })).toString('base64');
  return page.evaluate(
    async ([png, [r, g, b]]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, image.width, image.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 30) count++;
      }
      return count;
    },
    [shot, colour] as const,
  );
}

const splashSeen = (page: Page) => page.evaluate(() => (window as unknown as { splashWatch: { splashSeen: boolean } }).splashWatch.splashSeen);
const mainColour = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--vk-main-color').trim());

describe('the first paint', () => {
  it('a second start shows the splash in the last theme before the app, then the welcome screen in that theme', async () => {
    const context = await phone();
    const first = await openApp(context);
    await waitForRoute(first, '/app/welcome');
    await writeDataFile(first, 'applicationSettings', JSON.stringify({ themeName: 'BLAZING_BLUE' }));
    await first.evaluate(() => {
      (globalThis as unknown as { vantoApp: { appData: { application: { settings: { themeName: string } } } } }).vantoApp.appData.application.settings.themeName = 'BLAZING_BLUE';
    });
    await first.waitForFunction((key) => localStorage.getItem(key) === 'BLAZING_BLUE', HINT_KEY);
    await first.close();

    // The app's code is held back until the splash has been looked at.
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appAddress(), { waitUntil: 'commit' });
    const splash = page.locator('#vk-splash');
    await splash.waitFor();
    expect(await splash.textContent()).toBe('Velkor VantoBike');
    expect(await splash.getAttribute('aria-hidden')).toBe('true');
    // BLAZING_BLUE: its second colour for the title, its main colour for the bar under it.
    expect(await splash.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(45, 157, 195)');
    expect(await splash.evaluate((el) => getComputedStyle(el, '::after').backgroundColor)).toBe('rgb(39, 113, 163)');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await page.locator('ion-app').count()).toBe(0);
    for (const width of [320, 360, 390]) {
      await page.setViewportSize({ width, height: 700 });
      const box = await splash.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        return { left: text.left, right: text.right, width: window.innerWidth };
      });
      // The title fits the narrowest phone, and the screen shows it.
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(box.width);
      const area = (await splash.boundingBox())!;
      expect(await pixelsOf(page, area, [45, 157, 195])).toBeGreaterThan(100);
      await screenshot(page, `splash-${width}`);
    }

    release();
    await waitForThemed(page);
    await waitForRoute(page, '/app/welcome');
    await visiblePage(page).locator('[data-entry="WELCOME_START"]').waitFor();
    expect(await page.locator('#vk-splash').count()).toBe(0);
    expect(await mainColour(page)).toBe('#2771a3');
    await screenshot(page, 'splash-replaced-by-welcome');
  });

  it.each([
    ['a first start', null],
    ['a hint that names no theme', '<img src=x onerror="window.hacked=1">'],
  ])('%s stays black until the theme, which it then keeps as the hint', async (_case, hint) => {
    const context = await phone();
    if (hint !== null) await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [HINT_KEY, hint] as const);
    await context.addInitScript(watchForSplash);
    const page = await context.newPage();
    await page.goto(appAddress());
    await waitForThemed(page);
    await waitForRoute(page, '/app/welcome');
    expect(await splashSeen(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await mainColour(page)).toBe('#888582');
    expect(await page.evaluate((key) => localStorage.getItem(key), HINT_KEY)).toBe('GLORIOUS_GREY');
  });
});
