/*
 * Times the data store in Node: computing the statistics of a long history, saving a finished
 * ride, and writing the crash checkpoints of a ride in progress. The last two share one AppData on
 * a temporary directory, which is filled with 1,000 workouts first and removed at the end even
 * when a run throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { AppData } from '../src/storage/AppData';
import { computeHistoryStats, emptyHistoryStats } from '../src/storage/historyStats';
import { historyOf, rideBins, summary } from './fixtures';
import { bench } from './harness';
import { nodePlatform } from './nodePlatform';

export async function run(): Promise<void> {
  const history = historyOf(5000);
  const stats = emptyHistoryStats();
  await bench('storage', 'computeHistoryStats, 5,000 workouts', () => computeHistoryStats(history, stats), {
    runs: 30,
    note: 'target < 10 ms',
  });

  const directory = mkdtempSync(nodePath.join(tmpdir(), 'vanto-bench-'));
  try {
    const appData = new AppData(nodePlatform(directory));
    await appData.start();
    await appData.loaded;
    await appData.recovery;
    appData.history().push(...historyOf(1000));
    const bins = rideBins(10_800);
    let ride = 0;
    await bench(
      'storage',
      'save a 3-hour workout (node files)',
      async () => {
        // The start moves on by one second per run, so no two saved rides share a start date.
        ride += 1;
        appData.history(bins, summary(Date.UTC(2030, 0, 1) + ride * 1000, 10_800));
        await appData.saveWorkoutHistory();
        await appData.settled();
        // Taken off the list in memory once the save has settled, so that the next run starts from
        // 1,000 entries again and the runs stay comparable.
        appData.history().pop();
      },
      { runs: 10, note: '10,800 bins + history of 1,000 + statistics; target < 150 ms' },
    );

    const startDate = Date.UTC(2031, 0, 1);
    const checkpoints: number[] = [];
    // 10,800 / 15 gives 720 checkpoints, the last of them covering the whole ride.
    for (let second = 15; second <= 10_800; second += 15) checkpoints.push(second);
    const row = await bench(
      'storage',
      'crash checkpoints of a 3-hour ride, every 15 s',
      async () => {
        // Awaited one by one, as in a ride: a checkpoint passes the bins from the first second on,
        // 15 more than the one before.
        for (const second of checkpoints) await appData.writeWorkoutSamples(startDate, bins.slice(0, second));
        await appData.removeWorkoutSamples(startDate);
      },
      { runs: 2, warmup: 0, ops: 10_800, note: 'ops = recorded seconds' },
    );
    // The median is that of a whole simulated ride, so it is divided by the ride's seconds: 5,400
    // ms would read 0.500 ms.
    row.note = `${(row.median / 10_800).toFixed(3)} ms per recorded second; target < 1 ms`;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
