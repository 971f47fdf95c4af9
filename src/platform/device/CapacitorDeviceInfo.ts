/*
 * Gives the app one set of device calls that work both in a native shell and in a plain browser. A
 * flag set once from the platform name picks the side: native calls go through the plugin object,
 * the rest through the browser environment, and both are constructor arguments so that tests can
 * replace them. Battery, visibility, deep link and back button events are turned into plain
 * callbacks, and only the battery subscription can be ended again. Failures of the battery, launch
 * URL, exit and screen wake lock calls are logged and stop there, while a failing model or
 * language call rejects to the caller.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { DeviceInfo, PlatformName } from '../DeviceInfo';

/** The browser objects the fallbacks read; a test hands in its own. */
export interface BrowserEnv {
  /**
   * The optional members are missing in some browsers, so each is tested before it is used.
   */
  navigator: {
    language?: string;
    getBattery?: () => Promise<BatteryLike>;
    wakeLock?: { request(type: 'screen'): Promise<unknown> };
  };
  document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  innerHeight: number;
  innerWidth: number;
  location: Pick<Location, 'pathname' | 'search' | 'reload'>;
  history: Pick<History, 'replaceState'>;
  close(): void;
}

export interface BatteryLike {
  /**
   * A fraction from 0 to 1, not a percentage; onBatteryLevel multiplies it by 100.
   */
  level: number;
  addEventListener(type: 'levelchange', listener: () => void): void;
  removeEventListener(type: 'levelchange', listener: () => void): void;
}

/** The native plugin calls used here, so that a test can stand in for them. */
export interface DevicePlugins {
  getInfo(): Promise<{ model: string }>;
  getLanguageTag(): Promise<{ value: string }>;
  /**
   * Also a fraction, or undefined when the device does not tell.
   */
  getBatteryLevel(): Promise<number | undefined>;
  keepAwake(): Promise<void>;
  configureKeyboard(): Promise<void>;
  hideStatusBar(): Promise<void>;
  exitApp(): Promise<void>;
  getLaunchUrl(): Promise<string | undefined>;
  addListener(event: 'pause' | 'resume', handler: () => void): void;
  addUrlListener(handler: (url: string) => void): void;
  /** With a listener of its own, the native shell reports the back button as a "backbutton" event. */
  listenToBackButton(): void;
}

const capacitorPlugins: DevicePlugins = {
  getInfo: () => Device.getInfo(),
  getLanguageTag: () => Device.getLanguageTag(),
  getBatteryLevel: async () => (await Device.getBatteryInfo()).batteryLevel,
  keepAwake: () => KeepAwake.keepAwake(),
  async configureKeyboard() {
    // Both settings exist on iOS only; Android keeps its own behaviour.
    if (Capacitor.getPlatform() !== 'ios') return;
    await Keyboard.setAccessoryBarVisible({ isVisible: true });
    await Keyboard.setScroll({ isDisabled: true });
  },
  hideStatusBar: () => StatusBar.hide(),
  exitApp: () => App.exitApp(),
  // Undefined when the app was started without a URL, for instance from its icon.
  getLaunchUrl: async () => (await App.getLaunchUrl())?.url,
  addListener(event, handler) {
    // The plugin declares one overload per event name, which a union of names does not match. The
    // cast only satisfies the type checker: "resume" is still passed on as "resume".
    void App.addListener(event as 'pause', handler);
  },
  addUrlListener(handler) {
    void App.addListener('appUrlOpen', (event) => handler(event.url));
  },
  listenToBackButton() {
    // Without a listener, Android's back button only steps back in the web view's history.
    void App.addListener('backButton', () => undefined);
  },
};

/** Battery reports are polled on phones whose web view lacks the Battery Status API. */
const BATTERY_POLL_MS = 60_000;

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * Device facts and services: Capacitor's App, Device, Keep Awake, Status Bar and Keyboard
 * plugins on a phone, the browser's own facilities in a browser.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  readonly platform: PlatformName;
  /**
   * True for every platform name other than "web".
   */
  private readonly native: boolean;
  private listeningToBackButton = false;

  constructor(
    private readonly env: BrowserEnv = globalThis as unknown as BrowserEnv,
    private readonly plugins: DevicePlugins = capacitorPlugins,
    platform: PlatformName = Capacitor.getPlatform() as PlatformName,
  ) {
    this.platform = platform;
    this.native = platform !== 'web';
  }

  async model(): Promise<string> {
    if (!this.native) return '';
    return (await this.plugins.getInfo()).model;
  }

  async languageTag(): Promise<string> {
    // An empty language counts as missing too, hence || and not ??.
    if (!this.native) return this.env.navigator.language || 'en';
    return (await this.plugins.getLanguageTag()).value;
  }

  windowHeight(): number {
    return this.env.innerHeight;
  }

  windowWidth(): number {
    return this.env.innerWidth;
  }

  /**
   * Reports the level in percent, so 0.5 arrives as 50, and returns a function that ends the
   * reports. The browser's battery API is preferred, even on a phone, because it tells of changes
   * by itself; polling the plugin comes second. With neither, the handler is never called.
   */
  onBatteryLevel(handler: (percent: number) => void): () => void {
    let stopped = false;
    // Until the battery object has arrived there is no listener to remove, so stopping only sets
    // the flag that the pending callback checks.
    let stop = () => {
      stopped = true;
    };
    const getBattery = this.env.navigator.getBattery;
    if (typeof getBattery === 'function') {
      // The method was read into a variable and has lost its object; browsers reject a call
      // without the navigator as "this".
      getBattery.call(this.env.navigator).then(
        (battery) => {
          if (stopped) return;
          const report = () => handler(battery.level * 100);
          // The change event does not fire for the current level, so the first report is made by
          // hand.
          report();
          battery.addEventListener('levelchange', report);
          stop = () => battery.removeEventListener('levelchange', report);
        },
        (error: unknown) => console.info('No battery status', error),
      );
    } else if (this.native) {
      const poll = () => {
        this.plugins.getBatteryLevel().then(
          (level) => {
            // A request may still be under way when the timer is cleared, so the flag is checked
            // again here. A negative level means unknown and is dropped; -1 would otherwise be
            // reported as -100 percent.
            if (!stopped && typeof level === 'number' && level >= 0) handler(level * 100);
          },
          (error: unknown) => console.info('No battery status', error),
        );
      };
      // The interval first fires after a full period, so this call delivers the first level
      // without that wait.
      poll();
      const timer = setInterval(poll, BATTERY_POLL_MS);
      stop = () => {
        stopped = true;
        clearInterval(timer);
      };
    }
    // Looks up "stop" when called, because the battery promise may replace it after this method
    // has returned. Returning "stop" itself would hand out the early version, which leaves the
    // change listener in place.
    return () => stop();
  }

  async keepAwake(): Promise<void> {
    if (this.native) {
      await this.plugins.keepAwake();
      return;
    }
    // A browser drops its screen wake lock whenever the page is hidden: take it again on return.
    const wakeLock = this.env.navigator.wakeLock;
    if (!wakeLock) return;
    // The rejection is caught here because the visibility listener calls this without awaiting it,
    // and a refused lock should not fail keepAwake either.
    const request = () => wakeLock.request('screen').catch((error: unknown) => console.info('no wake lock', error));
    this.env.document.addEventListener('visibilitychange', () => {
      if (this.env.document.visibilityState === 'visible') void request();
    });
    await request();
  }

  async configureKeyboard(): Promise<void> {
    if (!this.native) return;
    await this.plugins.configureKeyboard();
  }

  async fullScreen(): Promise<void> {
    if (!this.native) return;
    await this.plugins.hideStatusBar();
  }

  exitApp(): void {
    if (this.native) {
      this.plugins.exitApp().catch((error: unknown) => console.info('Exit failed', error));
    } else {
      // Browsers generally close only windows that a script has opened, so this may have no effect
      // in an ordinary tab.
      this.env.close();
    }
  }

  restartApp(): void {
    const { pathname, search } = this.env.location;
    // Changing only the hash would not load the page anew, so the address is replaced first,
    // without a new history entry, and then reloaded. Path and query survive: "/index.html?a=1#/x"
    // becomes "/index.html?a=1#/app/".
    this.env.history.replaceState(null, '', `${pathname}${search}#/app/`);
    this.env.location.reload();
  }

  onDeepLink(handler: (url: string) => void): void {
    if (!this.native) return;
    // Listening starts before the launch URL is asked for, so that a link opened in the meantime
    // is not missed.
    this.plugins.addUrlListener(handler);
    this.plugins.getLaunchUrl().then(
      (url) => {
        if (url) handler(url);
      },
      (error: unknown) => console.info('No launch URL', error),
    );
  }

  onPause(handler: () => void): void {
    this.onVisibility('pause', 'hidden', handler);
  }

  onResume(handler: () => void): void {
    this.onVisibility('resume', 'visible', handler);
  }

  onBackButton(priority: number, handler: () => void): void {
    // One native listener is enough for all handlers, so the flag keeps later calls from adding
    // more.
    if (this.native && !this.listeningToBackButton) {
      this.listeningToBackButton = true;
      this.plugins.listenToBackButton();
    }
    // The screen toolkit collects handlers on its "ionBackButton" event and runs the highest one.
    this.env.document.addEventListener('ionBackButton', (event) => {
      // Registration happens anew at each press, as every event collects its own handlers. The
      // toolkit's processNextHandler argument is not passed on, so handlers of lower priority do
      // not run for that press.
      (event as IonBackButtonEvent).detail.register(priority, () => handler());
    });
  }

  private onVisibility(event: 'pause' | 'resume', state: DocumentVisibilityState, handler: () => void): void {
    if (this.native) {
      this.plugins.addListener(event, handler);
      return;
    }
    this.env.document.addEventListener('visibilitychange', () => {
      // The event fires on hiding and on showing alike; the state tells which of the two this
      // handler wants.
      if (this.env.document.visibilityState === state) handler();
    });
  }
}
