import type { ScanReport } from '../platform/BleCentral';

export type DeviceIcon = 'heart' | 'bicycle';

/** The advertisement as the scan reported it, with the advertised 16-bit services beside it. */
export interface Advertising {
  report?: ScanReport;
  services: string[];
}

/** One entry of the device list. */
export interface DeviceRecord {
  /** Bluetooth address (Android), platform identifier (iOS), ANT+ device number or simulated number. */
  id: string | number;
  name: string;
  rssi: number;
  advertising?: Advertising;
  icon: DeviceIcon;
  heartsensor?: boolean;
  selected?: boolean;
  /** Remaining reconnection attempts; undefined: the supervisor leaves the device alone. */
  reconnectRetry?: number;
  connectWait?: boolean;
  prevSelected?: boolean;
}
