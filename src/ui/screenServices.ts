/** The long-lived services a screen reaches, as the app provides them. */
import { inject } from 'vue';
import type { Dialogs } from '../platform/Dialogs';
import type { Platform } from '../platform/Platform';
import type { WebOpener } from '../platform/WebOpener';
import type { StoredSummary } from '../recording/bins';
import type { ExportFormat } from '../sharing/RideExport';
import type { DeviceLink } from './connect/ConnectDevicesCtrl';
import type { PtrService } from './connect/PtrService';
import type { HistoryStore, RouteNavigator } from './history/ports';
import type { WorkoutUpload } from './history/WorkoutHistoryDetailsCtrl';
import type { PersonalSettingsStore, StravaDeauthorizer } from './settings/PersonalSettingsCtrl';

export interface ScreenNavigator {
  navigate(link: string): void;
  navigateTo(name: string, params?: Record<string, string | number>): void;
  back(): void;
  returnTo(name: string): void;
}

export interface ScreenServices {
  appData: HistoryStore & PersonalSettingsStore;
  /** The sensor link; the service list also lets go of every ticked device. */
  sensors: DeviceLink & { disconnectAll(): void };
  /** The platform's kind and Bluetooth central (null: simulation), for the service mode's own connection. */
  platform: Pick<Platform, 'kind' | 'ble'>;
  strava: StravaDeauthorizer;
  upload: { open(): WorkoutUpload & { readonly progressValue: number } };
  rideExport: { exportRide(workout: StoredSummary, format: ExportFormat): Promise<unknown> };
  ptr: PtrService;
  dialogs: Dialogs;
  web: WebOpener;
  navigator: ScreenNavigator;
  shell: { launchedFromRoderizAzezi?: boolean };
}

function required<T>(key: string): T {
  const value = inject<T>(key);
  if (value === undefined) throw new Error(`The app provides no "${key}"`);
  return value;
}

export function useScreenService<K extends keyof ScreenServices>(key: K): ScreenServices[K] {
  return required<ScreenServices[K]>(key);
}

/** Route changes by name for the controllers. */
export function routeNavigator(navigator: ScreenNavigator): RouteNavigator {
  return {
    go: (route, params) => navigator.navigateTo(route, params),
    returnTo: (route) => navigator.returnTo(route),
  };
}
