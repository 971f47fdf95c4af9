/**
 * The second start of the browser app: its files come from the service worker's cache. Each run
 * loads the app once in a fresh profile (the worker installs and keeps the files), then opens it
 * again with the CPU throttled four times and times the themed welcome screen.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { appAddress, findChromium, launchBrowser, newPhone, ROOT, startPreview, useBaseUrl } from '../e2e/browser';
import { record } from './harness';

const RUNS = 7;
const OUT_DIR = 'node_modules/.cache/bench-warm-dist';
const CPU_SLOWDOWN = 4;

/**
 * Opens the welcome screen in a new page of the given profile and returns the milliseconds from
 * the start of that page's navigation, which is where performance.now() counts from. Without the
 * throttle it serves as the first visit and also waits for the service worker.
 */
async function welcomeShown(context: BrowserContext, throttle: boolean): Promise<number> {
  const page = await context.newPage();
  if (throttle) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(appAddress({ route: '/app/welcome' }).replace(/[?&]debug=1/, ''));
  const shown = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Both the theme's class and the screen itself must be there, whichever comes last.
        const check = () => document.documentElement.classList.contains('vk-themed') && document.querySelector('.vk-welcome');
        if (check()) return resolve(performance.now());
        // Watches attributes as well as nodes, because the theme arrives as a class on the root
        // element.
        new MutationObserver((_, observer) => {
          if (!check()) return;
          observer.disconnect();
          resolve(performance.now());
        }).observe(document, { subtree: true, childList: true, attributes: true });
      }),
  );
  if (!throttle) {
    await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      // `ready` can resolve while the worker is still activating, so the page stays open until its
      // state has moved on.
      if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', done));
    });
  }
  await page.close();
  return shown;
}

export async function run(): Promise<void> {
  try {
    // A machine without Chromium gets a message and no row, and the other benchmarks can still
    // run.
    findChromium();
  } catch (error) {
    console.error(`bench/warmStart: ${(error as Error).message}; no warm start row`);
    return;
  }
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'error', '--outDir', OUT_DIR, '--emptyOutDir', '--bypass-lock'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (build.status !== 0) {
    console.error('bench/warmStart: the build failed, no warm start row');
    return;
  }
  const server = await startPreview(OUT_DIR);
  useBaseUrl(server.url);
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhone(browser);
      // Both visits share one context, so the second finds what the first one's worker stored; the
      // next run begins with an empty profile again.
      await welcomeShown(context, false);
      times.push(await welcomeShown(context, true));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  // Sorted as numbers, since the default order compares text. Of seven times, index 3 is the
  // median and the two ends are the minimum and maximum.
  times.sort((a, b) => a - b);
  record({
    group: 'start-up',
    name: 'themed welcome screen, warm from the service worker, CPU 4x',
    median: times[Math.floor(times.length / 2)],
    min: times[0],
    max: times[times.length - 1],
    ops: 1,
    note: 'target < 300 ms',
  });
}
