/*
 * Checks how AppData loads, upgrades and writes its records, using the test platform's files and
 * credentials in place of real ones. Most cases seed files, run a start and then compare the
 * record in memory with the stored text and the list of recorded writes. Time is faked and begins
 * at a fixed local date, so delays pass when a test advances them and results that depend on the
 * date stay the same. Seeding with `put` does not count as a write, which lets a test prove that a
 * file was left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import { AppData } from './AppData';
import { storagePlatform } from './testPlatform';

const userFile = (fields: Record<string, unknown>) => JSON.stringify(fields);

/**
 * The files are put in place before AppData exists, as a previous run would have left them.
 * Waiting for `settled` after the load means that writes made directly by the start are already in
 * `files.writes` when a test gets control.
 */
async function started(setup: Parameters<typeof storagePlatform>[0] = {}, files: Record<string, string> = {}) {
  const parts = storagePlatform(setup);
  for (const [name, text] of Object.entries(files)) parts.files.put('data', name, text);
  const appData = new AppData(parts.platform);
  await appData.start();
  await appData.loaded;
  await appData.settled();
  return { ...parts, appData };
}

beforeEach(() => {
  // The fake clock has to be in place before a test creates its AppData, so that the delays and
  // dates it uses come from it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 4, 17, 9, 30)); // Saturday 17 May 2025, local time
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first run', () => {
  it.each(['android', 'ios'] as const)('on %s gives defaults, writes only appInfo and shows no popup', async (kind) => {
    const { appData, files } = await started({ kind, languageTag: 'en-US' });
    expect(appData.user).toMatchObject({ name: 'Velkor', gender: 'male', weight: 75, height: 182, unit: 0, ftp: 0 });
    expect(appData.user.levelSystem.period).toBe(20);
    expect(appData.user.dateOfBirth).toEqual(new Date(1980, 0, 1));
    expect(appData.application.settings.themeName).toBe('GLORIOUS_GREY');
    expect(appData.application.settings.theme).toEqual(appData.application.settings.themes.GLORIOUS_GREY);
    expect(appData.application.ranges?.calories).toEqual([0, 800, 2000, 800]);
    expect(appData.application.antPlusEnabled).toBe(false);
    expect(files.peek('data', 'appInfo')).toBe('{"version":"2.2.3"}');
    // Defaults live in memory until something asks for a save: a first run leaves both settings
    // files absent.
    expect(files.peek('data', 'userSettings')).toBeUndefined();
    expect(files.peek('data', 'applicationSettings')).toBeUndefined();
    expect(appData.newFeatures).toBeNull();
    expect(appData.history()).toEqual([]);
    // This number depends on the Saturday set in `beforeEach`; with another date it need not hold.
    expect(appData.historyStats.medalsDaysRemaining).toBe(2);
  });

  // `start` is not called here, so what is checked comes from the constructor alone.
  it('has the fixed application record in place before anything is read', () => {
    const appData = new AppData(storagePlatform().platform);
    expect(appData.application.settings.themeNames).toEqual(['RACING_RED', 'BLAZING_BLUE', 'PUMPING_PURPLE', 'BLACK_ATTACK', 'GLORIOUS_GREY']);
    expect(appData.application.polarGraph).toEqual({ ringParameters: ['cadence', 'heartrate'], centerParameters: ['power', 'ftp', 'pulse'], visibleParameters: 2 });
    expect(appData.application.icons.heartrate.iconCode).toBe('\uf141');
    expect(appData.application.icons.distance).toEqual({ tag: 'km/h', left_tag: 'Km', iconCode: '' });
  });
});

describe('user settings upgrades', () => {
  // The cases below set a field to undefined to take it out: JSON.stringify drops such fields, so
  // the stored file really lacks them.
  const base = { name: 'Ann', gender: 'male', dateOfBirth: '1990-06-01T22:00:00.000Z', weight: 80, height: 190, trainingLevel: 2, heartrateMax: 0, ftp: 0, unit: 0 };

  // An old `map` is turned into `ftp` only where `ftp` is 0, and is then removed: 250 gives 183.
  // With an `ftp` of 200 already there, both fields stay as they are.
  it.each([
    ['no unit, en-GB', { ...base, unit: undefined }, 'en-GB', { unit: 1 }],
    ['no unit, us', { ...base, unit: undefined }, 'us', { unit: 1 }],
    ['no unit, de-DE', { ...base, unit: undefined }, 'de-DE', { unit: 0 }],
    ['map 250, ftp 0', { ...base, map: 250 }, 'de-DE', { ftp: 183, map: undefined }],
    ['map 250, ftp 200', { ...base, map: 250, ftp: 200 }, 'de-DE', { ftp: 200, map: 250 }],
    ['no height, female', { ...base, gender: 'female', height: undefined }, 'de-DE', { height: 167 }],
    ['no height, male', { ...base, height: undefined }, 'de-DE', { height: 182 }],
    ['no training level', { ...base, trainingLevel: undefined }, 'de-DE', { trainingLevel: 0 }],
  ])('%s', async (_case, stored, languageTag, expected) => {
    const { appData } = await started({ languageTag }, { userSettings: userFile(stored) });
    for (const [field, value] of Object.entries(expected)) {
      expect((appData.user as unknown as Record<string, unknown>)[field]).toBe(value);
    }
    // Reading a missing field and reading one set to undefined look the same to `toBe`, so the key
    // itself is checked for absence.
    if ('map' in expected && expected.map === undefined) expect('map' in appData.user).toBe(false);
  });

  it('turns an age of 40 read on 17 May into local midnight of 17 May forty years back', async () => {
    const { appData } = await started({}, { userSettings: userFile({ ...base, dateOfBirth: undefined, age: 40 }) });
    // The year comes from the faked date: 2025 - 40 = 1985, with day and month kept. Month 4 is
    // May, as Date counts from 0.
    expect(appData.user.dateOfBirth).toEqual(new Date(1985, 4, 17));
    expect('age' in appData.user).toBe(false);
  });

  it('reads the date of birth back into a date and keeps the file order', async () => {
    const { appData } = await started({}, { userSettings: userFile({ ...base, levelSystem: { level: 3, bronze: 2 }, defaultHRSensor: 'AB' }) });
    expect(appData.user.dateOfBirth).toEqual(new Date('1990-06-01T22:00:00.000Z'));
    expect(Object.keys(appData.user)).toEqual([...Object.keys(base), 'levelSystem', 'defaultHRSensor']);
    // Stored values win and missing fields are filled in around them. `silver` and `gold` are not
    // among those filled, unlike in the next test, where the whole levelSystem is missing.
    expect(appData.user.levelSystem).toEqual({
      level: 3, bronze: 2, period: -1, medalLevel: 0, challenges: [], bronzeWeeks: 0, silverWeeks: 0, goldWeeks: 0,
    });
    expect(appData.user.weight).toBe(80);
  });

  it('gives a record without levelSystem the full record that draws new challenges', async () => {
    const { appData } = await started({}, { userSettings: userFile(base) });
    expect(appData.user.levelSystem).toEqual({
      level: 0, period: -1, medalLevel: 0, challenges: [], bronze: 0, silver: 0, gold: 0, bronzeWeeks: 0, silverWeeks: 0, goldWeeks: 0,
    });
  });

  // The first text does not parse at all; the other two are valid JSON but not a record, and must
  // be turned down as well.
  it.each(['{not json', '[1,2]', '42'])('takes the defaults for a user file holding %j', async (text) => {
    const { appData } = await started({}, { userSettings: text });
    expect(appData.user.name).toBe('Velkor');
  });
});

describe('application settings', () => {
  const current = { power: [0, 500, 1500, 500], cadence: [0, 150, 250, 150], heartrate: [0, 200, 250, 200], calories: [0, 800, 2000, 800], distance: [0, 50, 250, 50] };

  // No time is advanced before the file is read, so this write cannot be one of the delayed ones.
  // The upgrade keeps the two stored numbers and appends two: power [0, 400] becomes [0, 400,
  // 1500, 500]. Fields it does not know survive, and `antPlusEnabled` stays the number 1 instead
  // of becoming a boolean.
  it('upgrades two-element ranges and writes the whole record back at once', async () => {
    const stored = { themeName: 'RACING_RED', ranges: { power: [0, 400], cadence: [0, 120], heartrate: [0, 180], calories: [0, 700], distance: [0, 40] }, antPlusEnabled: 1, extra: 'kept' };
    const { appData, files } = await started({}, { applicationSettings: JSON.stringify(stored) });
    const written = JSON.parse(files.peek('data', 'applicationSettings')!);
    expect(written).toEqual({
      themeName: 'RACING_RED',
      ranges: { power: [0, 400, 1500, 500], cadence: [0, 120, 250, 150], heartrate: [0, 180, 250, 200], calories: [0, 700, 2000, 800], distance: [0, 40, 250, 50] },
      antPlusEnabled: 1,
      extra: 'kept',
    });
    expect(appData.application.ranges?.power).toEqual([0, 400, 1500, 500]);
    expect(appData.application.settings.theme?.[2]).toBe('orange');
    expect(appData.application.antPlusEnabled).toBe(1);
  });

  // A single outdated number in an otherwise current record is enough to correct it and rewrite
  // the file. The last case guards the opposite: a record already in the current form causes no
  // write.
  it.each([
    ['calories[2] 1500', { ...current, calories: [0, 800, 1500, 800] }, true],
    ['distance[3] 40', { ...current, distance: [0, 50, 250, 40] }, true],
    ['the current form', current, false],
  ])('with %s rewrites the file: %s', async (_case, ranges, rewritten) => {
    const { files, appData } = await started({}, { applicationSettings: JSON.stringify({ themeName: 'BLACK_ATTACK', ranges, antPlusEnabled: false }) });
    expect(files.writes.some((w) => w.path === 'applicationSettings')).toBe(rewritten);
    expect(appData.application.ranges?.calories[2]).toBe(2000);
    expect(appData.application.ranges?.distance[3]).toBe(50);
  });

  // Defaults replace a missing file, not a missing theme name inside an existing one. Without the
  // name there is nothing to look a theme up by, so `theme` stays undefined too.
  it('does not fill in a missing theme name', async () => {
    const { appData } = await started({}, { applicationSettings: JSON.stringify({ ranges: current }) });
    expect(appData.application.settings.themeName).toBeUndefined();
    expect(appData.application.settings.theme).toBeUndefined();
  });
});

describe('app information', () => {
  // The columns are the stored version, whether appInfo is rewritten and whether the popup shows.
  // Any difference from 2.2.3 rewrites the file, but the popup needs a stored version that counts
  // as older. The expected results agree with the order of the versions as text, where "2.10.0"
  // comes before "2.2.3". An undefined version is dropped from the JSON, so that case is a file
  // without one.
  it.each([
    ['2.2.2', true, true],
    ['2.10.0', true, true],
    ['2.2.3', false, false],
    ['3.0.0', true, false],
    [undefined, true, false],
  ])('version %s: rewritten %s, popup %s', async (version, rewritten, popup) => {
    const { files, appData } = await started({}, { appInfo: JSON.stringify({ version, installId: 7 }) });
    expect(files.writes.some((w) => w.path === 'appInfo')).toBe(rewritten);
    // The rewrite replaces the version and carries other fields along, here `installId`.
    expect(appData.appInfo).toEqual({ version: '2.2.3', installId: 7 });
    if (rewritten) expect(JSON.parse(files.peek('data', 'appInfo')!)).toEqual({ version: '2.2.3', installId: 7 });
    expect(appData.newFeatures).toEqual(popup ? { version: '2.2.3', changes: ['Battery percentage fix', 'Service mode fix'] } : null);
  });

  it('tells the new features once: seen, they stay seen, and the next start has none', async () => {
    const { files, appData } = await started({}, { appInfo: '{"version":"2.2.2"}' });
    const writes = files.writes.length;
    appData.newFeaturesSeen();
    expect(appData.newFeatures).toBeNull();
    await appData.settled();
    // Marking the features as seen needs no write of its own, because the start has already stored
    // the new version. The next AppData, sharing these files, therefore finds nothing to tell.
    expect(files.writes.length).toBe(writes);
    const next = new AppData(storagePlatform({ files }).platform);
    await next.start();
    await next.loaded;
    expect(next.newFeatures).toBeNull();
  });

  it('removes a left-over firmware copy from the private directory after an upgrade on a phone only', async () => {
    for (const kind of ['ios', 'web'] as const) {
      const parts = storagePlatform({ kind });
      parts.files.put('data', 'appInfo', '{"version":"2.2.2"}');
      parts.files.put('private', 'vkvantofw.zip', 'zip');
      // The same name in the data directory acts as a control: the clean-up must touch the private
      // directory alone.
      parts.files.put('data', 'vkvantofw.zip', 'zip');
      const appData = new AppData(parts.platform);
      await appData.start();
      // Advancing by 0 ms lets promise callbacks that are still pending run, so a removal that
      // `start` does not wait for can finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(parts.files.peek('private', 'vkvantofw.zip')).toBe(kind === 'web' ? 'zip' : undefined);
      expect(parts.files.peek('data', 'vkvantofw.zip')).toBe('zip');
    }
  });
});

describe('delayed settings writes', () => {
  it('merges ten saves 100 ms apart into one write 1000 ms after the last, with the state then', async () => {
    const { appData, files } = await started();
    for (let i = 0; i < 10; i++) {
      appData.user.weight = 70 + i;
      appData.saveUserSettings();
      await vi.advanceTimersByTimeAsync(100);
    }
    // Changed without another save call, yet expected in the file: the record is turned into text
    // when the timer fires, not when the save is asked for.
    appData.user.weight = 99;
    // The saves fall at 0, 100 and so on up to 900 ms, and the loop leaves the clock at 1000. The
    // write is due at 900 + 1000 = 1900, so 899 ms more stops at 1899, one short of it.
    await vi.advanceTimersByTimeAsync(899);
    expect(files.writes.filter((w) => w.path === 'userSettings')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const writes = files.writes.filter((w) => w.path === 'userSettings');
    expect(writes).toHaveLength(1);
    expect(writes[0].at).toBe(new Date(2025, 4, 17, 9, 30).getTime() + 1900);
    const stored = JSON.parse(writes[0].text);
    expect(stored.weight).toBe(99);
    expect(stored.dateOfBirth).toBe(new Date(1980, 0, 1).toISOString());
    // The key order is part of what is checked, and `stravaToken` must not be among the keys.
    expect(Object.keys(stored)).toEqual(['name', 'gender', 'dateOfBirth', 'weight', 'height', 'trainingLevel', 'heartrateMax', 'ftp', 'unit', 'levelSystem', 'defaultHRSensor']);
  });

  it('keeps the two settings files on independent timers and writes the three application fields', async () => {
    const { appData, files } = await started();
    appData.saveApplicationSettings();
    await vi.advanceTimersByTimeAsync(600);
    // This save comes at 600 ms and is due at 1600, while the application save from 0 ms is due at
    // 1000. A shared timer would push the first write back or bring the second forward.
    appData.saveUserSettings();
    appData.application.settings.themeName = 'BLAZING_BLUE';
    await vi.advanceTimersByTimeAsync(400);
    expect(files.writes.map((w) => w.path).filter((p) => p !== 'appInfo')).toEqual(['applicationSettings']);
    expect(JSON.parse(files.peek('data', 'applicationSettings')!)).toEqual({
      themeName: 'BLAZING_BLUE',
      ranges: { power: [0, 500, 1500, 500], cadence: [0, 150, 250, 150], heartrate: [0, 200, 250, 200], calories: [0, 800, 2000, 800], distance: [0, 50, 250, 50] },
      antPlusEnabled: false,
    });
    await vi.advanceTimersByTimeAsync(600);
    expect(files.peek('data', 'userSettings')).toBeDefined();
  });

  it('never writes an empty record over the file when a save is asked for before the load', async () => {
    const parts = storagePlatform();
    parts.files.put('data', 'userSettings', userFile({ name: 'Ann', weight: 60, unit: 0 }));
    // Just one read fails, and the load is the one that meets it. The save asked for before that
    // has no loaded record to write, so the file must still hold its 60 after the full delay.
    parts.files.fail('read', 'data', 'userSettings', { times: 1 });
    const appData = new AppData(parts.platform);
    appData.saveUserSettings();
    await vi.advanceTimersByTimeAsync(1000);
    expect(parts.files.peek('data', 'userSettings')).toContain('"weight":60');
    await appData.start();
    // No further 1000 ms are needed: the save that was held back goes out as soon as the load is
    // done.
    await vi.advanceTimersByTimeAsync(0);
    // The unreadable file counted as missing, so the defaults were written once the load had them.
    expect(JSON.parse(parts.files.peek('data', 'userSettings')!).name).toBe('Velkor');
  });

  it('writes nothing once writes are suspended for a restore', async () => {
    const { appData, files } = await started();
    appData.saveUserSettings();
    appData.saveApplicationSettings();
    // Two saves are still waiting on their timers here and more are asked for afterwards; neither
    // kind may reach the files. The 5000 ms go well past the delay, and the appInfo write left
    // over comes from the start.
    await appData.suspendWrites();
    appData.saveUserSettings();
    await appData.saveWorkoutHistory();
    await vi.advanceTimersByTimeAsync(5000);
    expect(files.writes.map((w) => w.path)).toEqual(['appInfo']);
  });

  it('writes again once a failed restore lets go, but a window that writes nothing stays so', async () => {
    const { appData, files } = await started();
    await appData.suspendWrites();
    appData.resumeWrites();
    expect(appData.canWrite).toBe(true);
    appData.saveUserSettings();
    await vi.advanceTimersByTimeAsync(1000);
    await appData.settled();
    expect(files.writes.map((w) => w.path)).toEqual(['appInfo', 'userSettings']);

    const readOnly = storagePlatform();
    // A lock that is not granted makes this AppData one that may not write. Resuming ends a
    // suspension but must not hand out a right that was never there.
    const other = new AppData({ ...readOnly.platform, dataLock: { acquire: async () => false } });
    await other.start();
    await other.suspendWrites();
    other.resumeWrites();
    expect(other.canWrite).toBe(false);
  });
});

describe('the Strava token', () => {
  it('moves a token from an older file into the credential store and out of the file', async () => {
    const { appData, files, credentials } = await started({}, { userSettings: userFile({ name: 'Ann', unit: 0, stravaToken: 'secret-1' }) });
    expect(credentials.entries.get('stravaToken')).toBe('secret-1');
    expect(appData.user.stravaToken).toBe('secret-1');
    // Rewritten without the token right after the load, without waiting for a change.
    await vi.advanceTimersByTimeAsync(1000);
    // Shows that the record itself was written, so the two checks for the missing token cannot
    // pass on an empty file.
    expect(files.peek('data', 'userSettings')).toContain('"name":"Ann"');
    expect(files.peek('data', 'userSettings')).not.toContain('secret-1');
    expect(files.peek('data', 'userSettings')).not.toContain('stravaToken');
  });

  it.each([
    ['a stored file', { userSettings: userFile({ name: 'Ann', unit: 0 }) }],
    ['no file', {}],
  ])('puts the stored token back into the record with %s', async (_case, fileSet) => {
    // Made only for its credential store, which has to hold the token before the start and is then
    // handed to `started`.
    const parts = storagePlatform();
    parts.credentials.entries.set('stravaToken', 'secret-2');
    const { appData } = await started({ credentials: parts.credentials }, fileSet);
    expect(appData.user.stravaToken).toBe('secret-2');
  });

  it('routes a new token to the store and removes the entry when it is cleared', async () => {
    const { appData, files, credentials } = await started();
    // Callers just set the field on the user record and save; the split between credential store
    // and file happens when the delayed save runs.
    appData.user.stravaToken = 'secret-3';
    appData.saveUserSettings();
    await vi.advanceTimersByTimeAsync(1000);
    expect(credentials.entries.get('stravaToken')).toBe('secret-3');
    expect(files.peek('data', 'userSettings')).not.toContain('secret-3');
    appData.user.stravaToken = '';
    appData.saveUserSettings();
    await vi.advanceTimersByTimeAsync(1000);
    // The entry has to be gone, not merely hold an empty token.
    expect(credentials.entries.has('stravaToken')).toBe(false);
  });
});

describe('statistics at load', () => {
  it('computes once both the user settings and the history are in place, and observers see every computation', async () => {
    const entry = { sessionBin: { startTime: 0, endTime: 60_000, startDate: new Date(2025, 4, 12).getTime(), distance: { sum: 1, mean: 30 }, calories: { sum: 10, mean: 600 } } };
    const parts = storagePlatform();
    // This history is an object keyed by name, not an array; its two entries must still load as a
    // list of two.
    parts.files.put('data', 'workoutHistory', JSON.stringify({ a: entry, b: entry }));
    const appData = new AppData(parts.platform);
    // Taken before the start and compared by identity later: the statistics are updated in place,
    // so a reference held by a caller stays valid. `statsVersion` is what tells observers about a
    // new computation.
    const stats = appData.historyStats;
    const seen: number[] = [];
    watch(() => appData.statsVersion, (version) => seen.push(version));
    await appData.start();
    await appData.loaded;
    expect(appData.historyStats).toBe(stats);
    expect(stats.timeTotal).toBe(120_000);
    expect(appData.history()).toHaveLength(2);
    await nextTick();
    // A single 1 means one computation for the whole load, though settings and history arrive
    // separately. A second one would have left a 2 here.
    expect(seen).toEqual([1]);
    await appData.saveWorkoutHistory();
    await nextTick();
    // Saving the history computes the statistics again, even with no workout added.
    expect(seen).toEqual([1, 2]);
  });
});
