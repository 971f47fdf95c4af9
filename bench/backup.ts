/*
 * Measures how long a data directory of generated one-hour workouts takes to pack into a zip
 * archive and to unpack again, and how far memory rises meanwhile. For each row pair, a temporary
 * directory is filled with real files, the archiver packs it, and the restore then reads the
 * archive just made, so the two steps cannot be swapped. Time comes from the harness and memory
 * from a sampler running beside the work, whose result is added to the row's note afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import type { DeflatePool } from '../src/platform/archive/deflate';
import { nodeArchiveStreams } from '../src/platform/archive/nodeArchiveStreams';
import { nodeDeflatePool } from '../src/platform/archive/nodeDeflatePool';
import { ZipArchiver } from '../src/platform/archive/ZipArchiver';
import { NodeFileStore } from '../src/platform/files/NodeFileStore';
import { compactTimestamp } from '../src/storage/compactTimestamp';
import { bench } from './harness';

const WORKOUTS = 1000;
const HOUR = 3600;

/** One hour of riding as the collector writes it: means of a second, some of them fractions. */
function hourText(): string {
  return JSON.stringify(
    Array.from({ length: HOUR }, (_, i) => ({
      startTime: i * 1000 + 3,
      endTime: i * 1000 + 1003,
      heartrate: { value: Math.round(120 + Math.random() * 40) },
      cadence: { value: Math.round(75 + Math.random() * 15) },
      power: { value: Math.round(140 + Math.random() * 60) + 0.5 * Math.round(Math.random()) },
      distance: { value: 28 + Math.random() * 5 },
      calories: { value: 600 + Math.random() * 80 },
    })),
  );
}

/** A data directory of `count` one-hour workouts, their history and the settings files. */
function dataDirectory(base: string, count: number): void {
  const data = nodePath.join(base, 'data');
  mkdirSync(nodePath.join(data, 'workout'), { recursive: true });
  // One text serves every workout file, so random values are drawn for 3,600 seconds and not for
  // each workout again.
  const text = hourText();
  const start = Date.UTC(2020, 0, 1, 17);
  const history = [];
  for (let i = 0; i < count; i++) {
    const startDate = start + i * 86_400_000;
    writeFileSync(nodePath.join(data, 'workout', compactTimestamp(startDate)), text);
    history.push({ sessionBin: { startTime: 3, endTime: HOUR * 1000, startDate } });
  }
  writeFileSync(nodePath.join(data, 'workoutHistory'), JSON.stringify(history));
  writeFileSync(nodePath.join(data, 'userSettings'), '{"name":"Bench","unit":0}');
  writeFileSync(nodePath.join(data, 'applicationSettings'), '{"themeName":"GLORIOUS_GREY"}');
  writeFileSync(nodePath.join(data, 'appInfo'), '{"version":"2.2.3"}');
}

/** Highest memory in use (heap and buffers) above the level before `fn`, in MB. */
async function peakMemory(fn: () => Promise<void>): Promise<number> {
  const used = () => {
    // Buffers live outside the V8 heap, so heapUsed alone would miss the archive data held in
    // them.
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  // gc exists only when Node runs with --expose-gc. Without it the starting level may include
  // garbage, and the reported rise can come out smaller.
  globalThis.gc?.();
  const before = used();
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // goes unseen.
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 2);
  try {
    await fn();
  } finally {
    clearInterval(sampler);
  }
  // One last reading covers work that ended between two ticks. With 40 MB before and a peak of 100
  // MB the result is 60.
  return (Math.max(peak, used()) - before) / 1e6;
}

async function rows(count: number, level: 0 | 1, label: string, deflaters?: () => DeflatePool): Promise<void> {
  const base = mkdtempSync(nodePath.join(tmpdir(), 'vanto-backup-bench-'));
  try {
    dataDirectory(base, count);
    const files = new NodeFileStore(base);
    const archiver = new ZipArchiver(files, nodeArchiveStreams(files), level, deflaters);
    // Set by the backup run and read by the restore run, which unpacks the archive of that name.
    let archive = '';
    let packPeak = 0;
    let unpackPeak = 0;
    let made = 0;
    // bench stores this same row object in its table, so a note changed after the run still gets
    // printed.
    await bench(
      'backup',
      `back up ${count.toLocaleString('en')} one-hour workouts (${label})`,
      async () => {
        archive = `${compactTimestamp(Date.UTC(2030, 0, 1) + made++)}_backup`;
        packPeak = Math.max(packPeak, await peakMemory(() => archiver.pack('data', '', 'external', archive)));
      },
      { runs: 1, warmup: 0, note: 'target < 3 s' },
    ).then((row) => (row.note = `${row.note}; peak memory +${packPeak.toFixed(0)} MB`));
    await bench(
      'backup',
      `restore ${count.toLocaleString('en')} one-hour workouts (${label})`,
      async () => {
        // Unpacks into the data directory that was packed, whose files are still in place.
        unpackPeak = Math.max(
          unpackPeak,
          await peakMemory(async () => void (await archiver.unpack('external', `${archive}.zip`, 'data', ''))),
        );
      },
      { runs: 1, warmup: 0, note: 'target < 3 s' },
    ).then((row) => (row.note = `${row.note}; peak memory +${unpackPeak.toFixed(0)} MB`));
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // A quarter of the workouts beside the whole set shows whether memory grows with the count.
  await rows(WORKOUTS / 4, 1, 'deflate level 1, four threads', () => nodeDeflatePool(4));
  await rows(WORKOUTS, 1, 'deflate level 1, four threads, as the app packs', () => nodeDeflatePool(4));
  // The same on one thread: what a platform without workers takes.
  await rows(WORKOUTS, 1, 'deflate level 1, this thread alone');
}
