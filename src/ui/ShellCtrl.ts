import { reactive, watch, type WatchStopHandle } from 'vue';
import type { DeviceInfo } from '../platform/DeviceInfo';
import type { Dialogs } from '../platform/Dialogs';
import type { Navigator } from '../platform/Navigator';
import type { WebOpener } from '../platform/WebOpener';
import { DEFAULT_THEME_NAME, themeOf, themeTable, type ColorTheme } from '../storage/themes';

/** The sensor link operations the shell starts or calls; it relies on none of their results. */
export interface ShellSensors {
  simulate(): void;
  autoReconnectDisconnect(): void;
  disconnectAll(): unknown;
  reconnectAll(): unknown;
  /** True while the firmware update overlay is up; it blocks the screen as a loading overlay does. */
  updatingFirmware(): boolean;
}

/** The records of the data store that the shell reads and keeps in step. */
export interface ShellStore {
  application: {
    settings: { themes: Record<string, ColorTheme>; themeName?: string; theme?: ColorTheme };
    icons: { distance: { tag: string; left_tag: string } };
  };
  user: { unit?: number };
  saveApplicationSettings(): unknown;
}

export interface ShellTranslator {
  selectLanguage(language: string): unknown;
  translate(key: string): string;
}

export interface ShellMenu {
  close(): Promise<unknown>;
}

export interface ShellDeps {
  device: DeviceInfo;
  dialogs: Pick<Dialogs, 'toast' | 'loadingShown'>;
  web: WebOpener;
  /** false: no Bluetooth facility at all, so the app rides on the simulator. */
  hasBluetooth: boolean;
  navigator: Pick<Navigator, 'canGoBack' | 'back' | 'navigate' | 'nextViewOptions'>;
  menu: ShellMenu;
  translator: ShellTranslator;
  setDateLocale(language: string): void;
  /** The maker's web site, home of the support FAQ. */
  makerSite: string;
}

/** iPhones without a home button, by model identifier. */
export const NO_HOME_BUTTON_MODELS: ReadonlySet<string> = new Set([
  'iPhone10,6', 'iPhone11,2', 'iPhone11,4', 'iPhone11,6', 'iPhone11,8', 'iPhone12,1', 'iPhone12,3', 'iPhone12,5',
  'iPhone13,1', 'iPhone13,2', 'iPhone13,3', 'iPhone13,4', 'iPhone14,2', 'iPhone14,3', 'iPhone14,4', 'iPhone14,5',
  'iPhone14,7', 'iPhone14,8', 'iPhone15,2', 'iPhone15,3', 'iPhone15,4', 'iPhone15,5', 'iPhone16,1', 'iPhone16,2',
]);

export const BACK_BUTTON_PRIORITY = 500;
export const EXIT_WINDOW_MS = 1000;
export const MENU_NO_ANIMATION_MS = 300;
export const FIRST_SCREEN_OPTIONS_MS = 400;
export const SMALL_DEVICE_HEIGHT = 650;
const PARTNER_LINK = 'vuvididudaz://?origin=roderizazezi';
/** Longest wait for the devices to disconnect before the app exits anyway. */
const EXIT_DISCONNECT_WAIT_MS = 1000;

/** The header's battery text: the level rounded, with "%"; nothing before the first report or at 0. */
export function batteryText(level: number | undefined): string {
  return level === undefined || level === 0 || !Number.isFinite(level) ? '' : `${Math.round(level)}%`;
}

export interface ShellState {
  colorTheme?: ColorTheme;
  batteryLevel?: number;
  noHomeButton: boolean;
  smallDevice: boolean;
  launchedFromRoderizAzezi?: boolean;
}

const log = (what: string) => (result: unknown) => console.info(`shell: ${what}`, result);

/**
 * The screen side of the root controller: theme, navigation, device flags, start-up steps,
 * back button, background and foreground, deep links.
 */
export class ShellCtrl {
  readonly state: ShellState = reactive({ noHomeButton: false, smallDevice: false });
  exitWindowOpen = false;
  private exitTimer: ReturnType<typeof setTimeout> | undefined;
  private menuTimer: ReturnType<typeof setTimeout> | undefined;
  private firstThemeApplied = false;
  private readonly stops: WatchStopHandle[] = [];

  /** Runs the start-up steps that happen as soon as the app's code is loaded. */
  constructor(
    private readonly deps: ShellDeps,
    private readonly sensors: ShellSensors,
    private readonly store: ShellStore,
  ) {
    deps.device.onBackButton(BACK_BUTTON_PRIORITY, () => this.onBackButton());
    deps.navigator.nextViewOptions({ historyRoot: true, disableAnimate: true, expire: FIRST_SCREEN_OPTIONS_MS });
    deps.device.onPause(() => void this.sensors.disconnectAll());
    deps.device.onResume(() => void this.sensors.reconnectAll());
    deps.device.onDeepLink((url) => this.handleOpenURL(url));

    this.stops.push(
      watch(
        () => store.application.settings.themeName,
        (name) => {
          if (name !== undefined && name !== null) this.applyTheme(name, false);
        },
        { immediate: true },
      ),
      watch(
        () => store.user.unit,
        (unit) => {
          if (unit === undefined || unit === null) return;
          const distance = store.application.icons.distance;
          distance.tag = unit === 0 ? 'km/h' : 'mi/h';
          distance.left_tag = unit === 0 ? 'Km' : 'Mi';
        },
        { immediate: true },
      ),
    );
  }

  get colorTheme(): ColorTheme | undefined {
    return this.state.colorTheme;
  }

  get batteryLevel(): number | undefined {
    return this.state.batteryLevel;
  }

  get noHomeButton(): boolean {
    return this.state.noHomeButton;
  }

  get smallDevice(): boolean {
    return this.state.smallDevice;
  }

  get launchedFromRoderizAzezi(): boolean | undefined {
    return this.state.launchedFromRoderizAzezi;
  }

  /** The start-up steps once the platform is ready, in their order; a missing facility skips its step. */
  async onPlatformReady(): Promise<void> {
    const { device } = this.deps;
    await device.configureKeyboard().catch(log('no keyboard settings'));
    await device.fullScreen().catch(log('no full screen'));
    await device.keepAwake().catch(log('no keep-awake'));
    if (this.deps.hasBluetooth) this.sensors.autoReconnectDisconnect();
    else this.sensors.simulate();

    this.deps.setDateLocale('en');
    try {
      const language = (await device.languageTag()).split('-')[0];
      if (language) {
        await this.deps.translator.selectLanguage(language);
        this.deps.setDateLocale(language);
      }
    } catch (error) {
      log('no device language')(error);
    }

    if (device.platform === 'ios') {
      const model = await device.model().catch(log('no device model'));
      this.state.noHomeButton = typeof model === 'string' && NO_HOME_BUTTON_MODELS.has(model);
    } else {
      this.state.noHomeButton = false;
    }
    this.state.smallDevice = device.windowHeight() < SMALL_DEVICE_HEIGHT;

    device.onBatteryLevel((percent) => {
      this.state.batteryLevel = percent;
    });
  }

  /** Applies a theme of the themes table and asks for the settings to be saved. */
  setTheme(key: string): void {
    this.applyTheme(key, true);
  }

  /**
   * Once the settings load has ended: a file without a theme name keeps the name unset, and a
   * failed load sets none, so the default theme shows the app rather than leaving it black.
   */
  settingsLoaded(): void {
    if (this.state.colorTheme !== undefined) return;
    const name: unknown = this.store.application.settings.themeName;
    this.applyTheme(typeof name === 'string' ? name : DEFAULT_THEME_NAME, false);
  }

  navigate(path: string): void {
    this.deps.navigator.navigate(path);
  }

  showHelp(): void {
    const site = this.deps.makerSite.replace(/\/+$/, '');
    this.deps.web.openPage(`${site}/support/faq/`).catch(log('FAQ page not opened'));
  }

  handleOpenURL(url: string): void {
    if (typeof url === 'string' && url.includes(PARTNER_LINK)) this.state.launchedFromRoderizAzezi = true;
  }

  /** A press on a side-menu item, besides the item's own action. */
  menuCloseVk(): void {
    this.deps.navigator.nextViewOptions({ disableAnimate: true, expire: MENU_NO_ANIMATION_MS });
    this.deps.menu.close().catch(log('menu not closed'));
    clearTimeout(this.menuTimer);
    this.menuTimer = setTimeout(() => {
      this.deps.navigator.nextViewOptions({ disableAnimate: false, historyRoot: false });
    }, MENU_NO_ANIMATION_MS);
  }

  onBackButton(): void {
    if (this.deps.dialogs.loadingShown?.() || this.sensors.updatingFirmware()) return;
    if (this.deps.navigator.canGoBack()) {
      this.deps.navigator.back();
      return;
    }
    if (!this.exitWindowOpen) {
      this.deps.dialogs.toast(this.deps.translator.translate('APP_EXIT_WARNING'), 'short').catch(log('toast'));
      this.exitWindowOpen = true;
      this.exitTimer = setTimeout(() => {
        this.exitWindowOpen = false;
      }, EXIT_WINDOW_MS);
      return;
    }
    clearTimeout(this.exitTimer);
    this.exitWindowOpen = false;
    // Let the disconnections go out before the app ends, but never wait for long.
    let disconnected: Promise<unknown>;
    try {
      disconnected = Promise.resolve(this.sensors.disconnectAll()).catch(log('disconnect before exit'));
    } catch (error) {
      disconnected = Promise.resolve(log('disconnect before exit')(error));
    }
    const waited = new Promise((resolve) => setTimeout(resolve, EXIT_DISCONNECT_WAIT_MS));
    void Promise.race([disconnected, waited]).then(() => this.deps.device.exitApp());
  }

  /** Stops the observers (tests). */
  dispose(): void {
    for (const stop of this.stops) stop();
    clearTimeout(this.exitTimer);
    clearTimeout(this.menuTimer);
  }

  private applyTheme(key: string, save: boolean): void {
    const settings = this.store.application.settings;
    const themes = settings.themes ?? {};
    const theme = themeOf(themes, key) ?? themeOf(themes, DEFAULT_THEME_NAME) ?? themeTable()[DEFAULT_THEME_NAME];
    settings.theme = theme;
    this.state.colorTheme = [...theme] as ColorTheme;
    if (save && this.firstThemeApplied) this.store.saveApplicationSettings();
    this.firstThemeApplied = true;
  }
}
