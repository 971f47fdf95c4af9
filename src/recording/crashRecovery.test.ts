/*
 * Runs a recording session over an in-memory file store and checks which sample files and history
 * entries remain after a ride dies, is reset or is saved. A restart is a second call of `boot` on
 * the same file store: the files carry over, while the app data, collector and session are new.
 * Fake timers drive the clock, so whole rides pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import { AppData } from '../storage/AppData';
import { compactTimestamp } from '../storage/compactTimestamp';
import { storagePlatform } from '../storage/testPlatform';
import { FakeSessionSensors } from '../test/fakeSessionSensors';
import { FakeNavigator, FakePopups, FakeSheet } from '../test/fakeShellPorts';
import { ridingSession } from '../test/ridingSession';
import { DataCollector } from './DataCollector';

async function boot(files: MemoryFileStore) {
  const appData = new AppData(storagePlatform({ files }).platform);
  await appData.start();
  await appData.loaded;
  await appData.settled();
  const sensors = new FakeSessionSensors();
  const collector = new DataCollector(appData);
  const popups = new FakePopups();
  const riding = ridingSession(sensors, collector, appData, { navigator: new FakeNavigator(), popups });
  riding.session.workoutMenu = new FakeSheet();
  // Without this sheet the session's countdown observer returns early.
  riding.session.timeoutMenu = new FakeSheet();
  return { appData, sensors, collector, riding, session: riding.session, popups };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 2, 18, 0, 0));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a ride survives a crash', () => {
  it('comes back into the history at the next start with at most 15 s missing', async () => {
    const files = new MemoryFileStore();
    const first = await boot(files);
    first.session.startTraining();
    const startDate = first.collector.sessionBin().startDate;
    // 100 s at 150 W and 80 rpm, then the app dies without a save.
    for (let i = 0; i < 100; i++) {
      first.sensors.power(150);
      first.sensors.cadence(80);
      // The session's cadence watcher runs asynchronously; it must flush before the clock closes
      // this second, or the reading would miss its bin.
      await nextTick();
      vi.advanceTimersByTime(1000);
      await Promise.resolve();
    }
    await first.appData.settled();
    // Ends the timers without saving or discarding, so the checkpoint file stays and the history
    // gets no entry.
    first.riding.dispose();
    expect(files.peek('data', `workout/${compactTimestamp(startDate)}`)).toBeDefined();
    expect(first.appData.history()).toHaveLength(0);

    const second = await boot(files);
    // The recovery pass has its own promise, which `boot` does not await.
    await second.appData.recovery;
    const history = second.appData.history();
    expect(history).toHaveLength(1);
    const summary = history[0].sessionBin;
    expect(summary.startDate).toBe(startDate);
    // Checkpoints fall at 15, 30 and so on up to 90 s, so about 10 s of the 100 are lost.
    expect(summary.endTime - summary.startTime).toBeGreaterThanOrEqual(100000 - 15000);
    expect(summary.endTime).toBeLessThanOrEqual(100000);
    expect(summary.power.mean).toBe(150);
    second.riding.dispose();
  });

  it('leaves no file behind when the ride is reset, and saves the whole ride once', async () => {
    const files = new MemoryFileStore();
    const app = await boot(files);
    app.session.startTraining();
    const thrown = app.collector.sessionBin().startDate;
    // Past the first checkpoint at 15 s, so there is a file for the reset to remove.
    vi.advanceTimersByTime(20000);
    // Not awaited yet: the promise settles only once the popup, opened during this call, is
    // answered.
    const reset = app.session.resetTraining();
    app.popups.last!.answer(true);
    await reset;
    await app.appData.settled();
    expect(files.peek('data', `workout/${compactTimestamp(thrown)}`)).toBeUndefined();

    vi.advanceTimersByTime(1000);
    app.session.startTraining();
    const kept = app.collector.sessionBin().startDate;
    vi.advanceTimersByTime(40000);
    app.session.saveTraining();
    await app.appData.settled();
    // The last checkpoint ran at 30 s, so 40 bins show that the save rewrote the file.
    expect(JSON.parse(files.peek('data', `workout/${compactTimestamp(kept)}`) as string)).toHaveLength(40);
    expect(app.appData.history()).toHaveLength(1);
    expect(app.appData.recordingStartDate).toBeNull();
    app.riding.dispose();
  });
});
