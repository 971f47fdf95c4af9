/**
 * One more page of the workout history list in Chromium with the CPU throttled four times: after
 * the first page, and 4,800 rows down a history of 5,000 workouts.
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
  ready(): boolean;
  rows(): number;
  nextPage(): Promise<number>;
}

/** One more page of the history list (its rows laid out and painted) after the first, and about 5,000 rows down. */
async function historyRows(page: Page, url: string): Promise<void> {
  const bench = <T>(fn: (b: HistoryBench) => T) =>
    page.evaluate((source) => (0, eval)(source)((globalThis as unknown as { historyBench: HistoryBench }).historyBench), fn.toString()) as Promise<Awaited<T>>;
  const open = async () => {
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as { historyBench?: HistoryBench }).historyBench?.ready() === true);
  };
  const timedPage = async (taskDuration: () => Promise<number>) => {
    const start = await taskDuration();
    await bench((b) => b.nextPage());
    return (await taskDuration()) - start;
  };
  const first: number[] = [];
  for (let i = 0; i < 5; i++) {
    await open();
    first.push(await timedPage(await slowedDown(page)));
  }
  row('one page of the history list after row 40, main thread (Chromium, CPU / 4)', first, '40 rows laid out and painted; target < 50 ms', 'history');
  await open();
  // Paged down at full speed to where the timed pages start.
  await slowedDown(page, 1);
  while ((await bench((b) => b.rows())) < 4_800) await bench((b) => b.nextPage());
  const taskDuration = await slowedDown(page);
  const deep: number[] = [];
  for (let i = 0; i < 5; i++) deep.push(await timedPage(taskDuration));
  row('one page of the history list after row 4,800, main thread (Chromium, CPU / 4)', deep, '40 rows laid out and painted; target < 50 ms', 'history');
}
