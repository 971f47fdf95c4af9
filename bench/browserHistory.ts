/**
 * The workout history list of 5,000 workouts in Chromium with the CPU throttled four times: its
 * first draw, and a scroll by a page of 40 rows near its top and near its end. The list draws
 * only the rows in view and a few beyond, so a page of 40 rows at once is its worst scroll: no
 * row drawn before stays drawn.
 */
import type { Page } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/browser';
import { serveBenchPage, slowedDown } from './benchPage';
import { row } from './browserStorage';

export async function run(): Promise<void> {
  try {
    findChromium();
  } catch (error) {
    console.error(`bench/browserHistory: ${(error as Error).message}; no rows`);
    return;
  }
  const served = await serveBenchPage('historyPage');
  const browser = await launchBrowser();
  try {
    await historyRows(await browser.newPage({ viewport: { width: 390, height: 800 } }), served.url);
  } finally {
    await browser.close();
    await served.close();
  }
}

interface HistoryBench {
  open(): Promise<void>;
  settled(): Promise<void>;
  scrollTo(place: number): Promise<void>;
}

const SAMPLES = 7;
const PAGE = 40;

async function historyRows(page: Page, url: string): Promise<void> {
  const bench = <T>(fn: (b: HistoryBench, argument: number) => T, argument = 0) =>
    page.evaluate(
      ([source, arg]) => (0, eval)(source)((globalThis as unknown as { historyBench: HistoryBench }).historyBench, arg),
      [fn.toString(), argument] as const,
    ) as Promise<Awaited<T>>;
  const fresh = async () => {
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as { historyBench?: HistoryBench }).historyBench !== undefined);
  };
  /** Main-thread busy time of `fn`, ms. */
  const timed = async (taskDuration: () => Promise<number>, fn: () => Promise<unknown>) => {
    const start = await taskDuration();
    await fn();
    return (await taskDuration()) - start;
  };

  const firstDraw: number[] = [];
  const nearTop: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    await fresh();
    const taskDuration = await slowedDown(page);
    firstDraw.push(await timed(taskDuration, () => bench((b) => b.open())));
    // A rider's first swipe comes after the screen has settled.
    await bench((b) => b.settled());
    nearTop.push(await timed(taskDuration, () => bench((b, place) => b.scrollTo(place), PAGE)));
  }
  row('first draw of the history list of 5,000 workouts, main thread (Chromium, CPU / 4)', firstDraw, 'main-thread busy time from the mount of the list screen to the painted frame that shows its first rows', 'history');
  row('one page of the history list at row 40, main thread (Chromium, CPU / 4)', nearTop, 'the list scrolled by 40 rows at once from the top (every drawn row new), busy time to the painted frame that shows row 40; target < 50 ms', 'history');

  await fresh();
  await slowedDown(page, 1);
  await bench((b) => b.open());
  const taskDuration = await slowedDown(page);
  const deep: number[] = [];
  const from = 5000 - 2 * PAGE;
  for (let i = 0; i < SAMPLES; i++) {
    await bench((b, place) => b.scrollTo(place), from);
    deep.push(await timed(taskDuration, () => bench((b, place) => b.scrollTo(place), from + PAGE)));
  }
  row('one page of the history list at row 4,960 of 5,000, main thread (Chromium, CPU / 4)', deep, 'the list scrolled by 40 rows at once from row 4,920 (every drawn row new), busy time to the painted frame that shows row 4,960; target < 50 ms', 'history');
}
