/*
 * Runs AppData on a NodeFileStore over a temporary directory, so restarts, a very long history and
 * the remains of a crash are tried with real file operations. A restart is played by building a
 * second AppData over the same store, since the files are what the two have in common. What a test
 * expects is read back both from the running AppData and from the directory itself. Writes go on
 * in the background, so a test waits for `settled` before it counts or reads files that were just
 * saved.
 */
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { NodeFileStore } from '../platform/files/NodeFileStore';
import type { SessionBin } from '../recording/bins';
import { AppData } from './AppData';
import { compactTimestamp } from './compactTimestamp';
import { steadyBins, storagePlatform } from './testPlatform';

let base: string;
beforeEach(() => {
  base = mkdtempSync(nodePath.join(tmpdir(), 'vanto-appdata-'));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  rmSync(base, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Builds a new platform on each call and replaces just its file store, so settings found after a
 * second call on the same store came from disk. Load and recovery are both awaited, because the
 * tests look at a history that already holds rebuilt rides.
 */
async function startOn(files: NodeFileStore) {
  const parts = storagePlatform();
  const appData = new AppData({ ...parts.platform, files });
  await appData.start();
  await appData.loaded;
  await appData.recovery;
  return { appData, credentials: parts.credentials };
}

describe('AppData on real files', () => {
  it('keeps settings and workouts across a restart, and rebuilds a checkpointed ride', async () => {
    const files = new NodeFileStore(base);
    const first = await startOn(files);
    expect(first.appData.dataDirectory).toBe(`${nodePath.join(base, 'data')}/`);
    first.appData.user.weight = 68;
    first.appData.application.settings.themeName = 'RACING_RED';
    // Settings saves wait 1000 ms before they write. Faked time skips that delay, and real timers
    // return before the rest of the file work, which does not depend on the delay.
    vi.useFakeTimers();
    first.appData.saveUserSettings();
    first.appData.saveApplicationSettings();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();

    const startDate = Date.UTC(2024, 2, 1, 8, 5, 9, 7);
    const metric = { value: 150, max: 200, min: 100, mean: 150, sum: 9000 };
    const saved: SessionBin = {
      startTime: 1, endTime: 60_000, heartrate: metric, cadence: metric, power: metric, distance: metric, calories: metric,
      startDate, powerZones: [0, 1, 0, 0, 0], powerZonesCount: 1, total: 0,
    };
    // With arguments `history` adds a workout; without them, as further down, it returns the list.
    first.appData.history(steadyBins(60), saved);
    await first.appData.saveWorkoutHistory();
    // A ride in progress when the app dies: only its checkpoint exists.
    await first.appData.writeWorkoutSamples(startDate + 86_400_000, steadyBins(45));
    await first.appData.settled();
    // One file belongs to the saved workout, the other to the checkpoint, which has no history
    // entry yet.
    expect(await files.list('data', 'workout')).toHaveLength(2);

    const second = await startOn(files);
    expect(second.appData.user.weight).toBe(68);
    expect(second.appData.application.settings.themeName).toBe('RACING_RED');
    expect(second.appData.history().map((e) => e.sessionBin.startDate)).toEqual([startDate, startDate + 86_400_000]);
    // The summary of the second ride was never stored: its end of 45,000 ms has to come from the
    // 45 samples.
    expect(second.appData.history()[1].sessionBin.endTime).toBe(45_000);
    expect(JSON.parse(await files.readText('data', `workout/${compactTimestamp(startDate)}`))).toHaveLength(60);
  });

  it('loads a history of 100,000 entries, stays reactive and writes all of them back', async () => {
    const files = new NodeFileStore(base);
    const metric = { value: 150, max: 200, min: 100, mean: 150, sum: 9000 };
    const first = Date.UTC(2020, 0, 1);
    // Newest first: entry 0 starts 100,000 minutes after `first`, the last one a single minute
    // after it.
    const entries = Array.from({ length: 100_000 }, (_, i) => ({
      sessionBin: {
        startTime: 0, endTime: 60_000, heartrate: metric, cadence: metric, power: metric, distance: metric, calories: metric,
        startDate: first + (100_000 - i) * 60_000, total: 0,
      },
    }));
    await files.writeText('data', 'workoutHistory', JSON.stringify(entries));
    const { appData } = await startOn(files);
    expect(appData.history()).toHaveLength(100_000);

    // Observers still run: a failed load would have left the tracking of changes switched off.
    const lengths: number[] = [];
    // A watcher without `immediate` reports changes only, so the loaded length of 100,000 does not
    // show up in `lengths`.
    const stop = watch(() => appData.history().length, (length) => lengths.push(length));
    // Minute 200,000 lies beyond the newest loaded entry at minute 100,000, so the added workout
    // shares no start date with another.
    const startDate = first + 200_000 * 60_000;
    appData.history(steadyBins(5), { ...entries[0].sessionBin, startDate } as SessionBin);
    await nextTick();
    expect(lengths).toEqual([100_001]);
    stop();
    await appData.saveWorkoutHistory();
    await appData.settled();
    const written = JSON.parse(await files.readText('data', 'workoutHistory')) as unknown[];
    expect(written).toHaveLength(100_001);
    // 100,001 workouts of 60 s each.
    expect(appData.historyStats.timeTotal).toBe(100_001 * 60_000);
  }, 60_000);

  it('takes back a ride that a crash left only in its temporary file, and clears a torn one', async () => {
    const files = new NodeFileStore(base);
    const startDate = Date.UTC(2024, 2, 1, 8, 5, 9, 7);
    const workout = nodePath.join(base, 'data', 'workout');
    await fs.mkdir(workout, { recursive: true });
    // A crash after the temporary file was written whole, before the rename.
    await fs.writeFile(nodePath.join(workout, `${compactTimestamp(startDate)}.0123456789ab.tmp`), JSON.stringify(steadyBins(90)));
    // A crash in the middle of writing the settings: the file itself stays as it was.
    await fs.writeFile(nodePath.join(base, 'data', 'userSettings'), JSON.stringify({ name: 'Ann', weight: 61 }));
    const torn = nodePath.join(base, 'data', 'userSettings.ba9876543210.tmp');
    await fs.writeFile(torn, '{"name":"Ann","wei');
    // Dated a minute ahead, the torn file is newer than the settings file, so the test fails if
    // age alone decides which of them counts.
    await fs.utimes(torn, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));

    const { appData } = await startOn(files);
    expect(appData.history().map((e) => e.sessionBin.endTime)).toEqual([90_000]);
    expect(appData.user).toMatchObject({ name: 'Ann', weight: 61 });
    // The ride now has its final name and the temporary one is gone, so a further start would find
    // an ordinary workout file.
    expect((await fs.readdir(workout)).sort()).toEqual([compactTimestamp(startDate)]);
    expect((await fs.readdir(nodePath.join(base, 'data'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
