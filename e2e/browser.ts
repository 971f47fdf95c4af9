/**
 * Debian's Chromium driven by playwright-core against the built app, served by `vite preview`
 * on 127.0.0.1; shared by the browser tests (through harness.ts) and the browser benchmarks.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, NO_CHROMIUM } from '../scripts/chromium.mjs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RESULTS = join(ROOT, 'test-results');

/** Chromium's binary: CHROMIUM_PATH, else `chromium` on PATH (as `npm test` checks first). */
export function findChromium(): string {
  const found = chromiumPath();
  if (!found) throw new Error(NO_CHROMIUM);
  return found;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface PreviewServer {
  url: string;
  stop(): Promise<void>;
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview ended with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}

/**
 * Serves dist/ with `vite preview`, started directly (not through npx) in its own process
 * group, so that stopping it stops every process it started and frees the port.
 */
export async function startPreview(outDir = 'dist'): Promise<PreviewServer> {
  if (!existsSync(join(ROOT, outDir, 'index.html'))) throw new Error(`${outDir}/ is missing: run \`vite build\` first`);
  const port = await freePort();
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  // Each run serves on a port of its own, so previews of other runs are no conflict.
  const args = ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir, '--bypass-lock'];
  const child = spawn(vite, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const ended = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 3000);
    await ended;
    clearTimeout(timer);
  };
  try {
    await waitForHttp(url, child, 20_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

let baseUrl: () => string = () => {
  throw new Error('No app server: call useBaseUrl() first');
};

/** Where the app is served; the browser tests take it from their global setup. */
export function useBaseUrl(source: string | (() => string)): void {
  baseUrl = typeof source === 'string' ? () => source : source;
}

export function appUrl(path = ''): string {
  return new URL(path, baseUrl()).href;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
}

/** A phone-sized context; each test gets a fresh one, so no state leaks between tests. */
export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    ...options,
  });
}

export interface OpenOptions {
  /** Extra query parameters, e.g. { ble: 'virtual' }. */
  query?: Record<string, string>;
  /** Hash route, default the start address. */
  route?: string;
  /** Install Playwright's clock before loading, so that tests can skip time. */
  clock?: boolean;
}

/** Opens the app with the debug handle (`window.vantoApp`) and waits for the first themed screen. */
export async function openApp(context: BrowserContext, options: OpenOptions = {}): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (options.clock) await page.clock.install();
  await page.goto(appAddress(options));
  await waitForThemed(page);
  return page;
}

export function appAddress(options: Pick<OpenOptions, 'query' | 'route'> = {}): string {
  const query = new URLSearchParams({ debug: '1', ...options.query });
  return appUrl(`?${query}#${options.route ?? '/app/'}`);
}

export async function waitForThemed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.classList.contains('vk-themed'));
}

/** The page that the router outlet shows now. */
export function visiblePage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Waits until the address shows `route` and the outlet has finished its transition. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((hash) => location.hash === `#${hash}`, route);
  await page.waitForFunction(() => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown.length === 1 && !shown[0].classList.contains('ion-page-invisible');
  });
}

/**
 * Opens `route` by its address and waits until a screen other than the one shown before has
 * taken its place (waitForRoute alone may still see the old screen before the new one is in).
 */
export async function showRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => {
    if (location.hash === `#${hash}`) return;
    document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')?.setAttribute('data-left-screen', '');
    location.hash = hash;
  }, route);
  await waitForRoute(page, route);
  await page.waitForFunction(() => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown !== null && !shown.hasAttribute('data-left-screen');
  });
  await page.evaluate(() => document.querySelectorAll('[data-left-screen]').forEach((screen) => screen.removeAttribute('data-left-screen')));
}

/**
 * Taps what the rider taps once it stands still: shown, and at the same place at two looks
 * 50 ms apart (a sheet done sliding up, a list done reordering). Real time passes between the
 * looks, so it also serves pages on Playwright's clock.
 */
export async function tapWhenSteady(target: Locator, timeoutMs = 10_000): Promise<void> {
  await target.waitFor({ timeout: timeoutMs });
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await target.boundingBox());
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const box = JSON.stringify(await target.boundingBox());
    if (box === last && box !== 'null') break;
    if (Date.now() > deadline) throw new Error(`${target} did not come to rest`);
    last = box;
  }
  await target.click({ timeout: timeoutMs });
}

/** Android's hardware back button, as the native shell reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.vk-menu-button').click();
  await page.locator('ion-menu.vk-menu.show-menu').waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-menu.vk-menu')?.classList.contains('menu-animating'));
}

/** Waits until the side menu has finished closing. */
export async function waitForMenuClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const menu = document.querySelector('ion-menu.vk-menu');
    return !!menu && !menu.classList.contains('show-menu') && !menu.classList.contains('menu-animating');
  });
}

export function menuItem(page: Page, key: string) {
  return page.locator(`ion-menu.vk-menu ion-item[data-menu="${key}"]`);
}

/** Keeps a screenshot of what the test reached in test-results/ (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const path = join(RESULTS, `${name.replace(/[^a-z0-9-_]+/gi, '_')}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Runs `script` in the page with the virtual Bluetooth world (`?ble=virtual`) as its argument; the
 * script is sent as its source, so it can use nothing but its argument.
 */
export function virtualWorld<World, T>(page: Page, script: (world: World) => T): Promise<T> {
  return page.evaluate((source) => {
    const handle = (globalThis as unknown as { vantoVirtualBle: World }).vantoVirtualBle;
    return (new Function('w', `return (${source})(w)`) as (w: World) => T)(handle);
  }, script.toString());
}

/** Waits until the app (opened with `?debug=1`) has put its services on `window.vantoApp`. */
export async function waitForServices(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { vantoApp?: unknown }).vantoApp !== undefined);
}

/** Writes a file of the app's data directory through the app's own file store. */
export async function writeDataFile(page: Page, path: string, text: string): Promise<void> {
  await waitForServices(page);
  await page.evaluate(
    async ([file, content]) => {
      const app = (globalThis as unknown as { vantoApp: { platform: { files: { writeText(r: string, p: string, t: string): Promise<void> } } } }).vantoApp;
      await app.platform.files.writeText('data', file, content);
    },
    [path, text] as const,
  );
}

export async function readDataFile(page: Page, path: string): Promise<string | null> {
  await waitForServices(page);
  return page.evaluate(async (file) => {
    const app = (globalThis as unknown as { vantoApp: { platform: { files: { readText(r: string, p: string): Promise<string> } } } }).vantoApp;
    return app.platform.files.readText('data', file).catch(() => null);
  }, path);
}

/** A translation table of the app, for texts that tests look for. */
export async function texts(language: string): Promise<Record<string, string>> {
  const { readFile } = await import('node:fs/promises');
  return JSON.parse(await readFile(join(ROOT, 'src', 'i18n', `${language}.json`), 'utf8')) as Record<string, string>;
}

/** Skips fake time in steps, so that the app's promise continuations run between its timers. */
export async function skip(page: Page, ms: number, step = 500): Promise<void> {
  for (let done = 0; done < ms; done += step) await page.clock.runFor(Math.min(step, ms - done));
}
