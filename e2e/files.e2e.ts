/*
 * Checks what the app's file storage holds across page loads: after a reload in the middle of a
 * write, on data left in an older IndexedDB layout, and at a second start. Each test first
 * prepares stored data or a hook in the page, then loads the app and compares what `vantoApp`
 * reports with what the data files contain. Pages of one context share their storage, which is how
 * a later page finds what an earlier one left behind.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, openApp, readDataFile, skip, visiblePage, waitForRoute, waitForServices, writeDataFile, usePhones } from './harness';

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
      // Bound to `appData`, because the wrapper below calls the original method detached from its
      // object.
      const write = appData.writeWorkoutSamples.bind(appData);
      appData.writeWorkoutSamples = (startDate, bins) => {
        // sessionStorage outlives a reload of the same tab, so this note tells the next page which
        // ride was cut short and how many bins its checkpoint held.
        sessionStorage.setItem('checkpoint', JSON.stringify({ startDate, bins: bins.length }));
        // Begun but not awaited before the reload: waiting for it would let the checkpoint finish.
        // The reload drops this wrapper together with the page.
        const written = write(startDate, bins);
        location.reload();
        return written;
      };
    });
    // 62 s and 14 s carry the ride past the checkpoint at 75 s. The reload can take the page away
    // while the clock still runs, so a rejection is expected here.
    await page.clock.runFor(14_000).catch(() => undefined);
    await page.waitForFunction(() => sessionStorage.getItem('checkpoint') !== null && (globalThis as { vantoApp?: unknown }).vantoApp !== undefined);
    await waitForServices(page);

    const { startDate, bins } = JSON.parse((await page.evaluate(() => sessionStorage.getItem('checkpoint')))!) as { startDate: number; bins: number };
    expect(bins).toBeGreaterThanOrEqual(74);
    // `recovery` is awaited before `history()` is called, so the entries are read once the rebuild
    // has settled.
    const rebuilt = await page.evaluate(async () => {
      const { appData } = (globalThis as unknown as { vantoApp: AppHandle }).vantoApp;
      return { count: await appData.recovery, entries: appData.history().map((entry) => entry.sessionBin) };
    });
    expect(rebuilt.count).toBe(1);
    expect(rebuilt.entries).toHaveLength(1);
    expect(rebuilt.entries[0].startDate).toBe(startDate);
    // The sample file is named by the start in UTC without separators: 2024-03-01T08:05:09.007Z
    // becomes 20240301T080509007Z.
    const key = await page.evaluate((ms) => new Date(ms).toISOString().replace(/[-:.]/g, ''), startDate);
    await expect.poll(async () => (await readDataFile(page, `workout/${key}`))?.endsWith(']')).toBe(true);
    const samples = JSON.parse((await readDataFile(page, `workout/${key}`))!) as { endTime: number }[];
    // The bins of the checkpoint before (60 s) at least, or all of the one cut short: each whole.
    expect([bins - 15, bins]).toContain(samples.length);
    // Whichever of the two lengths survived, the history entry must end where its samples end.
    expect(rebuilt.entries[0].endTime).toBe(samples[samples.length - 1].endTime);
    // Strictly rising end times rule out a bin stored twice or out of order.
    expect(samples.every((bin, i) => i === 0 || bin.endTime > samples[i - 1].endTime)).toBe(true);
  });
});

describe('the files of the earlier browser build', () => {
  it("are taken over from Capacitor's web file system: the history, its workouts and the settings", async () => {
    const context = await phone();
    const day = 86_400_000;
    const startDates = [Date.UTC(2024, 2, 1, 8, 5, 9, 7), Date.UTC(2024, 2, 1, 8, 5, 9, 7) + day];
    // 90 bins of one second. The rides differ in power alone, so the comparison of the files at
    // the end would notice two swapped ones.
    const bins = (power: number) =>
      JSON.stringify(Array.from({ length: 90 }, (_, i) => ({
        startTime: i * 1000, endTime: (i + 1) * 1000, heartrate: { value: 130 }, cadence: { value: 90 },
        power: { value: power }, distance: { value: 30 }, calories: { value: 700 },
      })));
    const metric = { value: 200, max: 200, min: 200, mean: 200, sum: 18_000 };
    const history = JSON.stringify([{ sessionBin: {
      startTime: 0, endTime: 90_000, heartrate: metric, cadence: metric, power: metric, distance: metric, calories: metric,
      startDate: startDates[0], powerZones: [0, 0, 1, 0, 0], powerZonesCount: 1, total: 0,
    } }]);
    const key = (ms: number) => new Date(ms).toISOString().replace(/[-:.]/g, '');
    // A path with undefined content becomes a directory record, one with a string a file record.
    const files: Record<string, string | undefined> = {
      '/DATA': undefined,
      '/DATA/workout': undefined,
      '/DATA/workoutHistory': history,
      '/DATA/applicationSettings': '{"themeName":"BLACK_ATTACK"}',
      [`/DATA/workout/${key(startDates[0])}`]: bins(200),
      // A ride the history lost (the app died before its save): rebuilt at the start.
      [`/DATA/workout/${key(startDates[1])}`]: bins(150),
    };
    // Capacitor's web file system as the earlier build left it, on the app's own origin.
    const seed = await context.newPage();
    // IndexedDB belongs to an origin. The icon gives the seeding page that origin without starting
    // the app, which would otherwise open its storage before the old files exist.
    await seed.goto(appUrl('favicon.ico'));
    await seed.evaluate(async (entries) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const transaction = db.transaction('FileStorage', 'readwrite');
      for (const [path, content] of Object.entries(entries)) {
        // `/DATA/workout/x` lies in folder `/DATA/workout`; the index `by_folder` is built on this
        // field.
        const folder = path.slice(0, path.lastIndexOf('/'));
        const type = content === undefined ? 'directory' : 'file';
        transaction.objectStore('FileStorage').put({ path, folder, type, size: content?.length ?? 0, ctime: 0, mtime: 0, content });
      }
      // The puts are durable for other pages once the transaction completes, not when they are
      // issued, so the page must not close earlier.
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      db.close();
    }, files);
    await seed.close();

    const page = await openApp(context, { route: '/app/workout_history' });
    await waitForRoute(page, '/app/workout_history');
    await expect.poll(() => visiblePage(page).locator('[data-history-item]').count()).toBe(2);
    const themeName = await page.evaluate(() =>
      (globalThis as unknown as { vantoApp: { appData: { application: { settings: { themeName: string } } } } }).vantoApp.appData.application.settings.themeName,
    );
    expect(themeName).toBe('BLACK_ATTACK');
    // Compared as text with what was seeded, so a file that was parsed and written anew in another
    // form would fail too.
    for (const startDate of startDates) {
      expect(await readDataFile(page, `workout/${key(startDate)}`)).toBe(files[`/DATA/workout/${key(startDate)}`]);
    }
    // The rebuilt ride joins the file 10 s after its rebuild; the seeded entry is there from the start.
    expect(JSON.parse((await readDataFile(page, 'workoutHistory'))!)[0]).toEqual(JSON.parse(history)[0]);
  });
});


describe('the file database at start', () => {
  it('is opened by the page itself at a returning start, and the app reads its settings on that connection', async () => {
    const context = await phone();
    // Every open of the app's database that a page makes, counted from its first script on.
    await context.addInitScript(() => {
      const opens: string[] = [];
      // Kept on `window` for the test to read. The init script runs again in each new document, so
      // the count starts empty with each page.
      (window as unknown as { databaseOpens: string[] }).databaseOpens = opens;
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        // `document.currentScript` is set while a classic script runs and null in modules and
        // callbacks. That tells an open made by a script in the page from one made by the app's
        // module code.
        if (name === 'vanto-files') opens.push(document.currentScript ? 'page' : 'app');
        return open.call(this, name, version);
      };
    });
    const opens = (page: Awaited<ReturnType<typeof openApp>>) =>
      page.evaluate(() => (window as unknown as { databaseOpens: string[] }).databaseOpens);
    const themeName = (page: Awaited<ReturnType<typeof openApp>>) =>
      page.evaluate(() => (globalThis as unknown as { vantoApp: { appData: { application: { settings: { themeName: string } } } } }).vantoApp.appData.application.settings.themeName);

    // A first start: the page finds no database and leaves making it to the app.
    const first = await openApp(context);
    await waitForServices(first);
    expect(await opens(first)).toEqual(['page', 'app']);
    await writeDataFile(first, 'applicationSettings', '{"themeName":"PUMPING_PURPLE"}');
    await first.close();

    const again = await openApp(context);
    await waitForServices(again);
    // A single open, made by the page: the settings checked next can't have come over a second
    // connection.
    expect(await opens(again)).toEqual(['page']);
    expect(await themeName(again)).toBe('PUMPING_PURPLE');
    // Once the app has written the file, it reads what it wrote.
    await writeDataFile(again, 'applicationSettings', '{"themeName":"BLAZING_BLUE"}');
    expect(await readDataFile(again, 'applicationSettings')).toBe('{"themeName":"BLAZING_BLUE"}');
  });
});
