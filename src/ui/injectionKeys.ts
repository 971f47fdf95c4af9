/**
 * Every service the app provides to its screens, by key and type: boot.ts provides each under
 * its key, and a screen's `inject` (or `useService`) gets the service's own type.
 */
import { inject, type InjectionKey } from 'vue';
import type { Achievements } from '../achievements/Achievements';
import type { Dialogs } from '../platform/Dialogs';
import type { Navigator } from '../platform/Navigator';
import type { Platform } from '../platform/Platform';
import type { WebOpener } from '../platform/WebOpener';
import type { StoredSummary } from '../recording/bins';
import type { SensorData } from '../sensors/SensorData';
import type { ExportFormat } from '../sharing/RideExport';
import type { Riding } from '../riding';
import type { AppData } from '../storage/AppData';
import type { AppCtrl } from './AppCtrl';
import type { PtrService } from './connect/PtrService';
import type { WorkoutUpload } from './history/WorkoutHistoryDetailsCtrl';
import type { ShellCtrl } from './ShellCtrl';

/** Strava's deauthorization; Strava's code loads at its first use. */
export interface StravaAccess {
  deauthorize(token: string): Promise<unknown>;
}

/** The Strava upload of one workout details screen, its progress from 0 when the screen opens. */
export interface UploadOpener {
  open(): WorkoutUpload & { readonly progressValue: number };
}

/** "Export ride"; its code loads at the first export. */
export interface RideExporter {
  exportRide(workout: StoredSummary, format: ExportFormat): Promise<unknown>;
}

export const PLATFORM: InjectionKey<Platform> = Symbol('platform');
export const SHELL: InjectionKey<ShellCtrl> = Symbol('shell');
export const APP_DATA: InjectionKey<AppData> = Symbol('appData');
export const ACHIEVEMENTS: InjectionKey<Achievements> = Symbol('achievements');
export const STRAVA: InjectionKey<StravaAccess> = Symbol('strava');
export const UPLOAD: InjectionKey<UploadOpener> = Symbol('upload');
export const RIDE_EXPORT: InjectionKey<RideExporter> = Symbol('rideExport');
export const PTR: InjectionKey<PtrService> = Symbol('ptr');
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator');
export const DIALOGS: InjectionKey<Dialogs> = Symbol('dialogs');
export const WEB: InjectionKey<WebOpener> = Symbol('web');
/** The riding services, loading them at the first call. */
export const RIDING: InjectionKey<() => Promise<Riding>> = Symbol('riding');
/** The riding services, provided once their code is in: screens after the welcome screen. */
export const APP_CTRL: InjectionKey<AppCtrl<AppData, SensorData>> = Symbol('appCtrl');
export const SENSORS: InjectionKey<SensorData> = Symbol('sensors');
/** Settles with the sensor link once the riding services are in, without asking for them: the app frame's overlays. */
export const SENSORS_LOADED: InjectionKey<Promise<SensorData>> = Symbol('sensorsLoaded');

/** A service the screen cannot work without. */
export function useService<T>(key: InjectionKey<T>): T {
  const value = inject(key);
  if (value === undefined) throw new Error(`The app provides no "${key.description}"`);
  return value;
}
