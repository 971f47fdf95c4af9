import { Capacitor } from '@capacitor/core';
import { inject, type App } from 'vue';
import type { Router } from 'vue-router';
import { config, DEV_HANDLES } from './config';
import { selectLanguage, setUnitSource, translate, translateLater } from './i18n/i18n';
import { createAntPlusHeartRate } from './platform/antplus/UnavailableAntPlusHeartRate';
import { createArchiver } from './platform/archive/createArchiver';
import type { BleCentral } from './platform/BleCentral';
import { createCredentialStore } from './platform/credentials/createCredentialStore';
import { CapacitorDeviceInfo } from './platform/device/CapacitorDeviceInfo';
import { IonicDialogs } from './platform/dialogs/IonicDialogs';
import { createFileExporter } from './platform/export/createFileExporter';
import { createFileStore } from './platform/files/createFileStore';
import { WebDataLock } from './platform/locks/WebDataLock';
import type { FirmwareUpdater } from './platform/FirmwareUpdater';
import type { HttpClient } from './platform/HttpClient';
import { createLocationServices } from './platform/location/AndroidLocationServices';
import type { OAuthClient } from './platform/OAuthClient';
import type { Platform } from './platform/Platform';
import { CapacitorWebOpener } from './platform/web/CapacitorWebOpener';
import { whenIdle } from './platform/whenIdle';
import type { Riding } from './riding';
import type { ExportFormat, RideExport } from './sharing/RideExport';
import type { Strava } from './sharing/Strava';
import type { StravaUploadFlow, UploadResult } from './sharing/StravaUploadFlow';
import { Achievements } from './achievements/Achievements';
import { followStatistics } from './achievements/followStatistics';
import { AppData } from './storage/AppData';
import { setDateLocale } from './training/formulas';
import { PtrService } from './ui/connect/PtrService';
import { IonicNavigator, type NavManager } from './ui/IonicNavigator';
import { ShellCtrl, type ShellSensors } from './ui/ShellCtrl';
import { sideMenu } from './ui/templates/frame/sideMenu';

export interface Sharing {
  strava: Strava;
  /** A new upload flow, one per workout details screen. */
  newUpload(): StravaUploadFlow;
}

/** The long-lived objects of the app, made once at start. */
export interface Services {
  platform: Platform;
  appData: AppData;
  achievements: Achievements;
  /** The Strava client and the upload flow, loaded at their first use. */
  sharing(): Promise<Sharing>;
  /**
   * The sensor link, the collector and the root controller: loaded once the first screen shows,
   * or at the first need (a screen other than the welcome screen, or this call).
   */
  riding(): Promise<Riding>;
  /** Settles once the riding services are in, without asking for them. */
  readonly ridingLoaded: Promise<Riding>;
  navigator: IonicNavigator;
  shell: ShellCtrl;
  /** The start-up steps that wait for the platform: the data store's load and the shell's steps. */
  start(): Promise<void>;
}

/** The one screen that shows without the riding services. */
export const WELCOME_PATH = '/app/welcome';

/**
 * "?ble=virtual" in the address runs the app against the virtual Bluetooth world (browser tests),
 * in builds that keep the development handles.
 */
export function wantsVirtualBluetooth(search: string): boolean {
  return DEV_HANDLES && new URLSearchParams(search).get('ble') === 'virtual';
}

/**
 * With the virtual world, "&platform=android" makes the app ride as on an Android phone: the
 * sensor link and the service mode take Android's rules, while the browser's own facilities
 * (files, location, ANT+) stay as they are.
 */
export function virtualPlatform(search: string): 'android' | null {
  return wantsVirtualBluetooth(search) && new URLSearchParams(search).get('platform') === 'android' ? 'android' : null;
}

function hasWebBluetooth(): boolean {
  return typeof navigator !== 'undefined' && 'bluetooth' in navigator;
}

/** An HTTP client whose code loads at the first request; only Strava talks over HTTP. */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  let client: Promise<HttpClient> | undefined;
  const ready = () => (client ??= load());
  return {
    request: (req) => ready().then((c) => c.request(req)),
    upload: (url, headers, parts, onProgress) => ready().then((c) => c.upload(url, headers, parts, onProgress)),
  };
}

/** An OAuth client whose code loads with `preload`, which Strava's loading waits for. */
export interface LazyOAuthClient extends OAuthClient {
  preload(): Promise<void>;
}

export function lazyOAuthClient(load: () => Promise<OAuthClient>): LazyOAuthClient {
  let loading: Promise<void> | undefined;
  let client: OAuthClient | undefined;
  const loaded = (): OAuthClient => {
    if (!client) throw new Error('the OAuth client is not loaded yet');
    return client;
  };
  return {
    preload: () =>
      (loading ??= load().then(
        (c) => void (client = c),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    redirectUri: () => loaded().redirectUri(),
    // Called straight through once loaded, so that a popup opens within the rider's tap.
    authorize: (request) => loaded().authorize(request),
  };
}

/** A part of the app whose code loads at its first `get`; a failed load is tried again at the next. */
export interface LazyPart<T> {
  get(): Promise<T>;
  /** Settles once the part is in, without asking for it. */
  readonly ready: Promise<T>;
  /** The part once it is in. */
  readonly current: T | undefined;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let loading: Promise<T> | undefined;
  let current: T | undefined;
  let arrived: (part: T) => void = () => {};
  const ready = new Promise<T>((resolve) => (arrived = resolve));
  return {
    get: () =>
      (loading ??= load().then(
        (part) => {
          current = part;
          arrived(part);
          return part;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    ready,
    get current() {
      return current;
    },
  };
}

/** Builds the platform facilities once: the phone's or the browser's, or the virtual Bluetooth world. */
export async function createPlatform(search: string): Promise<Platform> {
  const kind = Capacitor.getPlatform() as Platform['kind'];
  const native = kind !== 'web';
  const files = await createFileStore(kind);
  let ble: BleCentral | null = null;
  let firmware: FirmwareUpdater | null = null;
  if (wantsVirtualBluetooth(search)) {
    // Loaded only when asked for, so that the app itself never carries the virtual world.
    const { createVirtualBluetooth } = await import('./platform/fakes/virtualBle');
    const virtual = createVirtualBluetooth({ platform: virtualPlatform(search) ?? kind, files, expose: true });
    ble = virtual.ble;
    firmware = virtual.firmware;
  } else if (native || hasWebBluetooth()) {
    // A browser without Bluetooth never loads the Bluetooth and update libraries.
    const [{ createBleCentral }, { createFirmwareUpdater }] = await Promise.all([
      import('./platform/ble/CapacitorBleCentral'),
      import('./platform/firmware/NordicDfuUpdater'),
    ]);
    ble = await createBleCentral(kind);
    // A browser has no firmware update facility: an old bike is ridden as it is.
    firmware = ble && native ? createFirmwareUpdater(kind) : null;
  }
  return {
    kind: virtualPlatform(search) ?? kind,
    ble,
    antPlus: createAntPlusHeartRate(kind),
    location: createLocationServices(kind),
    firmware,
    files,
    dataLock: native ? undefined : new WebDataLock(),
    credentials: createCredentialStore(kind),
    archiver: createArchiver(kind, files),
    // Strava's facilities: their code loads with Strava, not with the first screen.
    http: lazyHttpClient(() => import('./platform/http/XhrHttpClient').then((m) => new m.XhrHttpClient())),
    oauth: lazyOAuthClient(() =>
      native
        ? import('./platform/oauth/CapacitorOAuthClient').then((m) => new m.CapacitorOAuthClient())
        : import('./platform/oauth/PopupOAuthClient').then((m) => new m.PopupOAuthClient()),
    ),
    web: new CapacitorWebOpener(),
    exporter: createFileExporter(kind),
    device: new CapacitorDeviceInfo(),
    dialogs: new IonicDialogs(),
  };
}

/** The composition root: makes every long-lived object once and provides them to the screens. */
export async function boot(app: App, router: Router, search = globalThis.location?.search ?? ''): Promise<Services> {
  const platform = await createPlatform(search);
  const dialogs = platform.dialogs as IonicDialogs;
  dialogs.useAppContext(app._context);
  dialogs.useCancelLabel(() => translate('DIALOG_CANCEL'));
  const appData = new AppData(platform);
  setUnitSource(() => appData.user.unit ?? 0);
  // Strava, the TCX writer and the upload flow load with their first use, not with the first screen;
  // a load that failed (a lost connection in the browser) is tried again at the next use.
  const sharing = lazyPart((): Promise<Sharing> =>
    Promise.all([
      import('./sharing/Strava'),
      import('./sharing/StravaUploadFlow'),
      (platform.oauth as Partial<LazyOAuthClient> | null)?.preload?.(),
    ]).then(
      ([{ Strava }, { StravaUploadFlow }]) => {
        const strava = new Strava({
          http: platform.http,
          oauth: platform.oauth,
          credentials: platform.credentials,
          files: platform.files,
          user: appData.user,
          saveUserSettings: () => appData.saveUserSettings(),
          config,
        });
        const newUpload = () =>
          new StravaUploadFlow({
            strava,
            user: appData.user,
            saveUserSettings: () => appData.saveUserSettings(),
            dialogs,
            translate,
          });
        return { strava, newUpload };
      },
    ),
  );
  const loadSharing = sharing.get;
  const strava = { deauthorize: (token: string) => loadSharing().then((s) => s.strava.deauthorize(token)) };
  const upload = {
    /**
     * The upload of one workout details screen: its progress starts at 0 when the screen opens.
     * Loading starts with the screen, so that the first tap can open Strava's authorization
     * window while the tap still counts as the rider's gesture.
     */
    open() {
      let flow: StravaUploadFlow | undefined;
      const ready = loadSharing().then((s) => (flow = s.newUpload()));
      return {
        strava: (workout: Parameters<StravaUploadFlow['strava']>[0]): Promise<UploadResult> =>
          ready.then((f) => f.strava(workout)),
        get progressValue(): number {
          return flow?.progressValue ?? 0;
        },
      };
    },
  };
  // "Export ride" reads the samples through the Strava service and writes the very TCX it uploads.
  const rideExporter = lazyPart(() =>
    Promise.all([loadSharing(), import('./sharing/RideExport')]).then(
      ([{ strava }, { RideExport }]) =>
        new RideExport({ documents: strava, exporter: platform.exporter, dialogs, translate, appVersion: config.appVersion }),
    ),
  );
  const rideExport = {
    exportRide: (workout: Parameters<RideExport['exportRide']>[0], format: ExportFormat) =>
      rideExporter.get().then((exporter) => exporter.exportRide(workout, format)),
  };
  const achievements = new Achievements(appData);
  followStatistics(achievements, appData);
  // The riding services: their code loads after the first screen (or with the first screen that
  // needs them). Until then the shell's calls to the sensor link wait for it, or have nothing to do.
  const riding = lazyPart(() =>
    import('./riding').then((m) => {
      const made = m.createRiding({ platform, appData, navigator, dialogs, achievements, shell });
      // Screens made from now on find them; only screens after the welcome screen ask for them.
      app.provide('appCtrl', made.appCtrl);
      app.provide('sensorData', made.sensorData);
      app.provide('sensors', made.sensorData);
      app.provide('collector', made.collector);
      return made;
    }),
  );
  const loadRiding = riding.get;
  const sensors: ShellSensors = {
    simulate: () => void riding.ready.then((r) => r.sensorData.simulate()),
    autoReconnectDisconnect: () => void riding.ready.then((r) => r.sensorData.autoReconnectDisconnect()),
    // Without the sensor link nothing is connected.
    disconnectAll: () => riding.current?.sensorData.disconnectAll(),
    reconnectAll: () => riding.current?.sensorData.reconnectAll(),
  };
  router.beforeEach((to) => (to.path === WELCOME_PATH ? true : loadRiding().then(() => true)));
  const navigator = new IonicNavigator(
    () => app.runWithContext(() => inject<NavManager | undefined>('navManager', undefined)),
    router,
    sideMenu,
  );
  const shell = new ShellCtrl(
    {
      device: platform.device,
      dialogs,
      web: platform.web,
      hasBluetooth: platform.ble !== null,
      navigator,
      menu: sideMenu,
      translator: { selectLanguage, translate },
      setDateLocale,
      makerSite: config.makerSite,
    },
    sensors,
    appData,
  );

  app.provide('platform', platform);
  app.provide('shell', shell);
  app.provide('appData', appData);
  app.provide('achievements', achievements);
  app.provide('riding', loadRiding);
  app.provide('strava', strava);
  app.provide('upload', upload);
  app.provide('rideExport', rideExport);
  app.provide('ptr', new PtrService());
  app.provide('navigator', navigator);
  app.provide('dialogs', dialogs);
  app.provide('web', platform.web);

  let started: Promise<void> | undefined;
  return {
    platform,
    appData,
    achievements,
    sharing: loadSharing,
    riding: loadRiding,
    ridingLoaded: riding.ready,
    navigator,
    shell,
    start() {
      started ??= (async () => {
        const loading = appData
          .start()
          .catch((error: unknown) => console.info('data store not loaded', error))
          .then(() => shell.settingsLoaded());
        await shell.onPlatformReady();
        await loading;
        // Told once the language is in: a damaged file kept aside, another window owning the data.
        for (const key of appData.notices) {
          void translateLater(key)
            .then((text) => dialogs.toast(text, 'long'))
            .catch((error: unknown) => console.info('notice not shown', error));
        }
        // The first screen shows, themed: the riding services load once the page has a moment.
        whenIdle(() => void loadRiding().catch((error: unknown) => console.info('riding services not loaded', error)));
      })();
      return started;
    },
  };
}
