import type { AntPlusDevice } from '../platform/AntPlusHeartRate';
import type { ScanReport } from '../platform/BleCentral';
import type { DeviceRecord } from './DeviceRecord';
import { parseAdvertisedServices } from './advertising';
import type { PlatformName } from '../platform/DeviceInfo';

// The standard Bluetooth services and characteristics the app reads, as short UUIDs.
export const HEART_RATE_SERVICE = '180D';
export const HEART_RATE_MEASUREMENT = '2A37';
export const CYCLING_POWER_SERVICE = '1818';
export const CYCLING_POWER_MEASUREMENT = '2A63';
export const BIKE_NAME_PREFIX = 'VANTO+ #';
export const ANT_PLUS_MARK = '(ANT+)';
export const RECONNECT_RETRIES = 10;

export function isAntPlus(device: DeviceRecord): boolean {
  return device.heartsensor === true && device.name.includes(ANT_PLUS_MARK);
}

/** Drops every device the user has not chosen, from the end of the list to its start. */
export function removeUnselected(list: DeviceRecord[]): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].selected !== true) list.splice(i, 1);
}

/** Removes this very device, wherever it stands in the list now. */
export function removeDevice(list: DeviceRecord[], device: DeviceRecord): void {
  const at = list.indexOf(device);
  if (at >= 0) list.splice(at, 1);
}

/** The two stand-in devices listed when there is no Bluetooth at all. */
export function simulatedDevices(): DeviceRecord[] {
  return [
    { id: 1, name: 'Cardio', rssi: -51, icon: 'heart' },
    { id: 2, name: BIKE_NAME_PREFIX + Math.floor(Math.random() * 10000), rssi: -20, icon: 'bicycle' },
  ];
}

/**
 * The device record for a scan report, or null when the report is to be ignored (already
 * listed, or offering neither heart rate nor cycling power). Android hands out the raw
 * advertisement; the other platforms report the service list parsed.
 */
export function deviceFromScan(
  list: readonly DeviceRecord[],
  report: ScanReport,
  platform: PlatformName,
  defaultHRSensor: string,
): DeviceRecord | null {
  if (list.some((d) => d.id === report.id)) return null;
  const services =
    platform === 'android'
      ? parseAdvertisedServices(report.advertisingBytes ?? new Uint8Array(0))
      : [...(report.serviceUuids ?? [])];
  const heart = services.includes(HEART_RATE_SERVICE);
  if (!heart && !services.includes(CYCLING_POWER_SERVICE)) return null;
  const device: DeviceRecord = {
    id: report.id,
    name: report.name,
    rssi: report.rssi,
    advertising: { report, services },
    icon: heart ? 'heart' : 'bicycle',
    heartsensor: heart,
    selected: false,
    connectWait: false,
  };
  if (heart && defaultHRSensor !== '' && report.id === defaultHRSensor) {
    // The supervisor connects it at its next tick.
    device.selected = true;
    device.reconnectRetry = RECONNECT_RETRIES;
  }
  return device;
}

/** The record for an ANT+ strap found by a search, or null when its number is already listed. */
export function deviceFromAntPlus(list: readonly DeviceRecord[], found: AntPlusDevice): DeviceRecord | null {
  if (list.some((d) => d.id === found.antDeviceNumber)) return null;
  return {
    id: found.antDeviceNumber,
    name: `${found.deviceDisplayName} ${ANT_PLUS_MARK}`,
    rssi: 0,
    icon: 'heart',
    heartsensor: true,
    selected: false,
    connectWait: false,
  };
}
