/**
 * The workout history list of 5,000 workouts in Chromium with the CPU throttled four times: its
 * first draw, and scrolling it by a page of 40 rows near its top and near its end.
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

const SAMPLES = 5;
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
  row('first draw of the history list of 5,000 workouts, main thread (Chromium, CPU / 4)', firstDraw, 'mount of the list screen to the painted frame that shows its first rows', 'history');
  row('one page of the history list at row 40, main thread (Chromium, CPU / 4)', nearTop, 'a scroll from the top to row 40, to the painted frame that shows it; target < 50 ms', 'history');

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
  row('one page of the history list at row 4,960 of 5,000, main thread (Chromium, CPU / 4)', deep, 'a scroll from row 4,920 to row 4,960, to the painted frame that shows it; target < 50 ms', 'history');
}
