/*
 * Runs the service-code console against recording doubles and checks which rule a typed text sets
 * off and what that rule changes. `setup` wires the dependencies so that navigation, simulation,
 * toasts and restarts land in one `calls` list, while moves and written workouts have lists of
 * their own. `submit` passes a text through `validateCode` and returns the field afterwards, so a
 * cleared field can be told from an untouched one. The clock is faked at a fixed instant, which
 * makes start dates and the delayed restart exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultRanges } from '../storage/settingsFiles';
import type { LevelSystem } from '../storage/UserSettings';
import {
  ServiceCodeConsole, generatedBins, readArgument, serviceCodesFrom, type ServiceCodeDeps,
} from './ServiceCodeConsole';

// The tests' own codes, in the configured order.
const CODES = ['Svc-Mode', 'demo-Go', 'ANTONE', 'ANTTWO', 'GENW', 'BRZ', 'SLV', 'GLD', 'MWK', 'NoSync', 'DoSync'];

/**
 * Built anew for each setup because the console changes this object in place. The week counters 7,
 * 8 and 9 differ from each other, so a counter that was left alone can be recognised.
 */
function levels(): LevelSystem {
  return { level: 0, period: 3, medalLevel: 0, challenges: [], bronze: 2, silver: 0, gold: 5, bronzeWeeks: 7, silverWeeks: 8, goldWeeks: 9 };
}

/**
 * `ios` sets only `hasSyncedDirectory` and `android` only `isAndroid`. The two are independent, so
 * `ios: true` alone still leaves the ANT+ codes active.
 */
function setup(options: { android?: boolean; ios?: boolean; codes?: string[] } = {}) {
  // One list for several callbacks, so that their order is checked too, such as the simulation
  // starting before the workout screen opens.
  const calls: string[] = [];
  const written: { bins: unknown[]; summary: Record<string, unknown> }[] = [];
  const moves: string[] = [];
  // The console writes into `application` and `user` directly, so tests read the outcome from
  // `app.store`. `history` stores copies taken at the moment of the call.
  const store = {
    application: { antPlusEnabled: false as boolean | number, ranges: defaultRanges() },
    user: { levelSystem: levels() },
    saveApplicationSettings: vi.fn(),
    saveUserSettings: vi.fn(),
    history: vi.fn((bins: readonly unknown[], summary: object) => void written.push({ bins: [...bins], summary: { ...summary } })),
  };
  // The list goes through `serviceCodesFrom`, so a list of the wrong length gives the console
  // undefined codes, as it would outside the tests.
  const deps: ServiceCodeDeps = {
    codes: serviceCodesFrom(options.codes ?? CODES),
    isAndroid: options.android ?? true,
    hasSyncedDirectory: options.ios ?? false,
    navigate: (route) => void calls.push(`navigate ${route}`),
    simulate: () => void calls.push('simulate'),
    store,
    // The move is recorded before its promise settles, so tests can check it right after `submit`.
    // The item `workout` is rejected to take the console's failure path; without a handler there,
    // the rejection would go unhandled.
    move: (from, name, to) => {
      moves.push(`${from}:${name}->${to}`);
      return name === 'workout' ? Promise.reject(new Error('busy')) : Promise.resolve();
    },
    toast: (message) => void calls.push(`toast ${message}`),
    restart: () => void calls.push('restart'),
  };
  const console = new ServiceCodeConsole(deps);
  // `validateCode` returns nothing and clears the code by writing to the form, so the form's text
  // is the only sign in the field that a rule took it.
  const submit = (text: string) => {
    const form = { serviceModePassword: text };
    console.validateCode(form);
    return form.serviceModePassword;
  };
  return { submit, calls, store, written, moves };
}

// The faked clock covers `Date.now()` as well as `setTimeout`. The 7 ms in the instant show that
// start dates keep their milliseconds.
beforeEach(() => vi.useFakeTimers({ now: new Date('2024-03-01T08:05:09.007Z') }));
afterEach(() => vi.useRealTimers());

// Each row gives the text, the field afterwards and the calls. The service mode, demo and sync
// codes compare the text as typed, while ANT+ codes and prefixes compare its upper-case form.
// `BRZx 4` splits into `BRZx` and `4`: the first word only has to begin with the prefix, and the
// second is the count.
describe('validateCode: which rule runs', () => {
  it.each([
    ['the service mode code', 'Svc-Mode', '', ['navigate app.service_mode']],
    ['the service mode code in the wrong case', 'svc-mode', 'svc-mode', []],
    ['the demo code', 'demo-Go', '', ['simulate', 'navigate app.workout']],
    ['the demo code upper-cased', 'DEMO-GO', 'DEMO-GO', []],
    ['an ANT+ code typed in lower case', 'antone', '', ['toast ANT+ Enabled!']],
    ['the other ANT+ code', 'AntTwo', '', ['toast ANT+ Enabled!']],
    ['an ANT+ code with more after it', 'ANTONE2', 'ANTONE2', []],
    ['the bronze prefix alone', 'brz', '', ['toast Added 1 bronze medals!']],
    ['the bronze prefix with a suffix and 4', 'BRZx 4', '', ['toast Added 4 bronze medals!']],
    ['the silver prefix with 12kg', 'SLV 12kg', '', ['toast Added 12 silver medals!']],
    ['the gold prefix with 3', 'gld 3', '', ['toast Added 3 gold medals!']],
    ['the medal weeks prefix', 'MWK 2 1', '', ['toast Medal weeks in now set!']],
    ['the no-sync code', 'NoSync', 'NoSync', []],
    ['a text that matches nothing', 'hello', 'hello', []],
    ['a service mode code with a space after it', 'Svc-Mode ', 'Svc-Mode ', []],
  ])('%s', (_name, text, fieldAfter, calls) => {
    const app = setup();
    expect(app.submit(text)).toBe(fieldAfter);
    expect(app.calls).toEqual(calls);
  });

  // Both rules match `BRZ-SVC`, and the exact code is tested first in the else-if chain. Bronze
  // staying at 2 proves that the prefix rule did not run as well.
  it('tries the rules in their order: a text that is both a code and a prefix runs the code', () => {
    // The service mode code also begins with the bronze prefix here.
    const app = setup({ codes: ['BRZ-SVC', ...CODES.slice(1)] });
    expect(app.submit('BRZ-SVC')).toBe('');
    expect(app.calls).toEqual(['navigate app.service_mode']);
    expect(app.store.user.levelSystem.bronze).toBe(2);
  });

  // The platform check is part of the ANT+ condition, so on iOS the text falls through to the
  // later rules instead of being taken without effect.
  it('an ANT+ code on iOS goes on to the prefixes and matches nothing', () => {
    const app = setup({ android: false });
    expect(app.submit('antone')).toBe('antone');
    expect(app.calls).toEqual([]);
    expect(app.store.application.antPlusEnabled).toBe(false);
    expect(app.store.saveApplicationSettings).not.toHaveBeenCalled();
  });

  // `BRZANT` is an ANT+ code and also starts with `BRZ`. With the ANT+ branch skipped, the bronze
  // rule takes it, and with no second word the count is 1.
  it('an ANT+ code that also begins with a prefix runs the prefix on iOS', () => {
    const app = setup({ android: false, codes: [...CODES.slice(0, 2), 'BRZANT', ...CODES.slice(3)] });
    app.submit('brzant');
    expect(app.calls).toEqual(['toast Added 1 bronze medals!']);
  });

  // Ten values are as unusable as none, since the codes are assigned by position and one missing
  // value would shift those after it.
  it.each([
    ['no codes configured', []],
    ['too few codes', CODES.slice(1)],
  ])('with %s nothing matches, not even an empty text', (_name, codes) => {
    const app = setup({ codes });
    expect(app.submit('Svc-Mode')).toBe('Svc-Mode');
    expect(app.submit('')).toBe('');
    expect(app.calls).toEqual([]);
  });

  // Eleven entries pass the length check, so here the guards inside the comparisons do the work:
  // `startsWith` with an empty prefix is true for any text.
  it('an unset code never matches, and an unset prefix does not match every text', () => {
    const app = setup({ codes: ['', '', '', '', '', '', '', '', '', '', ''] });
    expect(app.submit('anything')).toBe('anything');
    expect(app.submit('')).toBe('');
    expect(app.calls).toEqual([]);
  });
});

describe('validateCode: effects', () => {
  // Both codes flip the same flag, and the toast is chosen from the new value: false becomes 1,
  // then 1 becomes 0.
  it('toggling ANT+ twice returns to 0 and asks for a save each time', () => {
    const app = setup();
    app.submit('ANTONE');
    expect(app.store.application.antPlusEnabled).toBe(1);
    app.submit('anttwo');
    expect(app.store.application.antPlusEnabled).toBe(0);
    expect(app.store.saveApplicationSettings).toHaveBeenCalledTimes(2);
    expect(app.calls).toEqual(['toast ANT+ Enabled!', 'toast ANT+ Disabled!']);
  });

  it('an option that was on (true) becomes 0', () => {
    const app = setup();
    app.store.application.antPlusEnabled = true;
    app.submit('ANTONE');
    expect(app.store.application.antPlusEnabled).toBe(0);
  });

  // Bronze starts at 2, so `BRZ 4` gives 6 and a count that falls back to 1 gives 3. Two spaces
  // split `BRZ  5` into `BRZ`, an empty word and `5`; the empty word is the one read.
  it.each([
    ['no argument', 'BRZ', 3],
    ['4', 'BRZ 4', 6],
    ['a word without digits', 'BRZ many', 3],
    ['an empty word (two spaces)', 'BRZ  5', 3],
    ['0', 'BRZ 0', 3],
    ['a negative count', 'BRZ -2', 3],
    ['+3', 'BRZ +3', 5],
  ])('the bronze count with %s', (_name, text, bronze) => {
    const app = setup();
    app.submit(text);
    expect(app.store.user.levelSystem.bronze).toBe(bronze);
    expect(app.store.saveUserSettings).toHaveBeenCalledTimes(1);
  });

  // Adding 2 to undefined would give NaN and the counter would stay broken, so a value that is not
  // finite starts from 0.
  it('a medal counter that is not a number is counted from 0', () => {
    const app = setup();
    (app.store.user.levelSystem as unknown as Record<string, unknown>).silver = undefined;
    app.submit('SLV 2');
    expect(app.store.user.levelSystem.silver).toBe(2);
  });

  // The counters start at 7, 8 and 9 and are filled by position from at most three words. `MWK 2
  // 1` therefore leaves gold at 9, and `MWK x 3` sets bronze to the fallback 1. Unlike a medal
  // count, 0 is accepted here.
  it.each([
    ['2 and 1', 'MWK 2 1', [2, 1, 9]],
    ['three values', 'MWK 4 5 6', [4, 5, 6]],
    ['no values', 'MWK', [7, 8, 9]],
    ['0 resets a counter', 'MWK 0', [0, 8, 9]],
    ['a fifth word is not read', 'MWK 1 2 3 4', [1, 2, 3]],
    ['a word without digits', 'MWK x 3', [1, 3, 9]],
  ])('the medal weeks with %s', (_name, text, [bronzeWeeks, silverWeeks, goldWeeks]) => {
    const app = setup();
    app.submit(text);
    expect(app.store.user.levelSystem).toMatchObject({ bronzeWeeks, silverWeeks, goldWeeks });
    expect(app.store.saveUserSettings).toHaveBeenCalledTimes(1);
  });

  // The loop does not wait for one move before starting the next, so the five are recorded as soon
  // as `submit` returns. The rejected `workout` move must not stop the others or raise a toast.
  it('the move codes start all five moves at once on iOS and only log their outcomes', async () => {
    const app = setup({ ios: true });
    expect(app.submit('NoSync')).toBe('NoSync');
    expect(app.moves).toEqual([
      'data:appInfo->private', 'data:userSettings->private', 'data:applicationSettings->private',
      'data:workoutHistory->private', 'data:workout->private',
    ]);
    // Emptied in place because the `move` double keeps pushing to this same array.
    app.moves.length = 0;
    expect(app.submit('DoSync')).toBe('DoSync');
    expect(app.moves[0]).toBe('private:appInfo->data');
    expect(app.moves).toHaveLength(5);
    await vi.runAllTimersAsync();
    expect(app.calls).toEqual([]);
  });

  // Without a separate synced directory the console logs each item and skips it, so `move` is not
  // called at all.
  it('the move codes move nothing where the synced directory is the private one', () => {
    const app = setup({ ios: false });
    app.submit('DoSync');
    expect(app.moves).toEqual([]);
    expect(app.calls).toEqual([]);
  });
});

describe('validateCode: generated workouts', () => {
  // Count and minutes both default to 1, hence one workout of 60 one-second bins. Stepping 9999 ms
  // and then 1 ms pins the restart to exactly 10 s.
  it('without arguments: one file of 60 bins, the toast, and the restart 10 s later', async () => {
    const app = setup();
    expect(app.submit('GENW')).toBe('');
    expect(app.written).toHaveLength(1);
    expect(app.written[0].summary).toEqual({ startDate: Date.parse('2024-03-01T08:05:09.007Z') });
    expect(app.written[0].bins).toHaveLength(60);
    expect(app.calls).toEqual(['toast Training passes created! App restarts after 10 sec']);
    await vi.advanceTimersByTimeAsync(9999);
    expect(app.calls).not.toContain('restart');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.calls).toContain('restart');
  });

  // Twenty minutes are 20 * 60 = 1200 bins. Workout `u` starts at now + 1000 * `u`, which gives
  // the files different start dates although they are made in the same instant.
  it('with 3 and 20: three files of 1200 bins, starting one second apart', () => {
    const app = setup();
    app.submit('genw 3 20');
    const start = Date.parse('2024-03-01T08:05:09.007Z');
    expect(app.written.map((w) => w.summary.startDate)).toEqual([start, start + 1000, start + 2000]);
    expect(app.written.map((w) => w.bins.length)).toEqual([1200, 1200, 1200]);
  });

  // Both numbers are raised to at least 1, so `GENW 0 2` makes one file of 120 bins. Units are cut
  // off: `2x 1min` reads as 2 files of 1 minute.
  it.each([
    ['a count of 0', 'GENW 0 2', 1, 120],
    ['a minute value of 0', 'GENW 2 0', 2, 60],
    ['words without digits', 'GENW a b', 1, 60],
    ['a suffix on the prefix and units on the numbers', 'GENWx 2x 1min', 2, 60],
  ])('%s still gives workouts of at least one minute', (_name, text, files, bins) => {
    const app = setup();
    app.submit(text);
    expect(app.written).toHaveLength(files);
    for (const w of app.written) expect(w.bins).toHaveLength(bins);
  });

  // A bin takes five draws, in the order heart rate, cadence, power, distance, calories. Power is
  // 0.999 * 800 = 799.2, rounded to 799, so the scale end is the entry at index 1 and not the
  // larger 1500 after it. The five draws then repeat, which is why the second bin has heart rate
  // 100 again.
  it('bins run second by second with values up to each scale end, drawn anew each time', () => {
    const draws = [0.5, 0.25, 0.999, 0.1, 0.75];
    let next = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => draws[next++ % draws.length]);
    const ranges = { ...defaultRanges(), power: [0, 800, 1500, 500] };
    const [first, second] = generatedBins(1, ranges);
    expect(first).toEqual({
      startTime: 0,
      endTime: 1000,
      heartrate: { value: 100 },
      cadence: { value: 38 },
      power: { value: 799 },
      distance: { value: 5 },
      calories: { value: 600 },
    });
    expect(second.startTime).toBe(1000);
    expect(second.endTime).toBe(2000);
    expect(second.heartrate.value).toBe(100);
    vi.restoreAllMocks();
  });

  it('restarts even when nothing else happens meanwhile, once', async () => {
    const app = setup();
    app.submit('GENW');
    await vi.runAllTimersAsync();
    expect(app.calls.filter((c) => c === 'restart')).toHaveLength(1);
  });
});

// The sign is kept here; it is the callers that replace values too small for them. Digits must
// lead the word, and a number beyond the safe integer range counts as no number.
describe('readArgument', () => {
  it.each([
    ['12kg', 12],
    ['-3', -3],
    ['+7x', 7],
    ['kg12', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999999999999', undefined],
  ])('%s reads as %s', (word, value) => {
    expect(readArgument(word)).toBe(value);
  });
});
