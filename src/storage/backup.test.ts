/*
 * Exercises backup and restore at two levels. The archive-name tests call the naming and choosing
 * functions directly. The flow tests run the dialogs, toasts, packing and restart over fakes that
 * log into one shared list, so an exact comparison of that list checks both which calls were made
 * and their order. The round-trip tests put the real archiver and the real data store over one
 * in-memory file store, then start a second data store on the same files in place of an app
 * restart. Fake time drives it all, so delayed writes and the restart happen when a test advances
 * the clock.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Archiver, ByteSink, UnpackResult } from '../platform/Archiver';
import type { ConfirmOptions } from '../platform/Dialogs';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import type { FileEntry } from '../platform/FileStore';
import { ZipArchiver, wholeFileStreams } from '../platform/archive/ZipArchiver';
import { AppData } from './AppData';
import { Backup, archiveName, archiveTime, newestArchive, type BackupDeps, type StorageLocation } from './backup';
import { steadyBins, storagePlatform } from './testPlatform';

const file = (name: string): FileEntry => ({ name, isDirectory: false });
const EXTERNAL: StorageLocation = { root: 'external', path: '', writable: true };

beforeEach(() => {
  vi.useFakeTimers();
  // The faked clock stands still until a test advances it, so an expected name built with
  // archiveName(Date.now()) equals the one built inside the call under test.
  vi.setSystemTime(new Date(2024, 2, 1, 9, 0, 0));
  // Failures that the data store catches are reported through console.info; the empty
  // implementation keeps them out of the test output.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('archive names', () => {
  it('are the backup time as a file key, then "_backup": 30 characters with ".zip"', () => {
    // The key takes 19 characters, the suffix 7 and ".zip" 4, which makes the 30. Milliseconds are
    // padded: 7 becomes 007.
    expect(archiveName(Date.UTC(2024, 2, 1, 8, 5, 9, 7))).toBe('20240301T080509007Z_backup');
    expect(`${archiveName(Date.now())}.zip`).toHaveLength(30);
  });

  it('are read back in local time, to a tenth of a second', () => {
    // The digits are written from UTC but read as local time, and milliseconds are cut to the
    // tenth, not rounded: 007 gives 0 and 987 gives 900. The result serves for ordering archives
    // and is not the true instant of the backup outside UTC.
    expect(archiveTime('20240301T080509007Z_backup.zip')).toBe(new Date(2024, 2, 1, 8, 5, 9, 0).getTime());
    expect(archiveTime('20240301T080509987Z_backup.zip')).toBe(new Date(2024, 2, 1, 8, 5, 9, 900).getTime());
  });

  // The first four break the shape of the name: an added " (1)", an upper-case extension, a wrong
  // separator, a letter among the digits. The last three have the right shape but impossible
  // values. The Date constructor would roll month 13, 30 February or hour 25 over into a valid
  // later date, so the ranges have to be checked as well.
  it.each([
    ['20240301T080509007Z_backup (1).zip'],
    ['20240301T080509007Z_backup.ZIP'],
    ['20240301X080509007Z_backup.zip'],
    ['2024030xT080509007Z_backup.zip'],
    ['20241301T080509007Z_backup.zip'],
    ['20240230T080509007Z_backup.zip'],
    ['20240301T250509007Z_backup.zip'],
  ])('%s is not one of ours', (name) => {
    expect(archiveTime(name)).toBeUndefined();
  });
});

describe('the newest archive', () => {
  const search = (entries: FileEntry[]) => newestArchive([{ location: EXTERNAL, entries }])?.name;

  // The pairs are listed in both orders so that neither "first" nor "last" passes by luck. In the
  // tie, 012 and 087 both cut to tenth 0 and the later position decides; 187 cuts to 100 and beats
  // 012 although it is listed first.
  it.each([
    ['the later of two', [file('20240301T080509007Z_backup.zip'), file('20240302T070000000Z_backup.zip')], '20240302T070000000Z_backup.zip'],
    ['the later of two, listed first', [file('20240302T070000000Z_backup.zip'), file('20240301T080509007Z_backup.zip')], '20240302T070000000Z_backup.zip'],
    ['a name of 31 characters is passed over', [file('20240301T080509007Z_backup.zip'), file('20250301T080509007Z_backup (1).zip')], '20240301T080509007Z_backup.zip'],
    ['a directory is passed over', [file('20240301T080509007Z_backup.zip'), { name: '20250301T080509007Z_backup.zip', isDirectory: true }], '20240301T080509007Z_backup.zip'],
    ['a time before 1980 is passed over', [file('19791231T080509007Z_backup.zip'), file('19900101T000000000Z_backup.zip')], '19900101T000000000Z_backup.zip'],
    ['only an archive before 1980', [file('19791231T080509007Z_backup.zip')], undefined],
    ['equal to the tenth: the one listed last', [file('20240301T080509012Z_backup.zip'), file('20240301T080509087Z_backup.zip')], '20240301T080509087Z_backup.zip'],
    ['a later tenth wins', [file('20240301T080509187Z_backup.zip'), file('20240301T080509012Z_backup.zip')], '20240301T080509187Z_backup.zip'],
    ['other files only', [file('userSettings'), file('notes.zip')], undefined],
    ['nothing', [], undefined],
  ])('%s', (_name, entries, expected) => {
    expect(search(entries)).toBe(expected);
  });

  // The name is read as local midnight while the threshold is a UTC instant, so the outcome
  // depends on the zone of the machine. At UTC-5 local midnight is 05:00 UTC and the archive
  // counts; at UTC+1 it is 23:00 UTC on the day before and it does not. The expectation is
  // computed the same way to hold in both.
  it('the 1980 threshold itself counts (local midnight at or after 00:00 UTC)', () => {
    const name = '19800101T000000000Z_backup.zip';
    const found = newestArchive([{ location: EXTERNAL, entries: [file(name)] }]);
    expect(found?.name === name).toBe(new Date(1980, 0, 1).getTime() >= Date.UTC(1980, 0, 1));
  });
});

/**
 * Builds a Backup over fakes, with options that replace single outcomes. Without options the rider
 * confirms, one archive is listed and unpacking writes three files.
 */
function flow(options: { canWrite?: boolean; confirm?: boolean; entries?: FileEntry[]; unpack?: () => Promise<UnpackResult>; pack?: () => Promise<void> } = {}) {
  const events: string[] = [];
  const confirmations: ConfirmOptions[] = [];
  const archiver: Archiver = {
    pack: vi.fn(async (...args: unknown[]) => {
      // Arguments are joined with spaces, so an empty path still shows: as a double space in the
      // expected pack line and as a trailing space in the unpack line.
      events.push(`pack ${args.join(' ')}`);
      return options.pack?.();
    }),
    unpack: vi.fn(async (...args: unknown[]) => {
      events.push(`unpack ${args.join(' ')}`);
      return (options.unpack ?? (async () => ({ written: 3, skipped: [] })))();
    }),
    packTo: vi.fn(async () => {
      // The sink is no text worth logging; the download test checks the arguments on the mock
      // itself.
      events.push('packTo');
    }),
    unpackFrom: vi.fn(async () => {
      events.push('unpackFrom');
      return (options.unpack ?? (async () => ({ written: 3, skipped: [] })))();
    }),
  };
  const deps: BackupDeps = {
    files: {
      list: vi.fn(async () => {
        events.push('list');
        return options.entries ?? [file('20240301T080509007Z_backup.zip')];
      }),
    },
    archiver,
    dialogs: {
      confirm: vi.fn(async (o: ConfirmOptions) => {
        // Kept apart from the events, so a cancelled confirmation can be checked against an empty
        // event list.
        confirmations.push(o);
        return options.confirm ?? true;
      }),
      toast: vi.fn(async (message: string, duration?: string) => void events.push(`toast ${duration} ${message}`)),
    },
    openPage: vi.fn(async (url: string) => void events.push(`open ${url}`)),
    makerSite: 'https://maker.example/',
    store: {
      canWrite: options.canWrite ?? true,
      suspendWrites: vi.fn(async () => void events.push('suspend')),
      resumeWrites: vi.fn(() => void events.push('resume')),
    },
    restart: vi.fn(() => void events.push('restart')),
  };
  return { backup: new Backup(deps), events, confirmations, deps };
}

describe('backup', () => {
  it('asks with the help link, then packs the data directory into a new archive and tells', async () => {
    const { backup, events, confirmations } = flow();
    await backup.backup();
    expect(confirmations[0].title).toBe('Are you sure you want to create a backup?');
    const [first, link, last] = confirmations[0].paragraphs!;
    expect(first).toBe('Is this your first time, then we recommend that you click');
    expect(last).toBe('Before creating a backup, please insert a SD card\tor USB.');
    expect(events).toEqual([
      'toast long Creating backup on internal storage. Please wait...',
      `pack data  external ${archiveName(Date.now())}`,
      'toast long Backup completed',
    ]);
    // A paragraph is either text or a link object; the throw narrows the type so that link.link
    // and link.onTap compile below.
    if (typeof link === 'string') throw new Error('the second paragraph is the link');
    expect(link.link).toBe('Read more.');
    link.onTap();
    expect(events.at(-1)).toBe('open https://maker.example/support/transfer-data/');
  });

  it('tells when packing fails', async () => {
    const { backup, events } = flow({ pack: () => Promise.reject(new Error('no room')) });
    // The await also shows that the packing error ends in the toast and does not reject to the
    // caller.
    await backup.backup();
    expect(events.at(-1)).toBe('toast long Backup failed!');
  });

  it.each(['backup', 'restore'] as const)('cancelling the %s confirmation does nothing at all', async (action) => {
    const { backup, events } = flow({ confirm: false });
    await backup[action]();
    // A restart would come from a timer, so the timers are run out before the list is taken as
    // empty. For the restore, the empty list also shows that the search for archives waits for the
    // confirmation.
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
  });
});

describe('restore', () => {
  it('unpacks the newest archive with writes held, tells, and restarts 5000 ms later', async () => {
    const { backup, events, confirmations } = flow({
      entries: [file('20240301T080509007Z_backup.zip'), file('20240302T070000000Z_backup.zip')],
    });
    await backup.restore();
    expect(confirmations[0].title).toBe('Are you sure you want to restore?');
    expect(confirmations[0].paragraphs?.[2]).toBe('Before restore, please insert a SD card\tor USB.');
    // "suspend" has to come before "unpack": a delayed settings write that fired during or after
    // the unpacking would put the old record over a restored file.
    expect(events).toEqual([
      'list',
      'toast long Data restore in progress. Please wait...',
      'suspend',
      'unpack external 20240302T070000000Z_backup.zip data ',
      'toast long Restore completed',
    ]);
    // One millisecond short of the delay, then the last one, pins the restart to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).not.toContain('restart');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('restart');
  });

  it('without a qualifying archive: "No backup file found!" and nothing else', async () => {
    const { backup, events } = flow({ entries: [file('19791231T080509007Z_backup.zip')] });
    await backup.restore();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['list', 'toast long No backup file found!']);
  });

  it('a listing that fails counts as no archive', async () => {
    const { backup, events, deps } = flow();
    // The rejection replaces the whole fake, including the line that logs "list", which is why the
    // events below start with the toast.
    vi.mocked(deps.files.list).mockRejectedValue(new Error('no external storage'));
    await backup.restore();
    expect(events).toEqual(['toast long No backup file found!']);
  });

  // The second case resolves normally, so success is judged by the count of files written and not
  // just by the absence of an error. Without the resume, the app would go on running with its
  // saves silently dropped.
  it.each([
    ['an unpacking that fails', () => Promise.reject(new Error('not a zip'))],
    ['an archive with nothing of ours', async () => ({ written: 0, skipped: ['../x'] })],
  ])('%s: "Restore failed!", writes go on again, no restart', async (_name, unpack) => {
    const { backup, events } = flow({ unpack });
    await backup.restore();
    await vi.runAllTimersAsync();
    expect(events.slice(-2)).toEqual(['resume', 'toast long Restore failed!']);
    expect(events).not.toContain('restart');
  });

  it('in a window that writes nothing (another owns the data) nothing is unpacked', async () => {
    const { backup, events } = flow({ canWrite: false });
    await backup.restore();
    await vi.runAllTimersAsync();
    // Neither "suspend" nor "resume" appears: the refusal comes before writes are held, so there
    // is nothing to let go again.
    expect(events).toEqual(['list', 'toast long Restore failed!']);
  });

  it('in a browser: the picked file, the same toasts and restart; the popups name no SD card', async () => {
    const { backup, events, confirmations } = flow();
    // An empty stream will do, because the fake unpackFrom does not read it.
    const source = vi.fn(async function* () {});
    await backup.restoreFrom(source);
    expect(confirmations[0].paragraphs).toHaveLength(2);
    expect(events).toEqual(['toast long Data restore in progress. Please wait...', 'suspend', 'unpackFrom', 'toast long Restore completed']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.at(-1)).toBe('restart');
  });

  it('in a browser: the download gets the archive under its 30-character name', async () => {
    const { backup, events, deps } = flow();
    const sink = { write: vi.fn(), close: vi.fn(), abort: vi.fn() } as unknown as ByteSink;
    const download = vi.fn(() => sink);
    await backup.downloadBackup(download);
    expect(download).toHaveBeenCalledWith(`${archiveName(Date.now())}.zip`);
    expect(deps.archiver.packTo).toHaveBeenCalledWith('data', '', sink);
    expect(events).toEqual(['packTo', 'toast long Backup completed']);
  });
});

describe('round trip through the app\'s data store', () => {
  const WORKOUT_START = Date.UTC(2024, 2, 1, 8, 30);

  it('a workout recorded after the backup is lost by the restore until the recovery after the restart adds it again', async () => {
    const files = new MemoryFileStore();
    const first = await startApp(files);
    first.user.name = 'Ann';
    first.saveUserSettings();
    await first.saveWorkoutHistory();
    // The settings write waits 1000 ms for its timer, and settled() knows only writes already
    // begun. The timer must therefore fire first, or the archive would be packed without the name
    // "Ann".
    await vi.advanceTimersByTimeAsync(1000);
    await first.settled();
    const restart = vi.fn();
    await backupOver(files, first, restart).backup();
    expect(files.names('external')).toEqual([`${archiveName(Date.now())}.zip`]);

    // A workout after the backup, and a settings change that is still pending at the restore.
    const bins = steadyBins(30);
    // The summary's startTime of 0 is defined, which is what makes history() append the entry. The
    // same call starts writing the sample file, and the start date set here names that file.
    first.history(bins, { ...summaryOf(bins), startDate: WORKOUT_START });
    await first.saveWorkoutHistory();
    expect(JSON.parse(files.peek('data', 'workoutHistory')!)).toHaveLength(1);
    first.user.name = 'Changed';
    first.saveUserSettings();

    await backupOver(files, first, restart).restore();
    // Covers the 5000 ms to the restart and also the 1000 ms of the pending save, so a save that
    // had not been cancelled would have written "Changed" by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(restart).toHaveBeenCalledTimes(1);
    // The pending save was dropped: the restored file stays as the archive held it.
    expect(JSON.parse(files.peek('data', 'userSettings')!).name).toBe('Ann');
    expect(files.peek('data', 'workoutHistory')).toBe('[]');
    // The sample file is not in the archive, and unpacking leaves it in place. It is what the
    // recovery rebuilds the lost entry from.
    expect(files.peek('data', 'workout/20240301T083000000Z')).toBe(JSON.stringify(bins));

    const second = await startApp(files);
    expect(second.user.name).toBe('Ann');
    // The pass runs on after the load, so the list is read only once it has resolved. The count of
    // 1 is the number of entries rebuilt.
    await expect(second.recovery).resolves.toBe(1);
    expect(second.history().map((entry) => entry.sessionBin.startDate)).toEqual([WORKOUT_START]);
    // The restored history was empty, so this value comes from the 30 recorded bins and not from
    // the summary saved earlier.
    expect(second.history()[0].sessionBin.endTime).toBe(30_000);
  });
});

/**
 * A steady ride has equal value, maximum, minimum and mean, and a sum over the bins: power 150
 * over 30 bins gives 4500. The startDate of 0 is a filler that the caller overrides.
 */
function summaryOf(bins: ReturnType<typeof steadyBins>) {
  const metric = (value: number) => ({ value, max: value, min: value, mean: value, sum: value * bins.length });
  return {
    startTime: 0,
    endTime: bins.length * 1000,
    heartrate: metric(120),
    cadence: metric(80),
    power: metric(150),
    distance: metric(30),
    calories: metric(600),
    startDate: 0,
  };
}

// A zip made by another tool restores the same way as our own.
describe('an archive from elsewhere', () => {
  it('with the data folder under another name restores into the data directory', async () => {
    const files = new MemoryFileStore();
    // The entry is stored as "files/userSettings", so the leading folder has to be dropped for it
    // to land as "userSettings" in the data directory.
    files.put('external', '20240301T080509007Z_backup.zip', zipSync({ files: { userSettings: strToU8('{"name":"Ann"}') } }));
    await backupOver(files, await startApp(files)).restore();
    expect(files.peek('data', 'userSettings')).toBe('{"name":"Ann"}');
  });
});

/** Backup and restore over the app's real archiver and data store, confirmed at once. */
function backupOver(files: MemoryFileStore, appData: AppData, restart = vi.fn()) {
  // Lister, archiver and data store must share the same file store, or the restore would not find
  // what the backup wrote.
  return new Backup({
    files,
    archiver: new ZipArchiver(files, wholeFileStreams(files)),
    dialogs: { confirm: async () => true, toast: async () => undefined },
    openPage: async () => undefined,
    makerSite: 'https://maker.example',
    store: appData,
    restart,
  });
}

/**
 * A second call over the same files acts as a restart: memory starts afresh while the files
 * remain. The recovery pass is not awaited here, so a test that depends on it waits for it itself.
 */
async function startApp(files: MemoryFileStore) {
  const appData = new AppData(storagePlatform({ files }).platform);
  await appData.start();
  await appData.loaded;
  return appData;
}
