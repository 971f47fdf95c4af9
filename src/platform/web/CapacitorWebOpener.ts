import { Browser } from '@capacitor/browser';
import type { WebOpener } from '../WebOpener';

export interface WindowLike {
  open(url: string, target: string): unknown;
}

type OpenPage = (options: { url: string; windowName: string }) => Promise<void>;

/** Pages in the in-app browser (a new tab in a browser); other apps through their URL scheme. */
export class CapacitorWebOpener implements WebOpener {
  constructor(
    private readonly openInBrowser: OpenPage = (options) => Browser.open(options),
    private readonly window: WindowLike = globalThis as unknown as WindowLike,
  ) {}

  openPage(url: string): Promise<void> {
    return this.openInBrowser({ url, windowName: '_blank' });
  }

  async openApp(url: string): Promise<void> {
    // The native shell hands a foreign scheme to the system, which starts the app that owns it.
    if (this.window.open(url, '_system') === null) throw new Error(`Cannot open ${url}`);
  }
}
