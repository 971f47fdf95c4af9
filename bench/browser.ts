/**
 * Start-up in Chromium: the built app served on 127.0.0.1, loaded cold with the CPU throttled
 * four times (DevTools protocol), as a slow phone. Rows: time to the load event, to the first
 * contentful paint and to the themed welcome screen, at the first start ever and at the start of
 * a returning rider (whose page paints the splash of the last theme), and the JavaScript the
 * first screen loads (gzip).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { appAddress, findChromium, launchBrowser, newPhone, ROOT, startPreview, useBaseUrl } from '../e2e/browser';
import { record } from './harness';

const RUNS = 7;
/**
 * A build of its own, so that a browser-test run elsewhere does not swap the files mid-measurement
 * (and so need not wait for that run's build).
 */
const OUT_DIR = 'node_modules/.cache/bench-browser-dist';
const CPU_SLOWDOWN = 4;
const WELCOME_SHOWN = 'bench: the themed welcome screen shows';

interface StartUp {
  loadEvent: number;
  contentfulPaint: number;
  welcome: number;
  scripts: string[];
}

/** One start of the app in a page of its own, the CPU slowed down and no HTTP cache. */
async function coldStart(context: BrowserContext): Promise<StartUp> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === WELCOME_SHOWN, timeout: 30_000 });
  await page.goto(appAddress({ route: '/app/welcome' }).replace(/[?&]debug=1/, ''), { waitUntil: 'load' });
  await shown;
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const timing = await page.evaluate(() => ({
    loadEvent: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    contentfulPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    welcome: (window as unknown as { welcomeShown: number }).welcomeShown,
    scripts: (window as unknown as { firstScreenScripts: string[] }).firstScreenScripts,
  }));
  await page.close();
  return timing;
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/** gzip size of the built files behind the script addresses the page loaded. */
function gzipBytes(urls: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const bytes = readFileSync(join(ROOT, OUT_DIR, new URL(url).pathname));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Builds the app into `outDir` as it ships, with extra build variables; false when the build fails. */
function buildApp(outDir: string, env: Record<string, string> = {}): boolean {
  // BENCH_VITE_CONFIG measures a build made with another Vite config file, to compare.
  const configFile = process.env.BENCH_VITE_CONFIG ? ['--config', process.env.BENCH_VITE_CONFIG] : [];
  const args = ['build', ...configFile, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  const build = spawnSync(join(ROOT, 'node_modules', '.bin', 'vite'), args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return build.status === 0;
}

export async function run(): Promise<void> {
  try {
    findChromium();
  } catch (error) {
    console.error(`bench/browser: ${(error as Error).message}; no start-up rows`);
    return;
  }
  if (!buildApp(OUT_DIR)) {
    console.error('bench/browser: the build failed, no start-up rows');
    return;
  }
  const server = await startPreview(OUT_DIR);
  useBaseUrl(server.url);
  const browser = await launchBrowser();
  const runs: StartUp[] = [];
  const returning: StartUp[] = [];
  let level: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // No service worker: the second start fetches the app's files as cold as the first.
      const context = await newPhone(browser, { serviceWorkers: 'block' });
      // Time from navigation start until the welcome screen shows, themed.
      await context.addInitScript((shownText) => {
        const observer = new MutationObserver(() => {
          if (document.documentElement.classList.contains('vk-themed') && document.querySelector('.vk-welcome')) {
            (window as unknown as { welcomeShown: number }).welcomeShown = performance.now();
            // The scripts asked for until now are what the first screen needed.
            const names = performance.getEntriesByType('resource').map((entry) => entry.name);
            (window as unknown as { firstScreenScripts: string[] }).firstScreenScripts = [
              ...new Set(names.filter((name) => new URL(name).pathname.endsWith('.js'))),
            ];
            observer.disconnect();
            // Told through the console, so that no probe of the bench runs in the page while it starts.
            console.debug(shownText);
          }
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      }, WELCOME_SHOWN);
      // The first start ever, then the start of a returning rider: the data of the first in place.
      runs.push(await coldStart(context));
      returning.push(await coldStart(context));
      await context.close();
    }
    await server.stop();
    level = await levelScreenTimes(browser);
  } finally {
    await browser.close();
    await server.stop();
  }

  const first = runs[0];
  const bytes = gzipBytes(first.scripts);
  const kb = (n: number) => (n / 1024).toFixed(1);
  const row = (name: string, values: number[], note?: string) =>
    record({ group: 'start-up', name, ...stats(values), ops: 1, ...(note ? { note } : {}) });
  row('load event, cold, CPU 4x', runs.map((r) => r.loadEvent), 'target < 500 ms');
  row('first contentful paint, first start, cold, CPU 4x', runs.map((r) => r.contentfulPaint), 'black until the first theme');
  row('themed welcome screen, cold, CPU 4x', runs.map((r) => r.welcome), 'first start');
  row('first contentful paint, returning rider, cold, CPU 4x', returning.map((r) => r.contentfulPaint), 'the splash; target < 300 ms');
  row('themed welcome screen, returning rider, cold, CPU 4x', returning.map((r) => r.welcome), 'target < 450 ms');
  record({
    group: 'start-up',
    name: 'first-screen JavaScript (KB gzip in the ms columns)',
    median: bytes.gzip / 1024,
    min: bytes.gzip / 1024,
    max: bytes.gzip / 1024,
    ops: 1,
    note: `${kb(bytes.gzip)} KB gzip, ${kb(bytes.raw)} KB raw, ${first.scripts.length} files; target < 110 KB`,
  });
  if (level.length === 0) return;
  record({
    group: 'start-up',
    name: `level screen, ${HISTORY_LENGTH.toLocaleString('en')} workouts, first frame, CPU 4x`,
    ...stats(level),
    ops: 1,
    note: 'target < 150 ms',
  });
}

const HISTORY_LENGTH = 5000;
const HANDLES_DIR = 'node_modules/.cache/bench-browser-handles-dist';

/** `HISTORY_LENGTH` saved rides, a day apart, the newest yesterday: what the history file of a long-time rider holds. */
function longHistory(): string {
  const metric = (value: number, sum: number) => ({ value, max: value + 40, min: 0, mean: value, sum });
  const now = Date.now();
  return JSON.stringify(
    Array.from({ length: HISTORY_LENGTH }, (_, i) => ({
      sessionBin: {
        startTime: 0, endTime: 2_700_000, total: 0, startDate: now - (HISTORY_LENGTH - i) * 86_400_000,
        heartrate: metric(135, 0), cadence: metric(85, 0), power: metric(170 + (i % 40), 0),
        distance: metric(30, 22 + (i % 7)), calories: metric(650, 480),
        powerZones: [0.1, 0.3, 0.35, 0.2, 0.05], powerZonesCount: 1,
      },
    })),
  );
}

/**
 * The level screen opened from the welcome screen of a rider with a long history (the engine has
 * run at start-up), CPU throttled four times: from the screen change to the first frame that shows
 * it, its code loaded on the way.
 */
async function levelScreenTimes(browser: Browser): Promise<number[]> {
  // The history is seeded through the app's debug handle, which only such a build carries.
  if (!buildApp(HANDLES_DIR, { VITE_DEV_HANDLES: '1' })) {
    console.error('bench/browser: the build with debug handles failed, no level screen row');
    return [];
  }
  const server = await startPreview(HANDLES_DIR);
  useBaseUrl(server.url);
  try {
    return await timeLevelScreen(browser);
  } finally {
    await server.stop();
  }
}

async function timeLevelScreen(browser: Browser): Promise<number[]> {
  const history = longHistory();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const address = appAddress({ route: '/app/welcome' });
    await page.goto(address);
    await page.waitForFunction(() => (window as unknown as { vantoApp?: unknown }).vantoApp !== undefined);
    await page.evaluate(
      (text) =>
        (window as unknown as { vantoApp: { platform: { files: { writeText(r: string, p: string, t: string): Promise<void> } } } })
          .vantoApp.platform.files.writeText('data', 'workoutHistory', text),
      history,
    );
    await page.goto('about:blank');
    await page.goto(address);
    await page.waitForFunction(
      (count) => {
        const app = (window as unknown as { vantoApp?: { appCtrl?: unknown; appData: { isLoaded: boolean; history(): unknown[] } } }).vantoApp;
        // The riding services have loaded too, as they do while the welcome screen shows.
        return app?.appData.isLoaded === true && app.appData.history().length === count && app.appCtrl !== undefined;
      },
      HISTORY_LENGTH,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    times.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const shown = () =>
              document.querySelectorAll('.vk-level:not(.ion-page-invisible) .vk-level-cell img').length === 7 &&
              document.querySelectorAll('.vk-level .vk-medal-cell img').length === 3;
            const check = () => (shown() ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check));
            (window as unknown as { vantoApp: { navigator: { navigate(link: string): void } } }).vantoApp.navigator.navigate('#/app/level');
            requestAnimationFrame(check);
          }),
      ),
    );
    await context.close();
  }
  return times;
}
