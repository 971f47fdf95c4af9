/** A Bluetooth LE central: scanning, connections, GATT reads, writes and notifications. */
import type { PlatformName } from './DeviceInfo';

/** One device reported by a scan. */
export interface ScanReport {
  id: string;
  name: string;
  rssi: number;
  /** Raw advertisement bytes (Android), when the platform hands them out. */
  advertisingBytes?: Uint8Array;
  /** Advertised 16-bit service UUIDs already parsed by the platform (iOS, Web Bluetooth), as short upper-case texts. */
  serviceUuids?: string[];
}

/** A connected device: its services as short upper-case texts ("1818", "180D", "180A"). */
export interface ConnectedDevice {
  id: string;
  name: string;
  services: string[];
}

export interface BleCentral {
  /** Android or not, fixed at start; scanning filters and reconnect rules differ by it. */
  readonly platform: PlatformName;
  isEnabled(): Promise<boolean>;
  /** Ask the user to switch Bluetooth on (Android); rejects when refused or unsupported. */
  requestEnable(): Promise<void>;
  /**
   * Scan for `seconds`, reporting each advertisement as it comes. An empty service list scans
   * everything. Resolves when the period ends, rejects when the scan cannot run.
   */
  scan(seconds: number, services: string[], onReport: (report: ScanReport) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(id: string, onDisconnect?: (id: string) => void): Promise<ConnectedDevice>;
  disconnect(id: string): Promise<void>;
  /** Resolves when the device is connected, rejects when it is not. */
  isConnected(id: string): Promise<void>;
  read(id: string, service: string, characteristic: string): Promise<Uint8Array>;
  /** Write with response. */
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** Subscribe to notifications; each value is handed over as its bytes. */
  startNotifications(
    id: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(id: string, service: string, characteristic: string): Promise<void>;
}
