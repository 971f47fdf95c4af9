import { inject, type App, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { Achievements } from './achievements/Achievements';
import { followStatistics } from './achievements/followStatistics';
import { config } from './config';
import { createPlatform } from './createPlatform';
import { selectLanguage, setUnitSource, translate, translateLater } from './i18n/i18n';
import { lazyPart, type LazyOAuthClient } from './lazyParts';
import type { IonicDialogs } from './platform/dialogs/IonicDialogs';
import type { Platform } from './platform/Platform';
import { rememberThemeHint } from './platform/themeHint';
import { whenIdle } from './platform/whenIdle';
import type { Riding } from './riding';
import type { ExportFormat, RideExport } from './sharing/RideExport';
import type { Strava } from './sharing/Strava';
import type { StravaUploadFlow, UploadResult } from './sharing/StravaUploadFlow';
import { AppData } from './storage/AppData';
import { setDateLocale } from './training/formulas';
import { PtrService } from './ui/connect/PtrService';
import { IonicNavigator, type NavManager } from './ui/IonicNavigator';
import { outletPages } from './ui/outletPages';
import {
  ACHIEVEMENTS, APP_CTRL, APP_DATA, DIALOGS, NAVIGATOR, PLATFORM, PTR, RIDE_EXPORT, RIDING, SENSORS, SENSORS_LOADED, SHELL, STRAVA,
  UPLOAD, WEB,
} from './ui/injectionKeys';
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

/** A key and its service, for the provide table. */
const service = <T>(key: InjectionKey<T>, value: T): [InjectionKey<unknown>, unknown] => [key, value];

/** The one screen that shows without the riding services. */
export const WELCOME_PATH = '/app/welcome';

/** The composition root: makes every long-lived object once and provides them to the screens under their typed keys (ui/injectionKeys.ts). */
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
  const navigator = new IonicNavigator(
    () => app.runWithContext(() => inject<NavManager | undefined>('navManager', undefined)),
    router,
    sideMenu,
    outletPages(document),
  );
  const achievements = new Achievements(appData);
  followStatistics(achievements, appData);
  // The riding services: their code loads after the first screen (or with the first screen that
  // needs them). Until then the shell's calls to the sensor link wait for it, or have nothing to do.
  // They are made with the shell, which is made below: the load starts only after boot returns.
  const riding = lazyPart(() =>
    import('./riding').then((m) => {
      const made = m.createRiding({ platform, appData, navigator, dialogs, achievements, shell });
      // Screens made from now on find them; only screens after the welcome screen ask for them.
      app.provide(APP_CTRL, made.appCtrl);
      app.provide(SENSORS, made.sensorData);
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
    updatingFirmware: () => riding.current?.sensorData.firmwareUpdate?.visible ?? false,
  };
  // The theme, and with it the welcome screen, shows before the rest of the data is in; every
  // other screen works on that data, so it waits for the load (or for its failure) as well.
  let dataSettled: () => void = () => undefined;
  const dataIn = new Promise<void>((resolve) => (dataSettled = resolve));
  router.beforeEach((to) => (to.path === WELCOME_PATH ? true : Promise.all([loadRiding(), dataIn]).then(() => true)));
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
      rememberTheme: (name) => rememberThemeHint(name),
    },
    sensors,
    appData,
  );

  // What the screens reach, each under its typed key (the riding services join them once loaded).
  const provided = [
    service(PLATFORM, platform),
    service(SHELL, shell),
    service(APP_DATA, appData),
    service(ACHIEVEMENTS, achievements),
    service(RIDING, loadRiding),
    service(SENSORS_LOADED, riding.ready.then((r) => r.sensorData)),
    service(STRAVA, strava),
    service(UPLOAD, upload),
    service(RIDE_EXPORT, rideExport),
    service(PTR, new PtrService()),
    service(NAVIGATOR, navigator),
    service(DIALOGS, dialogs),
    service(WEB, platform.web),
  ];
  for (const [key, value] of provided) app.provide(key, value);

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
          .then(() => shell.settingsLoaded())
          .finally(dataSettled);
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
