/*
 * Tests CapacitorDeviceInfo with a hand-made browser environment and a hand-made set of native
 * plugins, both passed to its constructor along with the platform name. The platform decides which
 * of the two should answer, so many tests give them different values or check that the other side
 * was not called. The helpers return triggers next to the fakes: fire sends document events,
 * change moves the battery level, and events and openUrl play the native shell. Time is faked, and
 * answers that come through promises arrive only after the clock has been advanced, even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceInfo, type BatteryLike, type BrowserEnv, type DevicePlugins } from './CapacitorDeviceInfo';

/**
 * Without a battery option getBattery itself is undefined, as in a browser lacking the API;
 * 'refused' gives a getBattery that rejects. These are separate cases for the code under test. The
 * wake lock is likewise absent unless given.
 */
function browserEnv(options: { language?: string; battery?: BatteryLike | 'refused'; wakeLock?: { request: () => Promise<unknown> } } = {}) {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener(type: string, listener: (event: Event) => void) {
      // Adds to the earlier listeners instead of replacing them, so pause and resume handlers can
      // both listen to one event type.
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  const env = {
    navigator: {
      language: options.language,
      wakeLock: options.wakeLock,
      getBattery:
        options.battery === undefined
          ? undefined
          : () => (options.battery === 'refused' ? Promise.reject(new Error('no')) : Promise.resolve(options.battery as BatteryLike)),
    },
    document,
    innerHeight: 649,
    innerWidth: 360,
    location: { pathname: '/', search: '?ble=virtual', reload: vi.fn() },
    history: { replaceState: vi.fn() },
    close: vi.fn(),
  };
  // Calls the listeners synchronously in the order they were added, so a test can check the effect
  // on its next line.
  const fire = (type: string, event: Event = new Event(type)) => listeners.get(type)?.forEach((l) => l(event));
  return { env: env as unknown as BrowserEnv & typeof env, document, fire };
}

/**
 * The level is a fraction from 0 to 1, as in the Battery Status API. A change stores the new level
 * before it calls the listeners, since they get no argument and have to read it from the object.
 */
function fakeBattery(level: number) {
  const listeners = new Set<() => void>();
  return {
    level,
    addEventListener: (_type: 'levelchange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'levelchange', listener: () => void) => listeners.delete(listener),
    change(next: number) {
      this.level = next;
      listeners.forEach((l) => l());
    },
  };
}

/**
 * The overrides are spread last and so replace the defaults. Only the latest handler is kept for
 * each event name, and the same goes for the URL listener.
 */
function fakePlugins(overrides: Partial<DevicePlugins> = {}) {
  const events: Record<string, () => void> = {};
  let url: ((u: string) => void) | undefined;
  const plugins: DevicePlugins = {
    getInfo: async () => ({ model: 'iPhone13,2' }),
    getLanguageTag: async () => ({ value: 'da-DK' }),
    getBatteryLevel: async () => 0.576,
    keepAwake: vi.fn(async () => undefined),
    configureKeyboard: vi.fn(async () => undefined),
    hideStatusBar: vi.fn(async () => undefined),
    exitApp: vi.fn(async () => undefined),
    getLaunchUrl: async () => 'vuvididudaz://?origin=roderizazezi',
    addListener: (event, handler) => {
      events[event] = handler;
    },
    addUrlListener: (handler) => {
      url = handler;
    },
    listenToBackButton: vi.fn(),
    ...overrides,
  };
  // openUrl looks up the handler at the time of the call, because url is still unset when this
  // object is returned. Before a listener is added it does nothing.
  return { plugins, events, openUrl: (u: string) => url?.(u) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('in a browser', () => {
  it('takes the language from the browser, and English when it gives none', async () => {
    const { plugins } = fakePlugins();
    // The fake plugin would answer da-DK, so pt-BR can only have come from the browser.
    expect(await new CapacitorDeviceInfo(browserEnv({ language: 'pt-BR' }).env, plugins, 'web').languageTag()).toBe('pt-BR');
    expect(await new CapacitorDeviceInfo(browserEnv().env, plugins, 'web').languageTag()).toBe('en');
  });

  it('reports the Battery Status API in percent, each change, until stopped', async () => {
    const battery = fakeBattery(0.5);
    const device = new CapacitorDeviceInfo(browserEnv({ battery }).env, fakePlugins().plugins, 'web');
    const reports: number[] = [];
    const stop = device.onBatteryLevel((p) => reports.push(p));
    // getBattery answers through a promise, so the first report, 50, comes only after this flush.
    // The change to 0.42 then gives 42, and the one to 0.4 comes after stop and is not reported.
    await vi.advanceTimersByTimeAsync(0);
    battery.change(0.42);
    stop();
    battery.change(0.4);
    expect(reports).toEqual([50, 42]);
  });

  it('reports nothing without a battery facility', async () => {
    const reports: number[] = [];
    new CapacitorDeviceInfo(browserEnv({ battery: 'refused' }).env, fakePlugins().plugins, 'web').onBatteryLevel((p) => reports.push(p));
    new CapacitorDeviceInfo(browserEnv().env, fakePlugins().plugins, 'web').onBatteryLevel((p) => reports.push(p));
    // Two minutes is twice the span in which the phone test below gets its second report, so a
    // polling fallback in the browser would show up here.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reports).toEqual([]);
  });

  it('turns page visibility into pause and resume', () => {
    const { env, document, fire } = browserEnv();
    const device = new CapacitorDeviceInfo(env, fakePlugins().plugins, 'web');
    const calls: string[] = [];
    device.onPause(() => calls.push('pause'));
    device.onResume(() => calls.push('resume'));
    // The event carries no state of its own, so visibilityState has to be set before it is fired.
    document.visibilityState = 'hidden';
    fire('visibilitychange');
    document.visibilityState = 'visible';
    fire('visibilitychange');
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('skips the phone-only steps and restarts at the start address', async () => {
    const { env } = browserEnv();
    const { plugins } = fakePlugins();
    const device = new CapacitorDeviceInfo(env, plugins, 'web');
    await device.keepAwake();
    await device.fullScreen();
    await device.configureKeyboard();
    expect(plugins.keepAwake).not.toHaveBeenCalled();
    expect(plugins.hideStatusBar).not.toHaveBeenCalled();
    device.restartApp();
    // The path and the query are kept and only the hash is set to the start route, so an option
    // such as ble=virtual outlives the restart.
    expect(env.history.replaceState).toHaveBeenCalledWith(null, '', '/?ble=virtual#/app/');
    expect(env.location.reload).toHaveBeenCalled();
    expect(device.windowHeight()).toBe(649);
  });

  it('registers the back-button handler with its priority on the toolkit event', () => {
    const { env, fire } = browserEnv();
    const handler = vi.fn();
    new CapacitorDeviceInfo(env, fakePlugins().plugins, 'web').onBackButton(500, handler);
    const registered: [number, () => void][] = [];
    // The toolkit sends this event on a back press and collects handlers through detail.register.
    // The device therefore registers the handler with its priority when the event arrives, and the
    // toolkit decides whether to call it.
    const event = Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, h: () => void) => registered.push([priority, h]) },
    });
    fire('ionBackButton', event);
    expect(registered.map(([p]) => p)).toEqual([500]);
    registered[0][1]();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('on a phone', () => {
  it('polls the battery in percent where the web view lacks the Battery Status API', async () => {
    const device = new CapacitorDeviceInfo(browserEnv().env, fakePlugins().plugins, 'android');
    const reports: number[] = [];
    const stop = device.onBatteryLevel((p) => reports.push(p));
    // One report comes at the start and one more within the minute, which makes two. The second
    // minute, after stop, must add none.
    await vi.advanceTimersByTimeAsync(60_000);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toHaveLength(2);
    // The fraction 0.576 times 100 need not be exactly 57.6 in floating point, hence the tolerant
    // comparison.
    for (const report of reports) expect(report).toBeCloseTo(57.6);
  });

  it('hands over the launch URL and later deep links, and the app events', () => {
    const { plugins, events, openUrl } = fakePlugins();
    const device = new CapacitorDeviceInfo(browserEnv().env, plugins, 'ios');
    const urls: string[] = [];
    device.onDeepLink((u) => urls.push(u));
    // Sent before the promise of the launch URL has settled, so this link comes first in the list
    // and the launch URL follows after the flush. Neither replaces the other.
    openUrl('vuvididudaz://?x=1');
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect(urls).toEqual(['vuvididudaz://?x=1', 'vuvididudaz://?origin=roderizazezi']);
      const calls: string[] = [];
      device.onPause(() => calls.push('pause'));
      // On a phone the pause comes from the native app event; no visibilitychange is fired here.
      events.pause();
      expect(calls).toEqual(['pause']);
    });
  });

  it('asks the native shell to report the back button, once', () => {
    const { plugins } = fakePlugins();
    const device = new CapacitorDeviceInfo(browserEnv().env, plugins, 'android');
    device.onBackButton(500, () => undefined);
    // A second handler must not ask the shell again: the request is made once for each device
    // object, not for each handler.
    device.onBackButton(100, () => undefined);
    expect(plugins.listenToBackButton).toHaveBeenCalledTimes(1);
    const { plugins: web } = fakePlugins();
    new CapacitorDeviceInfo(browserEnv().env, web, 'web').onBackButton(500, () => undefined);
    expect(web.listenToBackButton).not.toHaveBeenCalled();
  });

  it('uses the native facts and services', async () => {
    const { plugins } = fakePlugins();
    const device = new CapacitorDeviceInfo(browserEnv().env, plugins, 'ios');
    expect(await device.model()).toBe('iPhone13,2');
    expect(await device.languageTag()).toBe('da-DK');
    await device.keepAwake();
    await device.fullScreen();
    // exitApp is not awaited, yet the plugin call is expected right below, so it has to be made
    // synchronously.
    device.exitApp();
    expect(plugins.keepAwake).toHaveBeenCalled();
    expect(plugins.hideStatusBar).toHaveBeenCalled();
    expect(plugins.exitApp).toHaveBeenCalled();
  });
});

describe('keeping the screen on in a browser', () => {
  it('takes the screen wake lock, and again each time the page comes back', async () => {
    const wakeLock = { request: vi.fn(() => Promise.resolve({})) };
    const { env, document, fire } = browserEnv({ wakeLock });
    await new CapacitorDeviceInfo(env, fakePlugins().plugins, 'web').keepAwake();
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    // Browsers release a screen wake lock when the page is hidden. Asking again while hidden would
    // be pointless, so the count stays at 1 until the page is visible and then becomes 2.
    document.visibilityState = 'hidden';
    fire('visibilitychange');
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    document.visibilityState = 'visible';
    fire('visibilitychange');
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('goes on without one where the browser has none or refuses it', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await expect(new CapacitorDeviceInfo(browserEnv().env, fakePlugins().plugins, 'web').keepAwake()).resolves.toBeUndefined();
    // A refused request must not make keepAwake reject; callers can await it without handling an
    // error.
    const refusing = { request: vi.fn(() => Promise.reject(new Error('denied'))) };
    await expect(new CapacitorDeviceInfo(browserEnv({ wakeLock: refusing }).env, fakePlugins().plugins, 'web').keepAwake()).resolves.toBeUndefined();
  });
});
