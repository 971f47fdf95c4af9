/*
 * Exercises the application settings controller over a reactive record, with spies standing in for
 * saving, archiving, downloading and the service-code check. A helper builds a fresh record and
 * controller for each test, so no state passes from one to the next. Choices made through the
 * controller, or written straight to the record, are read back from that same record. Calling
 * leave() then shows whether the change counts as one to save.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Backup } from '../../storage/backup';
import type { ApplicationRecord } from '../../storage/records';
import { defaultRanges, fixedApplicationRecord } from '../../storage/settingsFiles';
import { AppSettingsCtrl, type AppSettingsContext } from './AppSettingsCtrl';

/**
 * Theme, ranges and the ANT+ flag are set before the controller is built, so they are the starting
 * values that the tests of leave() measure a change against.
 */
function screen(options: { platform?: AppSettingsContext['platform']; backup?: boolean } = {}) {
  const record = fixedApplicationRecord() as ApplicationRecord;
  record.settings.themeName = 'GLORIOUS_GREY';
  record.ranges = defaultRanges();
  record.antPlusEnabled = false;
  // The controller and the tests share this one proxy: a value a test writes here is what the
  // controller reads, and the other way round.
  const application = reactive(record) as ApplicationRecord;
  const appData = { application, saveApplicationSettings: vi.fn() };
  const backup = {
    backup: vi.fn(async () => undefined),
    restore: vi.fn(async () => undefined),
    downloadBackup: vi.fn(async () => undefined),
    restoreFrom: vi.fn(async () => undefined),
  };
  const validateCode = vi.fn();
  const download = vi.fn();
  // Without options the screen is an Android one with an archiver. Only an explicit `backup:
  // false` gives null; leaving it out still yields the fake.
  const context: AppSettingsContext = {
    appData,
    platform: options.platform ?? 'android',
    backup: options.backup === false ? null : (backup as unknown as Backup),
    download,
    validateCode,
    // Two keys get a text that differs from the key, so the test of the maxima can tell a
    // translated label from a raw one: "power" becomes "Leistung", while "cadence" comes back
    // unchanged.
    translate: (key) => (key === 'power' ? 'Leistung' : key === 'km/h' ? 'Km/h' : key),
    back: vi.fn(),
  };
  return { ctrl: new AppSettingsCtrl(context), appData, backup, validateCode, download, context };
}

describe('app settings: saving on leaving', () => {
  it('opening and leaving without a change writes nothing', () => {
    const { ctrl, appData } = screen();
    ctrl.leave();
    expect(appData.saveApplicationSettings).not.toHaveBeenCalled();
  });

  it('a theme chosen goes into the record at once and is saved once, on leaving', () => {
    const { ctrl, appData } = screen();
    ctrl.chooseTheme('BLACK_ATTACK');
    expect(appData.application.settings.themeName).toBe('BLACK_ATTACK');
    expect(appData.saveApplicationSettings).not.toHaveBeenCalled();
    ctrl.leave();
    expect(appData.saveApplicationSettings).toHaveBeenCalledTimes(1);
  });

  it('choosing a theme and then the old one again writes nothing', () => {
    const { ctrl, appData } = screen();
    ctrl.chooseTheme('RACING_RED');
    // Back on the starting theme after two writes: leave() has to judge by the end state, as a
    // mere "something was touched" flag would save here.
    ctrl.chooseTheme('GLORIOUS_GREY');
    ctrl.leave();
    expect(appData.saveApplicationSettings).not.toHaveBeenCalled();
  });

  it('a name that is no theme changes nothing', () => {
    const { ctrl, appData } = screen();
    // Ordinary objects inherit `__proto__`, so a plain lookup in a theme table would find
    // something under this name. It must still be refused.
    ctrl.chooseTheme('__proto__');
    expect(appData.application.settings.themeName).toBe('GLORIOUS_GREY');
  });

  it('an ANT+ switch made through the service code counts as a change', () => {
    const { ctrl, appData } = screen();
    // Written past the controller, so the change is noticed only if leave() looks at the record
    // itself and not just at what its own methods did.
    appData.application.antPlusEnabled = 1;
    ctrl.leave();
    expect(appData.saveApplicationSettings).toHaveBeenCalledTimes(1);
  });

  it('lists the five themes by their display names in table order', () => {
    const { ctrl } = screen();
    expect(ctrl.themes.map((t) => t.key)).toEqual(['RACING_RED', 'BLAZING_BLUE', 'PUMPING_PURPLE', 'BLACK_ATTACK', 'GLORIOUS_GREY']);
  });
});

describe('app settings: graph maxima', () => {
  it('the power maximum set to 800 leaves the rest of the list alone', () => {
    const { ctrl, appData } = screen();
    ctrl.setMaximum('power', '800');
    // Element 1 is the maximum in force. Element 2 is its upper bound and element 3 its default,
    // and neither may move with it.
    expect(appData.application.ranges!.power).toEqual([0, 800, 1500, 500]);
    ctrl.leave();
    expect(appData.saveApplicationSettings).toHaveBeenCalledTimes(1);
  });

  // The lower bound is not element 0: "0" is raised to 50 although the power list starts at 0. The
  // empty field needs care of its own, because Number('') is 0 and would otherwise end at the
  // lower bound of 10 instead of 200.
  it.each([
    ['above element 2', 'power', '2000', 1500],
    ['at element 0', 'power', '0', 50],
    ['a fraction', 'cadence', '121.6', 122],
    ['no number', 'heartrate', 'abc', 200],
    ['an empty field', 'heartrate', '', 200],
  ] as const)('a typed value %s', (_name, quantity, text, stored) => {
    const { ctrl, appData } = screen();
    ctrl.setMaximum(quantity, text);
    expect(appData.application.ranges![quantity][1]).toBe(stored);
  });

  it('steps go to the next round value and stop at the bounds', () => {
    const { ctrl, appData } = screen();
    const power = () => appData.application.ranges!.power[1];
    ctrl.stepMaximum('power', 1);
    expect(power()).toBe(550);
    // From a value between two steps the move goes to the neighbouring multiple of 50, not 50
    // away: 777 down gives 750, not 727, and two steps up from there give 850.
    ctrl.setMaximum('power', 777);
    ctrl.stepMaximum('power', -1);
    expect(power()).toBe(750);
    ctrl.stepMaximum('power', 1);
    ctrl.stepMaximum('power', 1);
    expect(power()).toBe(850);
    // The first step reaches the bound of 1500 and the second must stay there; likewise the
    // distance goes from 7 to 5 and no lower.
    ctrl.setMaximum('power', 1490);
    ctrl.stepMaximum('power', 1);
    ctrl.stepMaximum('power', 1);
    expect(power()).toBe(1500);
    ctrl.setMaximum('distance', 7);
    ctrl.stepMaximum('distance', -1);
    ctrl.stepMaximum('distance', -1);
    expect(appData.application.ranges!.distance[1]).toBe(5);
  });

  it('a maximum that holds no number shows the default, element 3, and steps from there', () => {
    const { ctrl, appData } = screen();
    // JSON writes NaN as null, so a stored list can hold this. The step starts from the default of
    // 200 and puts 210 into element 1, which makes the list usable again.
    appData.application.ranges!.heartrate[1] = null as unknown as number;
    expect(ctrl.maximum('heartrate')).toBe(200);
    ctrl.stepMaximum('heartrate', 1);
    expect(appData.application.ranges!.heartrate).toEqual([0, 210, 250, 200]);
  });

  it('names each quantity with its label and its metric unit', () => {
    const { ctrl } = screen();
    // The minimum for power is 50 here too, matching what a typed 0 is raised to. The distance
    // unit passes through the translation, hence "Km/h" with a capital.
    expect(ctrl.maxima.map((m) => [m.quantity, m.label, m.unit, m.min, m.max])).toEqual([
      ['power', 'Leistung', 'W', 50, 1500],
      ['cadence', 'cadence', 'RPM', 10, 250],
      ['heartrate', 'heartrate', 'BPM', 10, 250],
      ['calories', 'calories', 'kcal/h', 100, 2000],
      ['distance', 'distance', 'Km/h', 5, 250],
    ]);
  });
});

describe('app settings: backup, restore and the service code', () => {
  it.each([
    ['android', 'device'],
    ['web', 'browser'],
    ['ios', null],
  ] as const)('on %s the backup controls are %s', (platform, mode) => {
    // The fake archiver is present in all three cases, so the null on iOS comes from the platform
    // alone.
    expect(screen({ platform }).ctrl.backupMode).toBe(mode);
  });

  it('without an archiver there are no backup controls', () => {
    expect(screen({ backup: false }).ctrl.backupMode).toBeNull();
  });

  it('on a phone the actions are the archive ones; in a browser the download and the picked file', async () => {
    const phone = screen();
    await phone.ctrl.backup();
    await phone.ctrl.restore();
    expect(phone.backup.backup).toHaveBeenCalled();
    expect(phone.backup.restore).toHaveBeenCalled();

    const browser = screen({ platform: 'web' });
    await browser.ctrl.backup();
    expect(browser.backup.downloadBackup).toHaveBeenCalledWith(browser.download);
    // Never run, only handed over: the controller has to pass on this very function and not
    // something read from it.
    const source = async function* () {};
    await browser.ctrl.restoreFrom(source);
    expect(browser.backup.restoreFrom).toHaveBeenCalledWith(source);
  });

  it('the service-code field starts empty and is handed to the console', () => {
    const { ctrl, validateCode } = screen();
    expect(ctrl.form.serviceModePassword).toBe('');
    ctrl.form.serviceModePassword = 'abc';
    ctrl.validateCode();
    // The console receives the whole form object, not just the typed string.
    expect(validateCode).toHaveBeenCalledWith(ctrl.form);
  });
});
