/** Device facts and services of the running platform. */
export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  /** Model identifier, e.g. "iPhone10,3". */
  model(): Promise<string>;
  /** Device language tag, e.g. "de-DE". */
  languageTag(): Promise<string>;
  windowHeight(): number;
  windowWidth(): number;
  /** Battery level reports, 0–100; returns a function that stops them. */
  onBatteryLevel(handler: (percent: number) => void): () => void;
  keepAwake(): Promise<void>;
  /** Keyboard: no accessory bar, no scrolling of the page by the keyboard. */
  configureKeyboard(): Promise<void>;
  fullScreen(): Promise<void>;
  exitApp(): void;
  restartApp(): void;
  onDeepLink(handler: (url: string) => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Hardware back button with a handler priority; higher runs first. */
  onBackButton(priority: number, handler: () => void): void;
}
