import { Capacitor } from '@capacitor/core';
import { menuController } from '@ionic/vue';
import { inject, type App } from 'vue';
import type { Router } from 'vue-router';
import { config } from './config';
import { CapacitorDeviceInfo } from './platform/device/CapacitorDeviceInfo';
import { IonicDialogs } from './platform/dialogs/IonicDialogs';
import { MemoryCredentialStore } from './platform/fakes/MemoryCredentialStore';
import { CapacitorFileStore } from './platform/files/CapacitorFileStore';
import { XhrHttpClient } from './platform/http/XhrHttpClient';
import { CapacitorOAuthClient } from './platform/oauth/CapacitorOAuthClient';
import { PopupOAuthClient } from './platform/oauth/PopupOAuthClient';
import type { Platform } from './platform/Platform';
import { CapacitorWebOpener } from './platform/web/CapacitorWebOpener';
import { DataCollector } from './recording/DataCollector';
import { SensorData } from './sensors/SensorData';
import { Strava } from './sharing/Strava';
import { AppData } from './storage/AppData';
import { setDateLocale } from './training/formulas';
import { IonicNavigator, type NavManager } from './ui/IonicNavigator';
import { ShellCtrl, type ShellTranslator } from './ui/ShellCtrl';

/** The long-lived objects of the app, made once at start. */
export interface Services {
  platform: Platform;
  sensorData: SensorData;
  collector: DataCollector;
  appData: AppData;
  strava: Strava;
  navigator: IonicNavigator;
  shell: ShellCtrl;
  /** The start-up steps that wait for the platform: the data store's load and the shell's steps. */
  start(): Promise<void>;
}

export type BluetoothChoice = 'virtual' | 'device';

/** "?ble=virtual" in the address runs the app against the virtual Bluetooth world (browser tests). */
export function bluetoothChoice(search: string): BluetoothChoice {
  return new URLSearchParams(search).get('ble') === 'virtual' ? 'virtual' : 'device';
}

/** Builds the platform facilities once: the phone's or the browser's, or the virtual Bluetooth world. */
export async function createPlatform(search: string): Promise<Platform> {
  const kind = Capacitor.getPlatform() as Platform['kind'];
  const native = kind !== 'web';
  const files = await new CapacitorFileStore(kind).init();
  const dialogs = new IonicDialogs();
  const platform: Platform = {
    kind,
    ble: null,
    antPlus: null,
    location: null,
    firmware: null,
    files,
    credentials: new MemoryCredentialStore(),
    archiver: null,
    http: new XhrHttpClient(),
    oauth: native ? new CapacitorOAuthClient() : new PopupOAuthClient(),
    web: new CapacitorWebOpener(),
    device: new CapacitorDeviceInfo(),
    dialogs,
  };
  if (bluetoothChoice(search) === 'virtual') {
    // Loaded only when asked for, so that the app itself never carries the virtual world.
    const { createVirtualBluetooth } = await import('./platform/fakes/virtualBle');
    const virtual = createVirtualBluetooth({ platform: kind, files, expose: true });
    platform.ble = virtual.ble;
    platform.firmware = virtual.firmware;
  }
  return platform;
}

/** Translations until the language tables are wired: keys stand for their texts. */
const keyTranslator: ShellTranslator = {
  selectLanguage: () => undefined,
  translate: (key) => key,
};

/** The composition root: makes every long-lived object once and provides them to the screens. */
export async function boot(app: App, router: Router, search = globalThis.location?.search ?? ''): Promise<Services> {
  const platform = await createPlatform(search);
  const appData = new AppData(platform);
  const sensorData = new SensorData(platform, appData);
  const collector = new DataCollector(appData);
  const strava = new Strava({
    http: platform.http,
    oauth: platform.oauth,
    credentials: platform.credentials,
    files: platform.files,
    user: appData.user,
    saveUserSettings: () => appData.saveUserSettings(),
    config,
  });
  const navigator = new IonicNavigator(
    () => app.runWithContext(() => inject<NavManager | undefined>('navManager', undefined)),
    router,
  );
  const shell = new ShellCtrl(
    {
      device: platform.device,
      dialogs: platform.dialogs,
      web: platform.web,
      hasBluetooth: platform.ble !== null,
      navigator,
      menu: { close: () => menuController.close('vk-menu') },
      translator: keyTranslator,
      setDateLocale,
      makerSite: config.makerSite,
    },
    sensorData,
    appData,
  );

  app.provide('platform', platform);
  app.provide('appData', appData);
  app.provide('sensorData', sensorData);
  app.provide('collector', collector);
  app.provide('strava', strava);
  app.provide('navigator', navigator);
  app.provide('shell', shell);

  let started: Promise<void> | undefined;
  return {
    platform,
    sensorData,
    collector,
    appData,
    strava,
    navigator,
    shell,
    start() {
      started ??= (async () => {
        const loading = appData.start().catch((error: unknown) => console.info('data store not loaded', error));
        await shell.onPlatformReady();
        await loading;
      })();
      return started;
    },
  };
}
