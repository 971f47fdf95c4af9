/*
 * A ride runs on Playwright's clock until a checkpoint write is replaced by one that reloads the
 * page midway. The reloaded app then rebuilds the workout, and the test compares its history entry
 * with the sample file on disk. The start date and bin count cross the reload in sessionStorage,
 * which outlives the page's own variables.
 */
import { describe, expect, it } from 'vitest';
import { openApp, readDataFile, skip, visiblePage, waitForRoute, waitForServices, usePhones } from './harness';

const { phone } = usePhones();

interface AppHandle {
  appData: {
    recovery: Promise<number> | null;
    history(): { sessionBin: { startDate: number; startTime: number; endTime: number } }[];
    writeWorkoutSamples(startDate: number, bins: unknown[]): Promise<void>;
  };
}

describe('a crash during a ride', () => {
  it('loses nothing but the last checkpoint period when the page dies in the middle of a checkpoint', async () => {
    const context = await phone();
    const page = await openApp(context, { clock: true, route: '/app/workout' });
    await waitForRoute(page, '/app/workout');
    await skip(page, 2000);
    await visiblePage(page).locator('.workout-play').click();
    // Four checkpoints (15, 30, 45 and 60 s) are written by now.
    await skip(page, 62_000);
    await waitForServices(page);
    // The next checkpoint starts its write and the page goes at once, the write still under way.
    await page.evaluate(() => {
      const { appData } = (globalThis as unknown as { vantoApp: AppHandle }).vantoApp;
      const write = appData.writeWorkoutSamples.bind(appData);
      // The count is stored before the write starts, and the reload follows without awaiting it.
      // The replacement disappears with the old page, so later writes are untouched.
      appData.writeWorkoutSamples = (startDate, bins) => {
        sessionStorage.setItem('checkpoint', JSON.stringify({ startDate, bins: bins.length }));
        const written = write(startDate, bins);
        location.reload();
        return written;
      };
    });
    // 62 s plus 14 s passes the checkpoint at 75 s. The reload can tear down the page while runFor
    // is still working in it, hence the swallowed rejection.
    await page.clock.runFor(14_000).catch(() => undefined);
    await page.waitForFunction(() => sessionStorage.getItem('checkpoint') !== null && (globalThis as { vantoApp?: unknown }).vantoApp !== undefined);
    await waitForServices(page);

    const { startDate, bins } = JSON.parse((await page.evaluate(() => sessionStorage.getItem('checkpoint')))!) as { startDate: number; bins: number };
    expect(bins).toBeGreaterThanOrEqual(74);
    const rebuilt = await page.evaluate(async () => {
      const { appData } = (globalThis as unknown as { vantoApp: AppHandle }).vantoApp;
      // Recovery is awaited before history() is read, because properties are evaluated in order.
      return { count: await appData.recovery, entries: appData.history().map((entry) => entry.sessionBin) };
    });
    expect(rebuilt.count).toBe(1);
    expect(rebuilt.entries).toHaveLength(1);
    expect(rebuilt.entries[0].startDate).toBe(startDate);
    // 2024-01-02T03:04:05.678Z becomes 20240102T030405678Z.
    const key = await page.evaluate((ms) => new Date(ms).toISOString().replace(/[-:.]/g, ''), startDate);
    // A missing file or one without its closing bracket keeps the poll going, so the parse below
    // gets a finished array.
    await expect.poll(async () => (await readDataFile(page, `workout/${key}`))?.endsWith(']')).toBe(true);
    const samples = JSON.parse((await readDataFile(page, `workout/${key}`))!) as { endTime: number }[];
    // The bins of the checkpoint before (60 s) at least, or all of the one cut short: each whole.
    expect([bins - 15, bins]).toContain(samples.length);
    expect(rebuilt.entries[0].endTime).toBe(samples[samples.length - 1].endTime);
    // Strictly rising end times also rule out a bin saved twice.
    expect(samples.every((bin, i) => i === 0 || bin.endTime > samples[i - 1].endTime)).toBe(true);
  });
});
