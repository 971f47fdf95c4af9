/** The records the about screen shows. */
export interface AboutStore {
  appInfo: { version?: string };
  firmwareInfo: { version?: string };
}

/** The about screen: the app's version and the firmware revision of the connected bike. */
export class AboutCtrl {
  constructor(private readonly store: AboutStore) {}

  get version(): string {
    return this.store.appInfo.version ?? '';
  }

  /** Empty while no bike is connected. */
  get fwversion(): string {
    return this.store.firmwareInfo.version ?? '';
  }
}
