/*
 * One test takes a single page from its first online load to a saved ride without a network. It
 * checks the manifest and icon, waits for the service worker, then cuts the connection and
 * reloads. From there it starts, stops and saves a ride through the screens and reads the history
 * file back. The order matters, because the offline reload depends on a worker that is already
 * active.
 */
import { describe, expect, it } from 'vitest';
import { openApp, readDataFile, screenshot, visiblePage, waitForRoute, waitForThemed, usePhones } from './harness';

const { phone } = usePhones();

describe('the browser app offline', () => {
  it('offers a manifest and a favicon, and once loaded opens and records a ride without a network', async () => {
    const context = await phone();
    const page = await openApp(context);
    await waitForRoute(page, '/app/welcome');

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Velkor VantoBike', display: 'standalone', orientation: 'portrait' });
    const sizes = (manifest?.icons as { sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(await page.evaluate(async () => (await fetch('/favicon.ico')).status)).toBe(200);

    // The worker registers after the first screen and keeps the app before it takes over.
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const active = registration.active!;
      // The ready promise can resolve while the worker is still activating, so one more state
      // change may be due.
      if (active.state !== 'activated') await new Promise((done) => active.addEventListener('statechange', done));
      return active.state;
    });
    expect(worker).toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await waitForThemed(page);
    await waitForRoute(page, '/app/welcome');
    await screenshot(page, 'offline-welcome');
    await visiblePage(page).locator('[data-entry="WELCOME_START"]').click();
    await waitForRoute(page, '/app/workout');
    await visiblePage(page).locator('.workout-play').click();
    // Seconds 3 to 9 all match, so the ride has some length and a slightly late poll still counts.
    await page.waitForFunction(() => /^00:00:0[3-9]$/.test(document.querySelector('.workout-clock')?.textContent ?? ''));
    await visiblePage(page).locator('.workout-stop').click();
    await page.locator('ion-modal .workout-menu-save').waitFor();
    await page.locator('ion-modal .workout-menu-save').click();
    await waitForRoute(page, '/app/workout_history');
    await page.waitForFunction(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .vk-history-item').length > 0);
    await screenshot(page, 'offline-history');
    // A file that was never written counts as an empty list, so the length check fails instead of
    // the parsing.
    const history = JSON.parse((await readDataFile(page, 'workoutHistory')) ?? '[]') as unknown[];
    expect(history).toHaveLength(1);
  });
});
