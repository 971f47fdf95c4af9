/*
 * Checks the option lists on their own, then the personal settings controller through its form.
 * The controller writes to the user record once while it is being built, and after that from a
 * watcher that enter() starts. A choice made on the form therefore reaches the record only after
 * nextTick, whereas values corrected at opening can be read at once. Fake timers drive the delay
 * before the Strava token is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { defaultUserSettings, type UserSettings } from '../../storage/UserSettings';
import { heightOptions, weightOptions } from './personalSettingsLists';
import { PersonalSettingsCtrl, type PersonalSettingsContext } from './PersonalSettingsCtrl';

const identity = (key: string) => key;

function setup(over: Partial<UserSettings> = {}, strava = vi.fn(() => Promise.resolve())) {
  // A fixed day, 1 June 2024 since months count from 0, is passed in place of today's date. Fields
  // in `over` win over the defaults.
  const user = reactive({ ...defaultUserSettings(new Date(2024, 5, 1)), ...over }) as UserSettings;
  const context: PersonalSettingsContext = {
    store: { user, saveUserSettings: vi.fn() },
    strava: { deauthorize: strava },
    dialogs: { confirm: vi.fn(() => Promise.resolve(true)), toast: vi.fn(() => Promise.resolve()) },
    translate: identity,
    back: vi.fn(),
  };
  const ctrl = new PersonalSettingsCtrl(context);
  // Without this call the form would still change, but no choice would be written to the record.
  ctrl.enter();
  return { user, context, ctrl, form: ctrl.persSettingsCont };
}

describe('weight and height lists', () => {
  // Both units give 261 entries, one for each kilogram from 40 to 300. A kilogram is more than two
  // pounds, so two neighbours never round to the same pound value and none is dropped.
  it.each([
    [0, 261, '40 kg', '300 kg'],
    [1, 261, '88 lbs', '661 lbs'],
  ])('unit %i: %i weights from %s to %s', (unit, count, first, last) => {
    const list = weightOptions(unit);
    expect(list).toHaveLength(count);
    expect([list[0].weightText, list[list.length - 1].weightText]).toEqual([first, last]);
  });

  it.each([
    // kg, pounds to the nearest whole: 92.59 and 94.80 round up, 88.18 and 165.35 down.
    [40, '88 lbs'],
    [42, '93 lbs'],
    [43, '95 lbs'],
    [75, '165 lbs'],
    [100, '220 lbs'],
  ])('shows %i kg as %s for an imperial rider', (kg, text) => {
    expect(weightOptions(1).find((option) => option.weight === kg)?.weightText).toBe(text);
  });

  it('build 92 metric and 37 imperial heights, each imperial one keeping its first centimetres', () => {
    expect(heightOptions(0, 182).options).toHaveLength(92);
    // 151 / 2.54 is 59.4, which rounds to 59 inches like 150 cm, so no entry is added and 150
    // covers it. 152 cm gives 59.8, hence 60 inches. The list runs from 59 to 95 inches, which
    // makes 37 entries.
    const imperial = heightOptions(1, 151);
    expect(imperial.options).toHaveLength(37);
    expect(imperial.options.slice(0, 2).map((o) => [o.height, o.heightText])).toEqual([[150, `4'11"`], [152, `5'0"`]]);
    expect(imperial.options[36].heightText).toBe(`7'11"`);
    expect(imperial.covering?.height).toBe(150);
  });
});

describe('personal settings screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes nothing when opened and left untouched', () => {
    // The snapshot is taken before the controller's first write-back, so this holds only while the
    // default values are list entries already; a default that had to be moved to an entry would
    // cause a save.
    const { ctrl, context } = setup();
    ctrl.leave();
    expect(context.store.saveUserSettings).not.toHaveBeenCalled();
  });

  it('keeps 75 kg and maps 182 cm to 6 feet 0 inches when switching to imperial', async () => {
    const { form, user } = setup();
    // 182 / 2.54 is 71.7, which rounds to 72 inches, and 181 cm still gives 71. So 182 is the
    // entry's own height and the stored value stays as it was.
    form.unit = form.units[1];
    await nextTick();
    expect(form.weight?.weightText).toBe('165 lbs');
    expect(form.height?.heightText).toBe(`6'0"`);
    expect([user.unit, user.weight, user.height]).toEqual([1, 75, 182]);
  });

  it('turns 151 cm into its covering 150 cm for an imperial rider, and keeps it back in metric', async () => {
    // The correction to 150 happens while the controller is built, so it is visible without
    // nextTick. The original 151 is not remembered, which is why metric shows 150 cm afterwards.
    const { form, user, ctrl, context } = setup({ unit: 1, height: 151 });
    expect(form.height?.heightText).toBe(`4'11"`);
    expect(user.height).toBe(150);
    form.unit = form.units[0];
    await nextTick();
    expect(form.height?.heightText).toBe('150 cm');
    ctrl.leave();
    expect(context.store.saveUserSettings).toHaveBeenCalledTimes(1);
  });

  it('stores the position of the training level and 0 for an estimated FTP', async () => {
    const { form, user, ctrl } = setup({ ftp: 250 });
    expect(ctrl.ftpEstimateText).toBe('');
    form.trainingLevel = form.trainingLevels[3];
    form.ftp = form.ftps[0];
    await nextTick();
    // The position 3 is stored, not the entry's own `trainingLevel`, which is 4.
    expect(user.trainingLevel).toBe(3);
    expect(user.ftp).toBe(0);
    expect(ctrl.ftpEstimateText).toMatch(/^\d+ W$/);
    form.ftp = form.ftps.find((o) => o.ftp === 250)!;
    await nextTick();
    expect(user.ftp).toBe(250);
  });

  it('lists "Estimate" then 150 to 250 bpm and 20 to 500 W', () => {
    const { form } = setup();
    expect(form.heartrates).toHaveLength(102);
    expect([form.heartrates[0].heartrateText, form.heartrates[1].heartrate, form.heartrates[101].heartrate]).toEqual(['estimate', 150, 250]);
    expect(form.ftps).toHaveLength(482);
    // Position and `index` must agree: entry 230 is 249 W, and 249 − 19 is 230.
    expect([form.ftps[1].ftp, form.ftps[481].ftp, form.ftps[230].index]).toEqual([20, 500, 230]);
  });

  // For heart rate and FTP the "Estimate" entry is left out of the search. Otherwise a stored rate
  // of 60 would land on 0, which is nearer than 150, and silently become an estimate.
  it.each([
    ['a heavy rider', { weight: 320 }, 'weight', 300],
    ['a tall rider', { height: 250 }, 'height', 241],
    ['a short rider', { height: 120 }, 'height', 150],
    ['a maximum heart rate of 120', { heartrateMax: 120 }, 'heartrateMax', 150],
    ['an FTP of 900', { ftp: 900 }, 'ftp', 500],
    ['a training level of 7', { trainingLevel: 7 }, 'trainingLevel', 3],
  ] as const)('opens for %s with the nearest entry', (_case, stored, field, value) => {
    const { user } = setup(stored as Partial<UserSettings>);
    expect(user[field]).toBe(value);
  });

  it('drops the token 1000 ms after the confirmation even when Strava fails and the screen is gone', async () => {
    const { ctrl, user, context } = setup({ stravaToken: 'token' }, vi.fn(() => Promise.reject(new Error('offline'))));
    expect(ctrl.state.showDeauthButton).toBe('token');
    // Resolves once the timer is set; it waits neither for Strava's answer nor for the token to
    // go.
    await ctrl.deauthorizeStrava();
    ctrl.leave();
    // Forgets any save made by leave(), so the single call counted at the end is the timer's.
    vi.mocked(context.store.saveUserSettings).mockClear();
    await vi.advanceTimersByTimeAsync(999);
    expect(user.stravaToken).toBe('token');
    await vi.advanceTimersByTimeAsync(1);
    expect(user.stravaToken).toBe('');
    expect(ctrl.state.showDeauthButton).toBe('');
    expect(context.store.saveUserSettings).toHaveBeenCalledTimes(1);
    expect(context.dialogs.toast).toHaveBeenCalledWith('PERS_STRAVA_DEAUTH_FAIL', 'short');
  });

  it('keeps the token when the removal is cancelled', async () => {
    const { ctrl, user, context } = setup({ stravaToken: 'token' });
    vi.mocked(context.dialogs.confirm).mockResolvedValue(false);
    await ctrl.deauthorizeStrava();
    // Well past the 1000 ms, so a timer started in spite of the refusal would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(user.stravaToken).toBe('token');
    expect(context.strava.deauthorize).not.toHaveBeenCalled();
  });

  it('reads a chosen date as local midnight', async () => {
    const { ctrl, user } = setup();
    // Parsing this text with the Date constructor would give midnight UTC, which is still 27
    // February west of Greenwich. The setter builds the date from its parts instead.
    ctrl.dateOfBirthText = '1990-02-28';
    await nextTick();
    expect(user.dateOfBirth).toEqual(new Date(1990, 1, 28));
    expect(ctrl.dateOfBirthText).toBe('1990-02-28');
  });
});
