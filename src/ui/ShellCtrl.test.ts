/*
 * Runs ShellCtrl against hand-made fakes. setup() builds the fakes and the controller, and several
 * of them push a name into one shared calls array, so a test can check the order of steps across
 * device, sensors and translator. Handlers that the controller registers are kept on the fake
 * device, and a test fires them to play a back press, a pause or a battery report. The store is a
 * Vue reactive object, so a test's write reaches the controller's watchers, but only after
 * nextTick. Fake timers drive the time windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { DeviceInfo, PlatformName } from '../platform/DeviceInfo';
import { themeTable, type ColorTheme } from '../storage/themes';
import type { NextViewOptions } from '../platform/Navigator';
import { batteryText, ShellCtrl, type ShellStore } from './ShellCtrl';

interface Fixture {
  shell: ShellCtrl;
  calls: string[];
  /**
   * The optional members are slots for registered handlers. The constructor fills back, pause and
   * resume, while battery stays undefined until onPlatformReady gets to its last step.
   */
  device: DeviceInfo & { back?: () => void; pause?: () => void; resume?: () => void; battery?: (p: number) => void };
  sensors: { simulate: ReturnType<typeof vi.fn>; autoReconnectDisconnect: ReturnType<typeof vi.fn>; disconnectAll: ReturnType<typeof vi.fn>; reconnectAll: ReturnType<typeof vi.fn>; updatingFirmware: () => boolean };
  store: ShellStore & { saveApplicationSettings: ReturnType<typeof vi.fn> };
  nav: { canGoBack: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn>; options: NextViewOptions[] };
  toast: ReturnType<typeof vi.fn>;
  menuClose: ReturnType<typeof vi.fn>;
  openPage: ReturnType<typeof vi.fn>;
  selectLanguage: ReturnType<typeof vi.fn>;
  setDateLocale: ReturnType<typeof vi.fn>;
  /**
   * Read through closures at each call, so a test can raise or drop an overlay after setup() has
   * returned.
   */
  loading: { shown: boolean; firmware: boolean };
}

function setup(options: {
  platform?: PlatformName;
  model?: string;
  height?: number;
  language?: string;
  hasBluetooth?: boolean;
  failing?: ('configureKeyboard' | 'fullScreen' | 'keepAwake')[];
  themeName?: string;
} = {}): Fixture {
  const calls: string[] = [];
  // The name is recorded when the step is called, before it settles, so a step listed in failing
  // still shows up in calls.
  const step = (name: string) => () => {
    calls.push(name);
    return options.failing?.includes(name as never) ? Promise.reject(new Error('absent')) : Promise.resolve();
  };
  const device = {
    platform: options.platform ?? 'android',
    model: vi.fn(async () => options.model ?? 'Pixel 7'),
    languageTag: vi.fn(async () => options.language ?? 'en-US'),
    windowHeight: () => options.height ?? 800,
    windowWidth: () => 400,
    onBatteryLevel(handler: (p: number) => void) {
      device.battery = handler;
      return () => undefined;
    },
    keepAwake: step('keepAwake'),
    configureKeyboard: step('configureKeyboard'),
    fullScreen: step('fullScreen'),
    exitApp: vi.fn(() => calls.push('exitApp')),
    restartApp: vi.fn(),
    onDeepLink: vi.fn(),
    onPause(handler: () => void) {
      device.pause = handler;
    },
    onResume(handler: () => void) {
      device.resume = handler;
    },
    onBackButton: vi.fn((_priority: number, handler: () => void) => {
      device.back = handler;
    }),
  } as Fixture['device'];
  const loading = { shown: false, firmware: false };
  // Array push returns the new length, so disconnectAll here hands back a number, not a promise.
  // The controller wraps the result in Promise.resolve, which accepts both.
  const sensors = {
    simulate: vi.fn(() => calls.push('simulate')),
    autoReconnectDisconnect: vi.fn(() => calls.push('supervisor')),
    disconnectAll: vi.fn(() => calls.push('disconnectAll')),
    reconnectAll: vi.fn(),
    updatingFirmware: () => loading.firmware,
  };
  // Must be reactive: on a plain object the watchers would run once at construction and miss later
  // writes. The user starts without a unit, so the distance tags stay as given here until a test
  // sets one.
  const store = reactive({
    application: {
      settings: { themes: themeTable() as Record<string, ColorTheme>, themeName: options.themeName } as ShellStore['application']['settings'],
      icons: { distance: { tag: 'km/h', left_tag: 'Km' } },
    },
    user: {} as { unit?: number },
    saveApplicationSettings: vi.fn(),
  }) as unknown as Fixture['store'];
  const nav = {
    canGoBack: vi.fn(() => false),
    back: vi.fn(),
    navigate: vi.fn(),
    options: [] as NextViewOptions[],
  };
  // Toast, menuClose and openPage are async because the controller calls catch directly on what
  // they return; a plain undefined would throw there.
  const toast = vi.fn(async () => undefined);
  const menuClose = vi.fn(async () => undefined);
  const openPage = vi.fn(async () => undefined);
  const selectLanguage = vi.fn((language: string) => calls.push(`language ${language}`));
  const setDateLocale = vi.fn((language: string) => calls.push(`dates ${language}`));
  // Construction already acts: it registers the handlers, sets the first view options and, when
  // themeName is given, applies that theme through an immediate watcher. Tests see all this
  // without awaiting anything.
  const shell = new ShellCtrl(
    {
      device,
      dialogs: { toast, loadingShown: () => loading.shown },
      web: { openPage, openApp: vi.fn() },
      hasBluetooth: options.hasBluetooth ?? false,
      navigator: { ...nav, nextViewOptions: (o) => nav.options.push(o) },
      menu: { close: menuClose },
      translator: { selectLanguage, translate: (key) => `text of ${key}` },
      setDateLocale,
      makerSite: 'https://maker.example/',
    },
    sensors,
    store,
  );
  return { shell, calls, device, sensors, store, nav, toast, menuClose, openPage, selectLanguage, setDateLocale, loading };
}

beforeEach(() => {
  // Installed before each setup() so that the timeouts the controller starts are fake ones.
  // Promises still settle by themselves, so await and nextTick work as usual.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('registers the back button at 500, roots the first screen and ties pause and resume to the devices', () => {
    const f = setup();
    expect(f.device.onBackButton).toHaveBeenCalledWith(500, expect.any(Function));
    // Comparing the whole list also proves that construction sets view options just once.
    expect(f.nav.options).toEqual([{ historyRoot: true, disableAnimate: true, expire: 400 }]);
    f.device.pause!();
    expect(f.sensors.disconnectAll).toHaveBeenCalledTimes(1);
    f.device.resume!();
    expect(f.sensors.reconnectAll).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'simulate'],
    [true, 'supervisor'],
  ])('at platform ready runs the steps in order (Bluetooth %s starts %s only)', async (hasBluetooth, sensorStep) => {
    const f = setup({ hasBluetooth, language: 'da-DK' });
    await f.shell.onPlatformReady();
    // The full list shows that the other sensor step did not run. Dates get 'en' before the device
    // language is asked for, so they have a locale even if that lookup fails; then 'da-DK' is cut
    // at the hyphen to 'da'.
    expect(f.calls).toEqual(['configureKeyboard', 'fullScreen', 'keepAwake', sensorStep, 'dates en', 'language da', 'dates da']);
  });

  it('skips a missing facility silently and carries on', async () => {
    // Each of the three rejections is caught on its own step, so the chain still reaches the
    // sensor start and the language choice.
    const f = setup({ failing: ['configureKeyboard', 'fullScreen', 'keepAwake'], language: 'nb-NO' });
    await f.shell.onPlatformReady();
    expect(f.calls).toContain('simulate');
    expect(f.selectLanguage).toHaveBeenCalledWith('nb');
  });

  // The iPhones without a home button, as the shell knows them.
  const NO_HOME_BUTTON = [
    'iPhone10,6', 'iPhone11,2', 'iPhone11,4', 'iPhone11,6', 'iPhone11,8', 'iPhone12,1', 'iPhone12,3', 'iPhone12,5',
    'iPhone13,1', 'iPhone13,2', 'iPhone13,3', 'iPhone13,4', 'iPhone14,2', 'iPhone14,3', 'iPhone14,4', 'iPhone14,5',
    'iPhone14,7', 'iPhone14,8', 'iPhone15,2', 'iPhone15,3', 'iPhone15,4', 'iPhone15,5', 'iPhone16,1', 'iPhone16,2',
  ];

  // The false rows pin an exact match on the whole identifier: neighbouring models and one with a
  // trailing space are refused. The last row has a listed model on Android, where the model is not
  // even asked for.
  it.each([
    ...NO_HOME_BUTTON.map((model) => ['ios', model, true] as const),
    ['ios', 'iPhone10,3', false],
    ['ios', 'iPhone10,5', false],
    ['ios', 'iPhone12,8', false],
    ['ios', 'iPhone14,6', false],
    ['ios', 'iPhone16,3', false],
    ['ios', 'iPhone13,2 ', false],
    ['android', 'iPhone13,2', false],
  ] as const)('%s model %s: noHomeButton %s', async (platform, model, expected) => {
    const f = setup({ platform, model });
    await f.shell.onPlatformReady();
    expect(f.shell.noHomeButton).toBe(expected);
  });

  // The limit is exclusive: 649 is below 650 and counts as small, 650 does not.
  it.each([
    [649, true],
    [650, false],
  ])('a window %i px high: smallDevice %s', async (height, expected) => {
    const f = setup({ height });
    await f.shell.onPlatformReady();
    expect(f.shell.smallDevice).toBe(expected);
  });

  // A level of 0 is shown like no report at all, and NaN is caught by the finite check. Rounding
  // is to the nearest whole number, so 57.6 gives 58 and 57.4 gives 57.
  it.each([
    [undefined, ''],
    [0, ''],
    [57.6, '58%'],
    [57.4, '57%'],
    [100, '100%'],
    [Number.NaN, ''],
  ])('battery level %s reads "%s" in the header', (level, text) => {
    expect(batteryText(level)).toBe(text);
  });

  it('publishes battery reports only once the platform is ready', async () => {
    const f = setup();
    expect(f.device.battery).toBeUndefined();
    expect(f.shell.batteryLevel).toBeUndefined();
    await f.shell.onPlatformReady();
    f.device.battery!(57.6);
    // The state keeps the raw level; only batteryText rounds it.
    expect(f.shell.batteryLevel).toBe(57.6);
  });
});

describe('back button', () => {
  it('goes back while there is a previous screen', () => {
    const f = setup();
    f.nav.canGoBack.mockReturnValue(true);
    f.device.back!();
    expect(f.nav.back).toHaveBeenCalledTimes(1);
    expect(f.toast).not.toHaveBeenCalled();
  });

  it('at a root screen warns first, then disconnects and exits on a second press within 1000 ms', async () => {
    const f = setup();
    f.device.back!();
    expect(f.toast).toHaveBeenCalledWith('text of APP_EXIT_WARNING', 'short');
    expect(f.shell.exitWindowOpen).toBe(true);
    // At 999 ms the timer that closes the window, due at 1000 ms, is still pending, so the next
    // press counts as the second.
    vi.advanceTimersByTime(999);
    f.device.back!();
    // The exit runs in a promise callback after the disconnection. Advancing by 0 ms flushes such
    // callbacks without moving the clock, so the longest wait plays no part here.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls.slice(-2)).toEqual(['disconnectAll', 'exitApp']);
    expect(f.toast).toHaveBeenCalledTimes(1);
  });

  it('opens a new window when the second press comes after 1000 ms', () => {
    const f = setup();
    f.device.back!();
    // The timer fires at exactly 1000 ms and clears the flag, so the next press is a first press
    // again and only warns.
    vi.advanceTimersByTime(1000);
    expect(f.shell.exitWindowOpen).toBe(false);
    f.device.back!();
    expect(f.toast).toHaveBeenCalledTimes(2);
    expect(f.device.exitApp).not.toHaveBeenCalled();
  });

  it('exits even when disconnecting never finishes', async () => {
    const f = setup();
    // A promise that never settles leaves the race to the wait timer, which starts at the second
    // press: no exit at 999 ms, exit at 1000 ms.
    f.sensors.disconnectAll.mockReturnValue(new Promise(() => undefined));
    f.device.back!();
    f.device.back!();
    await vi.advanceTimersByTimeAsync(999);
    expect(f.device.exitApp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.device.exitApp).toHaveBeenCalledTimes(1);
  });

  it.each(['shown', 'firmware'] as const)('does nothing while a loading overlay is up (%s)', (overlay) => {
    const f = setup();
    f.loading[overlay] = true;
    // With a previous screen available, only the overlay check can stop the press, which proves
    // that it comes before the history check. The blocked press is not kept for later: after the
    // overlay goes, back is called once in total.
    f.nav.canGoBack.mockReturnValue(true);
    f.device.back!();
    expect(f.nav.back).not.toHaveBeenCalled();
    expect(f.toast).not.toHaveBeenCalled();
    f.loading[overlay] = false;
    f.device.back!();
    expect(f.nav.back).toHaveBeenCalledTimes(1);
  });
});

describe('themes', () => {
  it('applies the loaded theme name without saving, and saves later choices', async () => {
    const f = setup();
    expect(f.shell.colorTheme).toBeUndefined();
    f.store.application.settings.themeName = 'BLACK_ATTACK';
    // The watcher runs in Vue's next flush, so the theme is not there directly after the write.
    await nextTick();
    expect(f.shell.colorTheme).toEqual(themeTable().BLACK_ATTACK);
    expect(f.store.application.settings.theme).toEqual(themeTable().BLACK_ATTACK);
    expect(f.store.saveApplicationSettings).not.toHaveBeenCalled();

    // setTheme applies at once, without a flush, and saves because a theme has been applied
    // before.
    f.shell.setTheme('RACING_RED');
    expect(f.shell.colorTheme?.[2]).toBe('orange');
    expect(f.store.saveApplicationSettings).toHaveBeenCalledTimes(1);

    f.store.application.settings.themeName = 'BLAZING_BLUE';
    await nextTick();
    expect(f.shell.colorTheme?.[2]).toBe('blue');
    // The count stays at 1: a name that arrives through the store is applied without being saved.
    expect(f.store.saveApplicationSettings).toHaveBeenCalledTimes(1);
  });

  it('does not save on a call before the first theme was applied', () => {
    const f = setup();
    // The save check reads firstThemeApplied before the same call sets it, so the first theme is
    // not saved, even through setTheme, and the second one is.
    f.shell.setTheme('BLACK_ATTACK');
    expect(f.store.saveApplicationSettings).not.toHaveBeenCalled();
    f.shell.setTheme('RACING_RED');
    expect(f.store.saveApplicationSettings).toHaveBeenCalledTimes(1);
  });

  // The last three names are inherited by ordinary objects, so a plain index into the table would
  // find something that is not a theme.
  it.each(['NEON_NIGHT', '__proto__', 'constructor', 'toString'])(
    'falls back to GLORIOUS_GREY for the name %s, which has no theme, so the app never stays black',
    (themeName) => {
      const f = setup({ themeName });
      expect(f.shell.colorTheme).toEqual(['#888582', '#a4b6ba', 'grey', '#000', 1, { 'background-color': 'rgba(255,255,255,0.3)' }]);
    },
  );

  it.each([
    ['a file without a theme name', undefined, 'GLORIOUS_GREY'],
    ['a theme name of null', null, 'GLORIOUS_GREY'],
    ['a name whose change has not been observed yet', 'BLACK_ATTACK', 'BLACK_ATTACK'],
  ])('once the settings load has ended, %s still shows a theme, without saving', (_case, name, expected) => {
    const f = setup();
    (f.store.application.settings as { themeName?: unknown }).themeName = name;
    // Called in the same tick as the write, before the watcher can run, so settingsLoaded has to
    // read the name itself. A name that is not a string leads to the default theme.
    f.shell.settingsLoaded();
    expect(f.shell.colorTheme).toEqual(themeTable()[expected as 'GLORIOUS_GREY']);
    expect(f.store.saveApplicationSettings).not.toHaveBeenCalled();
  });

  it('leaves a theme already shown alone when the settings load ends', async () => {
    const f = setup({ themeName: 'RACING_RED' });
    // The watcher ignores an unset name, and settingsLoaded returns early once a theme is shown;
    // otherwise the default would replace the orange one.
    f.store.application.settings.themeName = undefined;
    await nextTick();
    f.shell.settingsLoaded();
    expect(f.shell.colorTheme?.[2]).toBe('orange');
  });

  it('publishes a copy: changing colorTheme leaves the table alone', () => {
    const f = setup({ themeName: 'GLORIOUS_GREY' });
    const copy = f.shell.colorTheme!;
    expect(copy).not.toBe(f.store.application.settings.themes.GLORIOUS_GREY);
    copy[0] = '#123456';
    expect(f.store.application.settings.themes.GLORIOUS_GREY[0]).toBe('#888582');
  });
});

describe('observers, links and the menu', () => {
  it.each([
    [1, 'mi/h', 'Mi'],
    [0, 'km/h', 'Km'],
    [2, 'mi/h', 'Mi'],
  ])('unit %i sets the distance tags %s and %s', async (unit, tag, leftTag) => {
    const f = setup();
    // Starts from the opposite unit so that the tags have to change; for unit 0 the initial km/h
    // would otherwise pass untested. The nextTick between the writes matters, as Vue would fold
    // both into one run. Unit 2 shows that any number other than 0 means miles.
    f.store.user.unit = unit === 0 ? 1 : 0;
    await nextTick();
    f.store.user.unit = unit;
    await nextTick();
    expect(f.store.application.icons.distance).toEqual({ tag, left_tag: leftTag });
  });

  it('remembers a launch from the partner app for good', () => {
    const f = setup();
    f.shell.handleOpenURL('vuvididudaz://?origin=other');
    expect(f.shell.launchedFromRoderizAzezi).toBeUndefined();
    // The partner link is searched for anywhere in the address, so text before or after it does no
    // harm. The flag is only ever set to true, which is why the later link cannot clear it.
    f.shell.handleOpenURL('x vuvididudaz://?origin=roderizazezi&y=1');
    expect(f.shell.launchedFromRoderizAzezi).toBe(true);
    f.shell.handleOpenURL('vuvididudaz://?origin=other');
    expect(f.shell.launchedFromRoderizAzezi).toBe(true);
  });

  it('opens the FAQ in a new window and ignores a browser that cannot open', async () => {
    const f = setup();
    f.openPage.mockRejectedValue(new Error('no browser'));
    f.shell.showHelp();
    // Lets the rejection reach the handler in showHelp. The expected address has a single slash
    // before the path because showHelp strips the trailing one from makerSite.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.openPage).toHaveBeenCalledWith('https://maker.example/support/faq/');
  });

  it('a menu press closes the menu and animates nothing for 300 ms, without a new history root', () => {
    const f = setup();
    // Drops the entry made during construction, so index 0 is the menu press and index 1 the reset
    // by the timer.
    f.nav.options.length = 0;
    f.shell.menuCloseVk();
    expect(f.menuClose).toHaveBeenCalledTimes(1);
    expect(f.nav.options).toEqual([{ disableAnimate: true, expire: 300 }]);
    vi.advanceTimersByTime(300);
    expect(f.nav.options[1]).toEqual({ disableAnimate: false, historyRoot: false });
  });
});
