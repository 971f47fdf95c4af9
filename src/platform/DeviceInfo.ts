/** The platform the app runs on, as Capacitor names it. */
export type PlatformName = 'android' | 'ios' | 'web';

/** Device facts and services of the running platform. */
export interface DeviceInfo {
  readonly platform: PlatformName;
  /** Model identifier, e.g. "iPhone10,3". */
  model(): Promise<string>;
  /** Device language tag, e.g. "de-DE". */
  languageTag(): Promise<string>;
  windowHeight(): number;
  windowWidth(): number;
  /** Battery level reports, 0–100; returns a function that stops them. */
  onBatteryLevel(handler: (percent: number) => void): () => void;
  /** Keeps the screen on; resolves without effect where the platform cannot. */
  keepAwake(): Promise<void>;
  /** On-screen keyboard: accessory bar visible, the page not scrolled when it opens. */
  configureKeyboard(): Promise<void>;
  /** Full-screen mode with the status bar hidden. */
  fullScreen(): Promise<void>;
  exitApp(): void;
  /** Loads the app anew at its start address "/#/app/". */
  restartApp(): void;
  /** URLs of the app's own scheme, including the one that launched it. */
  onDeepLink(handler: (url: string) => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Hardware back button with a handler priority; higher runs first. */
  onBackButton(priority: number, handler: () => void): void;
}
