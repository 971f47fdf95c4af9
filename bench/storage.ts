import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import type { DefaultBin, SessionBin } from '../src/recording/bins';
import { AppData } from '../src/storage/AppData';
import { computeHistoryStats, emptyHistoryStats } from '../src/storage/historyStats';
import type { HistoryEntry } from '../src/storage/records';
import { bench } from './harness';
import { nodePlatform } from './nodePlatform';

const DAY = 86_400_000;

function metric(mean: number) {
  return { value: mean, max: mean * 1.5, min: 0, mean, sum: mean * 1800 };
}

function summary(startDate: number, seconds: number): SessionBin {
  return {
    startTime: 3,
    endTime: seconds * 1000,
    heartrate: metric(130),
    cadence: metric(82),
    power: metric(160),
    distance: { value: 30, max: 40, min: 0, mean: 30, sum: (30 * seconds) / 3600 },
    calories: { value: 650, max: 900, min: 0, mean: 650, sum: (650 * seconds) / 3600 },
    startDate,
    powerZones: [0.1, 0.2, 0.4, 0.2, 0.1],
    powerZonesCount: 1,
    total: 0,
  };
}

/** A history of `count` workouts, a few a week, oldest first. */
function historyOf(count: number): HistoryEntry[] {
  const start = Date.UTC(2012, 0, 2, 17);
  return Array.from({ length: count }, (_, i) => ({ sessionBin: summary(start + i * 0.8 * DAY, 2700) }));
}

function rideBins(seconds: number): DefaultBin[] {
  return Array.from({ length: seconds }, (_, i) => ({
    startTime: i * 1000 + 3,
    endTime: i * 1000 + 1003,
    heartrate: { value: 120 + Math.random() * 40 },
    cadence: { value: Math.round(75 + Math.random() * 15) },
    power: { value: Math.round(140 + Math.random() * 60) },
    distance: { value: 28 + Math.random() * 5 },
    calories: { value: 600 + Math.random() * 80 },
  }));
}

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
        ride += 1;
        appData.history(bins, summary(Date.UTC(2030, 0, 1) + ride * 1000, 10_800));
        await appData.saveWorkoutHistory();
        await appData.settled();
        appData.history().pop();
      },
      { runs: 10, note: '10,800 bins + history of 1,000 + statistics; target < 150 ms' },
    );

    const startDate = Date.UTC(2031, 0, 1);
    const checkpoints: number[] = [];
    for (let second = 15; second <= 10_800; second += 15) checkpoints.push(second);
    const row = await bench(
      'storage',
      'crash checkpoints of a 3-hour ride, every 15 s',
      async () => {
        for (const second of checkpoints) await appData.writeWorkoutSamples(startDate, bins.slice(0, second));
        await appData.removeWorkoutSamples(startDate);
      },
      { runs: 2, warmup: 0, ops: 10_800, note: 'ops = recorded seconds' },
    );
    row.note = `${(row.median / 10_800).toFixed(3)} ms per recorded second; target < 1 ms`;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
