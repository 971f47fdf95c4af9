/*
 * Starts the app's data layer on an in-memory file store seeded with broken, hostile or leftover
 * files, then checks what it loads, reports and writes. Most tests follow one path: put files,
 * start through startOn, perhaps run every save, then look at the store's contents and its write
 * log. The clock is fake and set to START, so the timestamp in a kept copy's name can be
 * predicted. The size and depth guards that run before JSON parsing are also tested directly,
 * without the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataLock } from '../platform/DataLock';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import { AppData } from './AppData';
import { compactTimestamp } from './compactTimestamp';
import { nestsDeeperThan, parseDataText } from './dataFiles';
import { steadyBins, storagePlatform } from './testPlatform';

const START = Date.UTC(2025, 4, 17, 7, 30);
const DAMAGED_NOTICE = 'APP_DATA_FILE_KEPT';

/**
 * Valid JSON at any depth from 1 up: nested(2) is "[[]]". Only the depth guard can therefore
 * refuse it, not a syntax error.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * Waits for loading, recovery and pending work to end before returning, so assertions see a
 * finished start. Calling it twice with the same store plays a restart of the app on the same
 * files. The options are spread last and so replace the platform's own parts.
 */
async function startOn(files: MemoryFileStore, options: { dataLock?: DataLock } = {}) {
  const parts = storagePlatform({ files });
  const appData = new AppData({ ...parts.platform, ...options });
  await appData.start();
  await appData.loaded;
  await appData.recovery;
  await appData.settled();
  return { ...parts, appData };
}

/** Every save the app can make, each let through its delay. */
async function saveEverything(appData: AppData) {
  appData.saveUserSettings();
  appData.saveApplicationSettings();
  await appData.saveWorkoutHistory();
  // Under fake timers no delayed save runs by itself; the clock has to be moved before settled()
  // is awaited.
  await vi.advanceTimersByTimeAsync(1000);
  await appData.settled();
}

/**
 * Finds copies by the same prefix that keptPrefix builds, whatever their timestamp, so a second
 * copy made at a later time is counted too.
 */
const kept = (files: MemoryFileStore, name: string) =>
  files.names('data').filter((n) => n.startsWith(`${name}.unreadable-`));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Also undoes the spy on JSON.parse that one test sets, so it cannot count calls made by another.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a damaged data file', () => {
  // "null" and "42" are valid JSON and pass parseDataText, so they must be refused later, by the
  // shape of the value. The truncated and empty texts fail in JSON.parse, and the 100 levels fail
  // the depth limit of 64 before it.
  const damages: [string, string][] = [
    ['truncated', '{"name":"Ann","weight":8'],
    ['empty', ''],
    ['null', 'null'],
    ['a number', '42'],
    ['nested 100 levels deep', nested(100)],
  ];
  const userDamages: [string, string][] = [...damages, ['an array', '[{"name":"Ann"}]']];
  // The array case is missing for workoutHistory because an array is that file's proper form; an
  // empty history is saved as "[]". This gives 6 + 6 + 6 + 5 = 23 cases.
  const cases: [string, string, string][] = [
    ...userDamages.map(([what, text]) => ['userSettings', what, text] as [string, string, string]),
    ...[...damages, ['an array', '[1]'] as [string, string]].map(([what, text]) => ['applicationSettings', what, text] as [string, string, string]),
    ...[...damages, ['an array', '["2.2.2"]'] as [string, string]].map(([what, text]) => ['appInfo', what, text] as [string, string, string]),
    ...damages.map(([what, text]) => ['workoutHistory', what, text] as [string, string, string]),
  ];

  it.each(cases)('%s %s: the app starts on defaults, the file is kept once before any write, the rider is told', async (name, _what, text) => {
    const files = new MemoryFileStore();
    files.put('data', name, text);
    const { appData } = await startOn(files);

    expect(appData.isLoaded).toBe(true);
    expect(appData.application.settings.themeNames).toHaveLength(5);
    if (name === 'userSettings') expect(appData.user).toMatchObject({ name: 'Velkor', weight: 75, ftp: 0 });
    if (name === 'applicationSettings') expect(appData.application.settings.themeName).toBe('GLORIOUS_GREY');
    if (name === 'appInfo') expect(appData.appInfo.version).toBe('2.2.3');
    if (name === 'workoutHistory') expect(appData.history()).toEqual([]);
    expect(appData.notices).toEqual([DAMAGED_NOTICE]);

    await saveEverything(appData);
    const copies = kept(files, name);
    expect(copies).toEqual([`${name}.unreadable-${compactTimestamp(START)}`]);
    expect(files.peek('data', copies[0])).toBe(text);
    // The copy was in place before the first write of the file.
    const copyWrite = files.writes.findIndex((w) => w.path === copies[0]);
    // Gives -1 when the app never wrote the file itself, in which case there is no order to
    // compare.
    const firstWrite = files.writes.findIndex((w) => w.path === name);
    expect(copyWrite).toBeGreaterThanOrEqual(0);
    if (firstWrite >= 0) expect(copyWrite).toBeLessThan(firstWrite);
  });

  // The text parses and is an object, so only one field is bad: name and weight survive in the
  // running record, while the untouched original text goes into the copy.
  it('holding a level record that is no record keeps the rider\'s data, draws new levels and is kept first', async () => {
    const files = new MemoryFileStore();
    const text = '{"name":"Ann","weight":64,"levelSystem":3}';
    files.put('data', 'userSettings', text);
    const { appData } = await startOn(files);
    expect(appData.user).toMatchObject({ name: 'Ann', weight: 64, levelSystem: { level: 0, period: -1 } });
    expect(appData.notices).toEqual([DAMAGED_NOTICE]);
    await saveEverything(appData);
    expect(files.peek('data', kept(files, 'userSettings')[0])).toBe(text);
    expect(JSON.parse(files.peek('data', 'userSettings')!)).toMatchObject({ name: 'Ann', weight: 64 });
  });

  it('that stays damaged is kept once, not at every start', async () => {
    const files = new MemoryFileStore();
    files.put('data', 'workoutHistory', nested(200));
    files.put('data', 'userSettings', '{"name":"Ann"');
    await startOn(files);
    // A day later a new copy would get a different name, so finding just one copy shows that the
    // contents were compared, not the names.
    vi.setSystemTime(START + 86_400_000);
    const second = await startOn(files);
    expect(kept(files, 'workoutHistory')).toHaveLength(1);
    expect(kept(files, 'userSettings')).toHaveLength(1);
    expect(second.appData.notices).toEqual([DAMAGED_NOTICE]);
    // Another damaged content of the same file is another copy.
    await saveEverything(second.appData);
    files.put('data', 'userSettings', 'null');
    vi.setSystemTime(START + 2 * 86_400_000);
    await startOn(files);
    // Sorted by character code, "n" (0x6e) comes before "{" (0x7b), whatever the order of the
    // copies' names.
    expect(kept(files, 'userSettings').map((n) => files.peek('data', n)).sort()).toEqual(['null', '{"name":"Ann"']);
  });

  it('is never overwritten when it cannot be kept', async () => {
    const files = new MemoryFileStore();
    files.put('data', 'userSettings', '{"name":"Ann","weight":8');
    // The failing name must match the copy's name exactly, which works only because the clock
    // stands at START. keepUnreadable then resolves false, and the damaged text has to outlive
    // every save.
    files.fail('write', 'data', `userSettings.unreadable-${compactTimestamp(START)}`);
    const { appData } = await startOn(files);
    await saveEverything(appData);
    expect(files.peek('data', 'userSettings')).toBe('{"name":"Ann","weight":8');
  });

  it('that reads whole leaves no copy and tells nothing', async () => {
    const files = new MemoryFileStore();
    files.put('data', 'userSettings', JSON.stringify({ name: 'Ann', weight: 64, levelSystem: { level: 3 } }));
    files.put('data', 'applicationSettings', JSON.stringify({ themeName: 'RACING_RED' }));
    const { appData } = await startOn(files);
    expect(appData.user.name).toBe('Ann');
    expect(appData.notices).toEqual([]);
    expect(files.names('data').filter((n) => n.includes('unreadable'))).toEqual([]);
  });
});

describe('the guards before parsing', () => {
  // The limit itself is allowed: 64 open brackets bring the depth to 64, which is not above it,
  // and the 65th ends the scan. In the escaped case the backslash makes the scan skip the quote
  // after it, so the 100 braces still count as string content.
  it.each([
    ['64 levels', nested(64), false],
    ['65 levels', nested(65), true],
    ['brackets inside a string', `["${'['.repeat(100)}"]`, false],
    ['an escaped quote inside a string', `["\\"${'{'.repeat(100)}"]`, false],
    ['a real history entry', JSON.stringify([{ sessionBin: { power: { value: 1 }, powerZones: [1] } }]), false],
  ])('%s: too deep %s', (_case, text, deep) => {
    expect(nestsDeeperThan(text, 64)).toBe(deep);
  });

  it('takes a file above 64 MB as unreadable without parsing it', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const limit = 64 * 1024 * 1024;
    // One bracket, limit - 1 spaces and one bracket make limit + 1 characters, one too many. The
    // text at the end of the test has one space fewer, is exactly at the limit and parses to an
    // empty array.
    const big = `[${' '.repeat(limit - 1)}]`;
    expect(parseDataText(big)).toBeUndefined();
    expect(parse).not.toHaveBeenCalled();
    expect(parseDataText(`[${' '.repeat(limit - 2)}]`)).toEqual({ value: [] });
  });

  it('keeps aside a history of 50 MB of nested brackets and starts on an empty history', async () => {
    const files = new MemoryFileStore();
    // 25 Mi opening and 25 Mi closing brackets make 50 Mi characters, under the size limit of 64
    // Mi, so it is the depth guard that refuses this text, at its 65th bracket.
    const text = nested(25 * 1024 * 1024);
    files.put('data', 'workoutHistory', text);
    const { appData } = await startOn(files);
    expect(appData.history()).toEqual([]);
    await appData.saveWorkoutHistory();
    expect(files.peek('data', kept(files, 'workoutHistory')[0])?.length).toBe(text.length);
    expect(files.peek('data', 'workoutHistory')).toBe('[]');
  });
});

describe('unknown names from a file', () => {
  // The first four names exist on every plain object through Object.prototype, so a bare lookup by
  // name would return something inherited instead of undefined. The stored name itself is kept as
  // read.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'NO_SUCH_THEME'])('theme %s finds no theme', async (themeName) => {
    const files = new MemoryFileStore();
    files.put('data', 'applicationSettings', JSON.stringify({ themeName }));
    const { appData } = await startOn(files);
    expect(appData.application.settings.themeName).toBe(themeName);
    expect(appData.application.settings.theme).toBeUndefined();
  });
});

describe('a field named "__proto__" in a file', () => {
  it('changes no record\'s prototype', async () => {
    const files = new MemoryFileStore();
    // JSON.parse makes "__proto__" an ordinary own field, but assigning it onto another object by
    // key would set that object's prototype. ftp would then read 500 by inheritance.
    files.put('data', 'userSettings', '{"name":"Ann","__proto__":{"ftp":500,"weight":20}}');
    files.put('data', 'appInfo', '{"version":"2.2.3","__proto__":{"polluted":true}}');
    const { appData } = await startOn(files);
    expect(Object.getPrototypeOf(appData.user)).toBe(Object.prototype);
    expect(appData.user.ftp).toBeUndefined();
    expect((appData.appInfo as Record<string, unknown>).polluted).toBeUndefined();
    expect(appData.user.name).toBe('Ann');
  });
});

describe('leftover temporary files', () => {
  const key = compactTimestamp(Date.UTC(2025, 4, 16, 18));

  it('a sample file left only as its whole temporary file is restored and rebuilt into the history', async () => {
    const files = new MemoryFileStore();
    files.put('data', `workout/${key}.a1b2c3d4e5f6.tmp`, JSON.stringify(steadyBins(30)));
    const { appData } = await startOn(files);
    expect(appData.history()).toHaveLength(1);
    expect(appData.history()[0].sessionBin.endTime).toBe(30_000);
    expect(files.names('data', 'workout')).toEqual([key]);
  });

  // The 20-bin file is whole and newer than the 10-bin one, so it wins. The 25-bin file is newer
  // still but cut at 100 characters, so it must not. The userSettings leftover is whole but 10
  // seconds older than its file, and the appInfo one lacks its closing brace.
  it('a later whole temporary file replaces its file; torn, older and earlier-version ones are removed', async () => {
    const files = new MemoryFileStore();
    files.put('data', `workout/${key}`, JSON.stringify(steadyBins(10)), START - 60_000);
    files.put('data', `workout/${key}.00000000000a.tmp`, JSON.stringify(steadyBins(20)), START - 30_000);
    files.put('data', `workout/${key}.00000000000b.tmp`, JSON.stringify(steadyBins(25)).slice(0, 100), START - 20_000);
    files.put('data', 'userSettings', '{"name":"Ann"}', START - 10_000);
    files.put('data', 'userSettings.00000000000c.tmp', '{"name":"Old"}', START - 20_000);
    files.put('data', 'appInfo.tmp', '{"version":"2.2.3"', START - 5_000);
    const { appData } = await startOn(files);
    expect(JSON.parse(files.peek('data', `workout/${key}`)!)).toHaveLength(20);
    expect(appData.user.name).toBe('Ann');
    expect(files.names('data').filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(files.names('data', 'workout')).toEqual([key]);
  });
});

describe('one window owns the data', () => {
  it('a window without the data lock reads the files, writes nothing and says so', async () => {
    const files = new MemoryFileStore();
    files.put('data', 'userSettings', JSON.stringify({ name: 'Ann', weight: 64 }));
    // Damaged on purpose: a window without the lock must neither keep a copy nor report the
    // damage, so the other-window notice stands alone.
    files.put('data', 'workoutHistory', 'garbage');
    files.put('data', 'appInfo', '{"version":"2.2.2"}');
    files.put('data', 'x.000000000000.tmp', '{}');
    const { appData } = await startOn(files, { dataLock: { acquire: async () => false } });
    expect(appData.user.name).toBe('Ann');
    expect(appData.notices).toEqual(['APP_DATA_OTHER_WINDOW']);
    appData.history(steadyBins(5), { startDate: START, startTime: 0 } as never);
    await saveEverything(appData);
    await appData.writeWorkoutSamples(START, steadyBins(5));
    expect(files.writes).toEqual([]);
    // Clearing leftovers changes the store too, so that is also left to the window that holds the
    // lock.
    expect(files.names('data')).toContain('x.000000000000.tmp');
  });

  it('the window holding the lock works as ever', async () => {
    const files = new MemoryFileStore();
    const { appData } = await startOn(files, { dataLock: { acquire: async () => true } });
    expect(appData.notices).toEqual([]);
    await saveEverything(appData);
    expect(files.peek('data', 'userSettings')).toContain('Velkor');
  });
});
