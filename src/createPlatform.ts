/** The platform factory: the phone's or the browser's facilities, or the virtual Bluetooth world. */
import { Capacitor } from '@capacitor/core';
import { DEV_HANDLES } from './config';
import { lazyHttpClient, lazyOAuthClient } from './lazyParts';
import { createAntPlusHeartRate } from './platform/antplus/UnavailableAntPlusHeartRate';
import { createArchiver } from './platform/archive/createArchiver';
import type { BleCentral } from './platform/BleCentral';
import { createCredentialStore } from './platform/credentials/createCredentialStore';
import { CapacitorDeviceInfo } from './platform/device/CapacitorDeviceInfo';
import { IonicDialogs } from './platform/dialogs/IonicDialogs';
import { createFileExporter } from './platform/export/createFileExporter';
import { createFileStore } from './platform/files/createFileStore';
import type { FirmwareUpdater } from './platform/FirmwareUpdater';
import { createLocationServices } from './platform/location/AndroidLocationServices';
import { WebDataLock } from './platform/locks/WebDataLock';
import type { Platform } from './platform/Platform';
import { CapacitorWebOpener } from './platform/web/CapacitorWebOpener';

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
