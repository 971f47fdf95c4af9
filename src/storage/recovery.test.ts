/*
 * Runs AppData against a file store whose contents the tests can put, peek at and make fail, and
 * checks what reaches the history list, the history file and the sample files. A workout lives in
 * two places: an entry in "workoutHistory" and its bins under "workout/", named by the start
 * instant. Most of the cases concern what happens when one of the two is absent, damaged or only
 * partly written, and how the next start brings them together again. A restart is a second AppData
 * over the same files. The clock is fake, so delayed writes happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DefaultBin, SessionBin } from '../recording/bins';
import { AppData } from './AppData';
import { compactTimestamp } from './compactTimestamp';
import { migrateToSyncedDirectory } from './migrateToSyncedDirectory';
import { computeHistoryStats, emptyHistoryStats } from './historyStats';
import { rebuildSummary } from './recovery';
import { readSampleBins } from './sampleCheckpoints';
import { steadyBins, storagePlatform } from './testPlatform';

/**
 * The 7 ms at the end matter: file names carry the start instant down to the millisecond, here
 * 20240301T080509007Z.
 */
const MARCH_1 = Date.UTC(2024, 2, 1, 8, 5, 9, 7);

/**
 * `startTime` is 2 and not 0, so a duration taken from `endTime` alone would be off by 2 ms: the
 * default summary lasts 599,998 ms.
 */
function summary(startDate: number, extra: Partial<SessionBin> = {}): SessionBin {
  const metric = (value: number) => ({ value, max: value, min: value, mean: value, sum: value });
  return {
    startTime: 2,
    endTime: 600_000,
    heartrate: metric(120),
    cadence: metric(80),
    power: metric(150),
    distance: metric(30),
    calories: metric(600),
    startDate,
    powerZones: [0, 0.5, 0.5, 0, 0],
    powerZonesCount: 1,
    total: 0,
    ...extra,
  };
}

/**
 * Returns once the history is loaded. The recovery pass may still be under way then, so tests that
 * depend on it await `appData.recovery` themselves. Handing in parts made from the files of an
 * earlier app plays the next start.
 */
async function startApp(parts = storagePlatform()) {
  const appData = new AppData(parts.platform);
  await appData.start();
  await appData.loaded;
  return { ...parts, appData };
}

/**
 * Matches the exact path, so sample files and copies set aside under a longer name do not count as
 * history writes.
 */
const historyWrites = (files: ReturnType<typeof storagePlatform>['files']) =>
  files.writes.filter((w) => w.path === 'workoutHistory');

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed instant makes names derived from the current time predictable, and gives both sides of
  // a statistics comparison the same days left.
  vi.setSystemTime(Date.UTC(2024, 5, 1, 12));
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('adding a workout', () => {
  it('keeps the statistics those of the whole list through saves, a removal and a sort', async () => {
    const { appData } = await startApp();
    const list = appData.history();
    // Counts the live list from scratch on each call, as the reference for whatever AppData
    // counted step by step.
    const full = () => computeHistoryStats(list, emptyHistoryStats());
    expect(appData.historyStats).toMatchObject({ timeTotal: 0, weekStats: [] });
    for (let i = 0; i < 4; i++) {
      appData.history(steadyBins(2), summary(MARCH_1 + i * 86_400_000, { endTime: 600_000 + i * 60_000 }));
      await appData.saveWorkoutHistory();
      expect({ ...appData.historyStats }).toEqual(full());
    }
    list.splice(1, 1);
    await appData.saveWorkoutHistory();
    expect({ ...appData.historyStats }).toEqual(full());
    // The entry of 660,000 ms is gone, and each of the three left starts at 2 ms: 2,100,000 - 6 =
    // 2,099,994.
    expect(appData.historyStats.timeTotal).toBe(600_000 + 660_000 + 720_000 + 780_000 - 660_000 - 3 * 2);
    // Same entries, other order. A count made in the former order is not continued by this list,
    // since its first entry differs, and the period lists have to follow the new order.
    list.reverse();
    await appData.saveWorkoutHistory();
    expect({ ...appData.historyStats }).toEqual(full());
  });

  it('writes an entry changed after its save with the change (the Strava activity remembered)', async () => {
    const { appData, files } = await startApp();
    appData.history(steadyBins(2), summary(MARCH_1));
    appData.history(steadyBins(2), summary(MARCH_1 + 86_400_000));
    await appData.saveWorkoutHistory();
    // The entry has been serialised once by now. A text kept from the first save would lose this
    // field.
    appData.history()[0].stravaActivityId = 987_654;
    await appData.saveWorkoutHistory();
    expect(JSON.parse(files.peek('data', 'workoutHistory')!)).toEqual(JSON.parse(JSON.stringify(appData.history())));
    expect(JSON.parse(files.peek('data', 'workoutHistory')!)[0].stravaActivityId).toBe(987_654);
  });

  it('appends the entry and writes the sample file named by the start instant', async () => {
    const { appData, files } = await startApp();
    const bins = steadyBins(3);
    const list = appData.history();
    // Called with a workout, `history` appends and returns the same array it returns without
    // arguments, so a reference taken earlier stays current.
    expect(appData.history(bins, summary(MARCH_1))).toBe(list);
    expect(list).toHaveLength(1);
    expect(list[0].sessionBin.startDate).toBe(MARCH_1);
    await appData.settled();
    expect(files.peek('data', 'workout/20240301T080509007Z')).toBe(JSON.stringify(bins));
    // Adding a workout writes its samples only; the history file waits for saveWorkoutHistory.
    expect(historyWrites(files)).toHaveLength(0);

    const version = appData.statsVersion;
    await appData.saveWorkoutHistory();
    // One save raises the version by exactly one, so a watcher of the version is told once.
    expect(appData.statsVersion).toBe(version + 1);
    expect(appData.historyStats.timeTotal).toBe(600_000 - 2);
    expect(JSON.parse(files.peek('data', 'workoutHistory')!)).toEqual([{ sessionBin: summary(MARCH_1) }]);
  });

  it('keeps the Strava activity of an entry through a load and a save, and writes an entry without one as it was', async () => {
    const parts = storagePlatform();
    // The second activity number is larger than 32 bits can hold, so it must pass through load and
    // save as an ordinary JSON number. The text is kept to be compared character by character at
    // the end.
    const text = JSON.stringify([{ sessionBin: summary(MARCH_1) }, { sessionBin: summary(MARCH_1 + 1000), stravaActivityId: 12345678901 }]);
    parts.files.put('data', 'workout/' + compactTimestamp(MARCH_1), JSON.stringify(steadyBins(2)));
    parts.files.put('data', 'workout/' + compactTimestamp(MARCH_1 + 1000), JSON.stringify(steadyBins(2)));
    parts.files.put('data', 'workoutHistory', text);
    const { appData, files } = await startApp(parts);
    expect(appData.history().map((entry) => entry.stravaActivityId)).toEqual([undefined, 12345678901]);
    appData.history()[0].stravaActivityId = 42;
    await appData.saveWorkoutHistory();
    expect(JSON.parse(files.peek('data', 'workoutHistory')!)).toEqual([
      { sessionBin: summary(MARCH_1), stravaActivityId: 42 },
      { sessionBin: summary(MARCH_1 + 1000), stravaActivityId: 12345678901 },
    ]);
    // JSON.stringify leaves out a field whose value is undefined, so the file has to come back to
    // the very text it started from, field order included.
    appData.history()[0].stravaActivityId = undefined;
    await appData.saveWorkoutHistory();
    expect(files.peek('data', 'workoutHistory')).toBe(text);
  });

  it('stores a copy of the summary, untouched when the session resets its live record', async () => {
    const { appData } = await startApp();
    const live = summary(MARCH_1);
    appData.history(steadyBins(1), live);
    // Changes a nested record. A copy of the top level alone would still share `power` with the
    // live summary, and the stored mean would drop to 0.
    live.power.mean = 0;
    expect(appData.history()[0].sessionBin.power.mean).toBe(150);
  });

  it('writes only the sample file for a summary without startTime; the next start rebuilds it', async () => {
    const { appData, files } = await startApp();
    // A start date is enough to name the sample file, but without `startTime` no entry is added.
    // The bins on disk are then the only trace of the ride.
    const partial = { startDate: MARCH_1 } as SessionBin;
    appData.history(steadyBins(60), partial);
    expect(appData.history()).toHaveLength(0);
    await appData.settled();
    await appData.saveWorkoutHistory();

    // Same files, new app: the sample file has no entry in the saved history, which is what makes
    // recovery rebuild it.
    const next = await startApp(storagePlatform({ files }));
    await next.appData.recovery;
    expect(next.appData.history().map((e) => e.sessionBin.startDate)).toEqual([MARCH_1]);
  });
});

describe('recovery pass', () => {
  it('moves inline bins into sample files and rewrites the history about 5 s later without them', async () => {
    const parts = storagePlatform();
    const bins = steadyBins(5);
    // The first entry carries its bins inline; the second has neither inline bins nor a sample
    // file, and must survive the pass all the same.
    parts.files.put('data', 'workoutHistory', JSON.stringify([{ sessionBin: summary(MARCH_1), bins }, { sessionBin: summary(MARCH_1 + 1) }]));
    const { appData, files } = await startApp(parts);
    await appData.recovery;
    await appData.settled();
    expect(files.peek('data', `workout/${compactTimestamp(MARCH_1)}`)).toBe(JSON.stringify(bins));
    expect(appData.history()[0].bins).toBeUndefined();
    // One millisecond before the delay ends nothing is written; the next one brings the single
    // write.
    await vi.advanceTimersByTimeAsync(4999);
    expect(historyWrites(files)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(historyWrites(files)).toHaveLength(1);
    expect(files.peek('data', 'workoutHistory')).not.toContain('"bins"');
    expect(appData.history()).toHaveLength(2);
  });

  it('keeps the inline bins of an entry whose sample file cannot be written', async () => {
    const parts = storagePlatform();
    parts.files.put('data', 'workoutHistory', JSON.stringify([{ sessionBin: summary(MARCH_1), bins: steadyBins(2) }]));
    // Only this sample file refuses to be written. The inline bins are then the only copy of the
    // samples, so the entry must keep them, and there is nothing to rewrite the history for even
    // after 10 s.
    parts.files.fail('write', 'data', `workout/${compactTimestamp(MARCH_1)}`);
    const { appData, files } = await startApp(parts);
    await appData.recovery;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(appData.history()[0].bins).toHaveLength(2);
    expect(historyWrites(files)).toHaveLength(0);
  });

  it('keeps the inline bins of an entry without a start date and still recovers the lost sample files', async () => {
    const parts = storagePlatform();
    // Without a `startDate` there is no name for a sample file, so these bins have to stay where
    // they are. One such entry must not stop the pass.
    const odd = { sessionBin: { startTime: 0, endTime: 2000 }, bins: steadyBins(2) };
    parts.files.put('data', 'workoutHistory', JSON.stringify([odd]));
    parts.files.put('data', `workout/${compactTimestamp(MARCH_1)}`, JSON.stringify(steadyBins(3)));
    const { appData } = await startApp(parts);
    // The recovery promise resolves to the number of workouts rebuilt; the entry that kept its
    // bins is not counted.
    expect(await appData.recovery).toBe(1);
    expect(appData.history()[0].bins).toHaveLength(2);
    expect(appData.history()[1].sessionBin.startDate).toBe(MARCH_1);
  });

  it('rebuilds three lost workouts in three passes, then sorts, counts and writes once 10 s after the third', async () => {
    const parts = storagePlatform();
    // Deliberately out of order, so that the sort at the end can be told apart from the order in
    // which the files were found.
    const dates = [MARCH_1 + 2000, MARCH_1, MARCH_1 + 1000];
    for (const [i, date] of dates.entries()) parts.files.put('data', `workout/${compactTimestamp(date)}`, JSON.stringify(steadyBins(10 + i)));
    parts.files.put('data', 'workoutHistory', JSON.stringify([{ sessionBin: summary(MARCH_1 + 5000) }]));
    const { appData, files } = await startApp(parts);
    const versionAfterLoad = appData.statsVersion;
    expect(await appData.recovery).toBe(3);
    // Rebuilt entries are first appended as they come, behind the later workout that was loaded.
    // The list stays unsorted until the delayed write.
    expect(appData.history().map((e) => e.sessionBin.startDate)).toEqual([MARCH_1 + 5000, ...dates]);
    await vi.advanceTimersByTimeAsync(9999);
    expect(historyWrites(files)).toHaveLength(0);
    // The statistics wait together with the write, so three rebuilt workouts cost one recount and
    // not three.
    expect(appData.statsVersion).toBe(versionAfterLoad);
    await vi.advanceTimersByTimeAsync(1);
    expect(historyWrites(files)).toHaveLength(1);
    expect(appData.statsVersion).toBe(versionAfterLoad + 1);
    expect(appData.history().map((e) => e.sessionBin.startDate)).toEqual([MARCH_1, MARCH_1 + 1000, MARCH_1 + 2000, MARCH_1 + 5000]);
    expect(JSON.parse(files.peek('data', 'workoutHistory')!).map((e: { sessionBin: { startDate: number } }) => e.sessionBin.startDate)).toEqual([
      MARCH_1, MARCH_1 + 1000, MARCH_1 + 2000, MARCH_1 + 5000,
    ]);
  });

  // One text is valid JSON without any bin, one breaks off inside its first bin, and one is not a
  // list. None of them yields a bin to build a summary from.
  it.each([
    ['an empty list', '[]'],
    ['broken JSON', '[{"startTime":0,'],
    ['an object', '{"bins":[]}'],
  ])('passes over a sample file holding %s, leaves it alone and recovers the file after it', async (_case, text) => {
    const parts = storagePlatform();
    parts.files.put('data', `workout/${compactTimestamp(MARCH_1)}`, text);
    // Its name is not a start instant, so it must be neither rebuilt nor counted.
    parts.files.put('data', 'workout/notes.txt', 'hello');
    parts.files.put('data', `workout/${compactTimestamp(MARCH_1 + 60_000)}`, JSON.stringify(steadyBins(30)));
    const { appData, files } = await startApp(parts);
    expect(await appData.recovery).toBe(1);
    expect(appData.history().map((e) => e.sessionBin.startDate)).toEqual([MARCH_1 + 60_000]);
    // The file is neither deleted nor rewritten, so whatever it holds stays on disk.
    expect(files.peek('data', `workout/${compactTimestamp(MARCH_1)}`)).toBe(text);
  });

  it('creates the workout directory and ends when it cannot be listed', async () => {
    const parts = storagePlatform();
    const { appData, files } = await startApp(parts);
    expect(await appData.recovery).toBe(0);
    expect(await files.exists('data', 'workout')).toBe(true);

    const failing = storagePlatform();
    failing.files.put('data', `workout/${compactTimestamp(MARCH_1)}`, JSON.stringify(steadyBins(3)));
    // There is a workout that could be rebuilt, but the directory listing fails. Recovery has to
    // resolve to 0 and not reject.
    failing.files.fail('list', 'data', 'workout');
    const second = await startApp(failing);
    expect(await second.appData.recovery).toBe(0);
  });

  it('never rebuilds the checkpoint file of the workout being recorded', async () => {
    const parts = storagePlatform();
    parts.files.put('data', `workout/${compactTimestamp(MARCH_1)}`, JSON.stringify(steadyBins(3)));
    const appData = new AppData(parts.platform);
    // Set before `start`, because the recovery pass begins from there; that is why this case does
    // not use startApp. On disk the file looks just like a lost workout, and only this date tells
    // them apart.
    appData.recordingStartDate = MARCH_1;
    await appData.start();
    expect(await appData.recovery).toBe(0);
    expect(appData.history()).toHaveLength(0);
  });
});

describe('rebuildSummary', () => {
  it('rebuilds min, max, sums and means, hourly rates as sums over seconds, in file field order', () => {
    // Three bins of one second each. The changes give power 100 + 300 + 100 = 500 and heart rate
    // 120 + 120 + 90 = 330, and the first bin's `startTime` of 4 becomes the summary's.
    const bins = steadyBins(3, 100);
    bins[1].power.value = 300;
    bins[2].heartrate.value = 90;
    bins[0].startTime = 4;
    const rebuilt = rebuildSummary(bins, MARCH_1)!;
    expect(Object.keys(rebuilt)).toEqual(['cadence', 'calories', 'distance', 'endTime', 'heartrate', 'power', 'startDate', 'startTime', 'total']);
    expect(rebuilt.power).toEqual({ max: 300, min: 100, mean: 500 / 3, sum: 500 });
    expect(rebuilt.heartrate).toMatchObject({ max: 120, min: 90, sum: 330 });
    // 600 per hour over three seconds is 3 × 600 / 3600 = 0.5. The first bin starts 4 ms late and
    // still counts as a full second.
    expect(rebuilt.calories).toEqual({ max: 600, min: 600, mean: 600, sum: 0.5 });
    expect(rebuilt.distance.sum).toBeCloseTo(90 / 3600, 12);
    expect(rebuilt).toMatchObject({ startTime: 4, endTime: 3000, startDate: MARCH_1, total: 0 });
    expect(rebuilt.powerZones).toBeUndefined();
    // toEqual treats a field set to undefined like an absent one, so the absence of `value` needs
    // a check of its own.
    expect('value' in rebuilt.power).toBe(false);
  });

  // The outer brackets of each row are its argument list, so the inputs are an empty list, an
  // object, null and a list of numbers.
  it.each([[[]], [{}], [null], [[1, 2]]])('rebuilds nothing from %j', (bins) => {
    expect(rebuildSummary(bins, MARCH_1)).toBeUndefined();
  });
});

describe('an unreadable history file', () => {
  it.each([
    ['broken JSON', '[{"sessionBin":{"startTime":0'],
    ['a number', '42'],
  ])('holding %s is kept aside before the next save replaces it', async (_case, text) => {
    const parts = storagePlatform();
    parts.files.put('data', 'workoutHistory', text);
    // A lost workout gives the save something to write, so the history file really is replaced
    // after the old text was kept aside.
    parts.files.put('data', `workout/${compactTimestamp(MARCH_1)}`, JSON.stringify(steadyBins(20)));
    const { appData, files } = await startApp(parts);
    await appData.recovery;
    await appData.saveWorkoutHistory();
    const kept = files.names('data').filter((n) => n.startsWith('workoutHistory.unreadable-'));
    // The clock has not moved since the start, so the name can be computed here.
    expect(kept).toEqual([`workoutHistory.unreadable-${compactTimestamp(Date.now())}`]);
    expect(files.peek('data', kept[0])).toBe(text);
    expect(JSON.parse(files.peek('data', 'workoutHistory')!)).toHaveLength(1);
  });

  it('is never overwritten when it cannot be kept aside', async () => {
    const parts = storagePlatform();
    parts.files.put('data', 'workoutHistory', 'garbage');
    // The copy is what fails, not the history file itself. Replacing the original now would
    // destroy the only text there is, so the save has to leave it alone.
    parts.files.fail('write', 'data', `workoutHistory.unreadable-${compactTimestamp(Date.now())}`);
    const { appData, files } = await startApp(parts);
    appData.history(steadyBins(2), summary(MARCH_1));
    await appData.saveWorkoutHistory();
    expect(files.peek('data', 'workoutHistory')).toBe('garbage');
    // The new ride's samples are still written, so the ride is on disk although its entry is not.
    expect(files.peek('data', `workout/${compactTimestamp(MARCH_1)}`)).toBeDefined();
  });
});

describe('a ride survives a crash', () => {
  it('comes back from its last checkpoint at the next start, and a reset ride does not', async () => {
    const { appData, files } = await startApp();
    const start = Date.UTC(2024, 5, 1, 11);
    appData.recordingStartDate = start;
    const bins = steadyBins(600);
    await appData.writeWorkoutSamples(start, bins.slice(0, 300));
    await appData.writeWorkoutSamples(start, bins);
    // `whole` is false because a checkpoint has no closing bracket: the text stays open so that
    // later bins can be appended.
    expect(readSampleBins(files.peek('data', `workout/${compactTimestamp(start)}`)!)).toEqual({ bins, whole: false });
    expect(appData.history()).toHaveLength(0);

    // The app dies; the next start finds the checkpoint without an entry, and writes it whole.
    const next = await startApp(storagePlatform({ files }));
    expect(await next.appData.recovery).toBe(1);
    expect(next.appData.history()[0].sessionBin).toMatchObject({ startDate: start, startTime: 0, endTime: 600_000 });
    await next.appData.settled();
    expect(files.peek('data', `workout/${compactTimestamp(start)}`)).toBe(JSON.stringify(bins));

    // The second half of the case: a ride whose samples are removed leaves no file behind that a
    // later start could rebuild.
    next.appData.recordingStartDate = start + 3_600_000;
    await next.appData.writeWorkoutSamples(start + 3_600_000, steadyBins(30));
    await next.appData.removeWorkoutSamples(start + 3_600_000);
    expect(files.peek('data', `workout/${compactTimestamp(start + 3_600_000)}`)).toBeUndefined();
  });

  it('serialises a checkpoint of a growing ride exactly as the whole list, appending only the new bins', async () => {
    const { appData, files } = await startApp();
    const path = `workout/${compactTimestamp(MARCH_1)}`;
    const append = vi.spyOn(files, 'appendText');
    const write = vi.spyOn(files, 'writeText');
    const bins = steadyBins(50);
    // The first length writes the file, 20 appends ten bins, the repeated 20 adds nothing and 50
    // appends thirty. That makes one write and two appends.
    for (const length of [10, 20, 20, 50]) {
      await appData.writeWorkoutSamples(MARCH_1, bins.slice(0, length));
      expect(readSampleBins(files.peek('data', path)!)).toEqual({ bins: bins.slice(0, length), whole: false });
    }
    // The expected text is the JSON of the first ten bins without its closing bracket: both
    // brackets are cut off and the opening one is put back.
    expect(write.mock.calls.map((call) => call[2])).toEqual([`[${JSON.stringify(bins.slice(0, 10)).slice(1, -1)}`]);
    // Each appended piece begins with the comma that joins it to the text before. The comma is
    // dropped and brackets are added to make it parseable.
    expect(append.mock.calls.map((call) => JSON.parse(`[${call[2].slice(1)}]`))).toEqual([bins.slice(10, 20), bins.slice(20)]);

    // A reset ride starts a new list: the file is written whole again.
    const other = steadyBins(5, 200);
    await appData.writeWorkoutSamples(MARCH_1, other);
    expect(readSampleBins(files.peek('data', path)!)).toEqual({ bins: other, whole: false });
    expect(write).toHaveBeenCalledTimes(2);

    // The save writes the finished array once.
    appData.history(other, summary(MARCH_1));
    // Waits for the file write that `history` started without returning a promise for it.
    await appData.settled();
    expect(files.peek('data', path)).toBe(JSON.stringify(other));
  });

  it('writes the file whole after an append that failed part-way, so no torn bin stays inside', async () => {
    const { appData, files } = await startApp();
    const path = `workout/${compactTimestamp(MARCH_1)}`;
    const bins = steadyBins(40);
    await appData.writeWorkoutSamples(MARCH_1, bins.slice(0, 15));
    // The append stops after 30 characters, inside the first new bin, and fails only this once, so
    // the next checkpoint meets a working file again.
    files.fail('append', 'data', path, { afterChars: 30, times: 1 });
    await expect(appData.writeWorkoutSamples(MARCH_1, bins.slice(0, 30))).rejects.toThrow();
    // The reader drops the torn end and gives back the 15 bins written before it.
    expect(readSampleBins(files.peek('data', path)!)!.bins).toEqual(bins.slice(0, 15));
    await appData.writeWorkoutSamples(MARCH_1, bins);
    expect(readSampleBins(files.peek('data', path)!)).toEqual({ bins, whole: false });
  });

  it('keeps every complete bin of a checkpoint cut at any byte of its last append', async () => {
    const bins: DefaultBin[] = [
      ...steadyBins(20),
      // A resumed ride's bin, with its extra fields.
      { ...steadyBins(1)[0], startTime: 20_000, endTime: 20_000, total: 19_000, pause: true },
      ...steadyBins(14).map((bin, i) => ({ ...bin, startTime: 21_000 + i * 1000, endTime: 22_000 + i * 1000 })),
    ];
    // A fractional value makes this bin's text differ in length from its neighbours, and gives
    // cuts inside a number.
    bins[25].heartrate.value = 118.25;
    const { appData, files } = await startApp();
    const path = `workout/${compactTimestamp(MARCH_1)}`;
    await appData.writeWorkoutSamples(MARCH_1, bins.slice(0, 20));
    // Length of the first write; everything after it belongs to the append that gets cut.
    const before = files.peek('data', path)!.length;
    await appData.writeWorkoutSamples(MARCH_1, bins);
    const text = files.peek('data', path)!;
    // Where each appended bin's text ends: after a "," and the bin itself.
    const ends: number[] = [];
    let at = before;
    for (const bin of bins.slice(20)) ends.push((at += 1 + JSON.stringify(bin).length));
    // Proves the computed ends against the real file before the loop relies on them.
    expect(at).toBe(text.length);
    for (let cut = before; cut <= text.length; cut++) {
      // Counts the appended bins that end at or before the cut. A cut right at `before` leaves 20
      // bins, the full text all 35.
      const complete = 20 + ends.filter((end) => end <= cut).length;
      expect(readSampleBins(text.slice(0, cut))).toEqual({ bins: bins.slice(0, complete), whole: false });
    }

    // The next start rebuilds the ride from a file cut inside its last bin, and writes it whole.
    const cut = storagePlatform();
    // Seven characters less tear the last of the 35 bins, so 34 remain and `bins[33]`, ending at
    // 34,000 ms, closes the rebuilt ride.
    cut.files.put('data', path, text.slice(0, text.length - 7));
    const next = await startApp(cut);
    expect(await next.appData.recovery).toBe(1);
    expect(next.appData.history()[0].sessionBin).toMatchObject({ startDate: MARCH_1, endTime: bins[33].endTime });
    await next.appData.settled();
    expect(cut.files.peek('data', path)).toBe(JSON.stringify(bins.slice(0, 34)));
  });
});

describe('move into the synced directory on iOS', () => {
  // An install with all its data in the private directory. "appInfo" has to be there, since its
  // presence is what starts the move; "userSettings" can be left out to play an install that never
  // saved any.
  const oldInstall = (withUserSettings: boolean) => {
    const parts = storagePlatform({ kind: 'ios' });
    parts.files.put('private', 'appInfo', '{"version":"2.2.2"}');
    if (withUserSettings) parts.files.put('private', 'userSettings', '{"name":"Old","unit":0}');
    parts.files.put('private', 'applicationSettings', JSON.stringify({ themeName: 'RACING_RED', ranges: { power: [0, 500, 1500, 500], cadence: [0, 150, 250, 150], heartrate: [0, 200, 250, 200], calories: [0, 800, 2000, 800], distance: [0, 50, 250, 50] } }));
    parts.files.put('private', 'workoutHistory', JSON.stringify([{ sessionBin: summary(MARCH_1) }]));
    parts.files.put('private', `workout/${compactTimestamp(MARCH_1)}`, JSON.stringify(steadyBins(3)));
    return parts;
  };

  it('moves every item and loads them from the synced directory; the next start loads at once', async () => {
    const parts = oldInstall(true);
    const { appData, files } = await startApp(parts);
    expect(appData.user.name).toBe('Old');
    expect(appData.application.settings.themeName).toBe('RACING_RED');
    expect(appData.history()).toHaveLength(1);
    expect(files.names('private')).toEqual([]);
    // The directory is moved as one item, and its sample files come along under their own names.
    expect(files.names('data', 'workout')).toEqual([compactTimestamp(MARCH_1)]);

    const exists = vi.spyOn(files, 'exists');
    await startApp(storagePlatform({ kind: 'ios', files }));
    // "appInfo" has left the private directory, so the single look for it ends the migration
    // before any move or wait.
    expect(exists.mock.calls.filter(([root]) => root === 'private')).toEqual([['private', 'appInfo']]);
  });

  // Nothing advances the fake clock here, so a pause between two checks would never end. The load
  // finishes only because the failed move breaks off the wait.
  it('stops waiting for a "userSettings" the old install never wrote', async () => {
    const { appData } = await startApp(oldInstall(false));
    expect(appData.user.name).toBe('Velkor');
    expect(appData.history()).toHaveLength(1);
  });

  it('goes on after the bound when a move never reports back', async () => {
    const parts = oldInstall(true);
    vi.spyOn(parts.files, 'move').mockImplementation(() => new Promise(() => undefined));
    let done = false;
    // Not awaited, because the promise can resolve only while the clock is advanced below; the
    // flag shows whether it has.
    void migrateToSyncedDirectory(parts.files).then(() => (done = true));
    // Three awaited items at 30 checks of 100 ms each make 9,000 ms. After 8,000 the third item is
    // still being waited for, and after 9,100 the bound has been passed.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(done).toBe(true);
  });
});
