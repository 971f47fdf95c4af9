/**
 * Saves and crash checkpoints in Chromium with the CPU throttled four times, on the browser
 * build's file store (IndexedDB used directly) beside Capacitor's web file system that it replaced.
 */
import { findChromium, launchBrowser } from '../e2e/browser';
import { serveBenchPage, slowedDown } from './benchPage';
import { record } from './harness';
import type { StoreKind } from './storagePage';

const RUNS = 7;
const HOURS = [1, 3, 10];

interface StorageBench {
  ready(): boolean;
  prepare(kind: StoreKind, workouts: number): Promise<void>;
  save(seconds: number): Promise<void>;
  unsave(): Promise<void>;
  rideTo(hours: number): Promise<void>;
  checkpoint(hours: number): Promise<void>;
  prepareWhole(hours: number): void;
  checkpointWhole(): Promise<void>;
}

/**
 * Such a function is sent to the page as source text, so it may use only its two parameters; a
 * variable captured from this module would not exist there.
 */
type Call = (bench: StorageBench, argument: number) => unknown;

/**
 * Sorts a copy, leaving the caller's samples in order. With seven samples the median is the one at
 * index 3.
 */
export function row(name: string, samples: number[], note: string, group = 'storage'): void {
  const sorted = [...samples].sort((a, b) => a - b);
  record({ group, name, median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1], ops: 1, note });
}

export async function run(): Promise<void> {
  try {
    // Throws when no browser is found; the run then ends with a message and without rows, not with
    // an error.
    findChromium();
  } catch (error) {
    console.error(`bench/browserStorage: ${(error as Error).message}; no rows`);
    return;
  }
  const served = await serveBenchPage('storagePage');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => (globalThis as { storageBench?: StorageBench }).storageBench?.ready() === true);
    // The slowdown stays on for all that follows on this page. The reader returns a running total,
    // so each sample is the difference of two readings.
    const taskDuration = await slowedDown(page);
    // Rebuilds the function from its text in the page's global scope. evaluate waits for a
    // returned promise, so a call ends when the page's work has finished.
    const call = (fn: Call, argument = 0) =>
      page.evaluate(
        ([source, arg]) => (0, eval)(source)((globalThis as unknown as { storageBench: StorageBench }).storageBench, arg),
        [fn.toString(), argument] as const,
      );
    /** Main-thread time of `timed`, after `before` each run (untimed). */
    const measure = async (timed: Call, argument: number, before?: Call): Promise<number[]> => {
      const samples: number[] = [];
      // Eight passes give seven samples: the first warms up the page and is dropped.
      for (let i = 0; i < RUNS + 1; i++) {
        if (before) await call(before, argument);
        const start = await taskDuration();
        await call(timed, argument);
        if (i > 0) samples.push((await taskDuration()) - start);
      }
      return samples;
    };

    for (const [kind, label] of [['indexeddb', 'browser file store'], ['capacitor', "Capacitor's web file system, before"]] as const) {
      // Only a number crosses to the page, so the store kind travels as 0 or 1 and is turned back
      // into its name there.
      await call((b, n) => b.prepare(n === 0 ? 'indexeddb' : 'capacitor', 5000), kind === 'indexeddb' ? 0 : 1);
      const saves: number[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        const start = await taskDuration();
        // 10,800 seconds are the three hours named in the row.
        await call((b, n) => b.save(n), 10_800);
        if (i > 0) saves.push((await taskDuration()) - start);
        // Comes after the second reading, so undoing the save costs the sample nothing.
        await call((b) => b.unsave());
      }
      row(`save a 3-hour ride with 5,000 workouts, main thread (Chromium ${label}, CPU / 4)`, saves, kind === 'indexeddb' ? 'target < 150 ms' : 'reference');

      for (const hours of HOURS) {
        if (kind === 'indexeddb') {
          await call((b, h) => b.rideTo(h), hours);
          // rideTo runs again, untimed, ahead of each checkpoint, so every sample starts from a
          // ride set to the same length.
          row(
            `one crash checkpoint at ${hours} h, main thread (Chromium ${label}, CPU / 4)`,
            await measure((b, h) => b.checkpoint(h), hours, (b, h) => b.rideTo(h)),
            'appends 15 bins; target < 15 ms, flat in ride length',
          );
        } else {
          // Prepared once for each length; the timed runs then repeat the write with no step
          // between them.
          await call((b, h) => b.prepareWhole(h), hours);
          row(
            `one crash checkpoint at ${hours} h as a whole-file write, main thread (Chromium ${label}, CPU / 4)`,
            await measure((b) => b.checkpointWhole(), hours),
            'reference: the checkpoint before appends',
          );
        }
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
