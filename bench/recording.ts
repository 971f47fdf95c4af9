import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { ref } from 'vue';
import { speedFromPower } from '../src/recording/binMath';
import type { DefaultBin } from '../src/recording/bins';
import { DataCollector } from '../src/recording/DataCollector';
import { CHECKPOINT_PERIOD, WorkoutSession } from '../src/recording/WorkoutSession';
import { blankLiveValues } from '../src/sensors/LiveValues';
import { AppData } from '../src/storage/AppData';
import { bench } from './harness';
import { nodePlatform } from './nodePlatform';

const BINS = 100_000;
const RIDE_SECONDS = 3 * 3600;

/** One second of riding: a sample of each kind, then the bin closes. */
function closeBins(c: DataCollector, count: number): number {
  for (let i = 0; i < count; i++) {
    c.powerData(140 + (i % 60));
    c.cadenceData(i % 7 === 0 ? 0 : 80 + (i % 10));
    c.heartData(120 + (i % 40));
    c.closeBin();
  }
  return c.bins.length;
}

function rideBins(seconds: number): DefaultBin[] {
  const c = new DataCollector({ user: { weight: 75 } });
  c.reset();
  closeBins(c, seconds);
  return c.bins.slice();
}

export async function run(): Promise<void> {
  const store = { user: { weight: 75 } };

  const fresh = new DataCollector(store);
  await bench('recording', 'closeBin ×10^5, from an empty workout', () => {
    fresh.reset();
    return closeBins(fresh, BINS);
  }, { ops: BINS, note: 'one power, cadence and heart sample per bin; target ≥ 500 k/s' });

  // The same with a long workout already recorded: closing must not depend on the list's length.
  const long = new DataCollector(store);
  long.reset();
  closeBins(long, 3 * BINS);
  const kept = long.bins.length;
  await bench('recording', 'closeBin ×10^5, after 3×10^5 bins', () => {
    const n = closeBins(long, BINS);
    long.bins.length = kept;
    return n;
  }, { ops: BINS, note: 'target ≥ 500 k/s' });

  let sink = 0;
  await bench('recording', 'speedFromPower ×10^6', () => {
    for (let i = 0; i < 1_000_000; i++) sink += speedFromPower(i % 1000);
    return sink;
  }, { ops: 1_000_000 });

  // Crash checkpoints of a 3-hour ride through the data store onto real files: one every 15 s.
  const directory = mkdtempSync(nodePath.join(tmpdir(), 'vanto-checkpoint-'));
  try {
    const appData = new AppData(nodePlatform(directory));
    const collector = new DataCollector(store);
    const sensors = { data: () => blankLiveValues(), disconnectTimeout: ref(180), clearData() {} };
    const shell = {
      navigator: { navigate() {}, menuOpen: false, openMenu() {}, closeMenu() {} },
      popups: { openConfirmation: () => ({ result: Promise.resolve(false), close() {} }) },
      translate: (key: string) => key,
    };
    const session = new WorkoutSession(sensors, collector, appData, shell);
    const ride = rideBins(RIDE_SECONDS);
    const perCheckpoint = CHECKPOINT_PERIOD / 1000;
    let startDate = Date.UTC(2026, 0, 1, 17);
    let longest = 0;
    const row = await bench('recording', 'crash checkpoints of a 3-hour ride', async () => {
      collector.reset();
      appData.recordingStartDate = startDate++;
      for (let second = 0; second < RIDE_SECONDS; second += perCheckpoint) {
        for (let i = second; i < second + perCheckpoint; i++) collector.bins.push(ride[i]);
        const begin = performance.now();
        const write = session.checkpoint();
        longest = Math.max(longest, performance.now() - begin);
        await write;
      }
    }, { ops: RIDE_SECONDS, runs: 5, warmup: 1 });
    row.note = `${(row.median / RIDE_SECONDS).toFixed(3)} ms per recorded second (target < 1); ` +
      `longest synchronous part ${longest.toFixed(2)} ms; Node file store`;
    session.dispose();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
