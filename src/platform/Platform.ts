import type { AntPlusHeartRate } from './AntPlusHeartRate';
import type { Archiver } from './Archiver';
import type { BleCentral } from './BleCentral';
import type { CredentialStore } from './CredentialStore';
import type { DataLock } from './DataLock';
import type { DeviceInfo } from './DeviceInfo';
import type { Dialogs } from './Dialogs';
import type { FileExporter } from './FileExporter';
import type { FileStore } from './FileStore';
import type { FirmwareUpdater } from './FirmwareUpdater';
import type { HttpClient } from './HttpClient';
import type { LocationServices } from './LocationServices';
import type { OAuthClient } from './OAuthClient';
import type { WebOpener } from './WebOpener';

/** Every platform facility the app uses; an absent facility is null. */
export interface Platform {
  kind: 'android' | 'ios' | 'web';
  /** null: no Bluetooth at all, the app rides on the simulator. */
  ble: BleCentral | null;
  antPlus: AntPlusHeartRate | null;
  location: LocationServices | null;
  firmware: FirmwareUpdater | null;
  files: FileStore;
  /** Where several windows of the app may run at once: which of them owns the data. */
  dataLock?: DataLock;
  credentials: CredentialStore;
  archiver: Archiver | null;
  http: HttpClient;
  oauth: OAuthClient | null;
  web: WebOpener;
  /** Hands files the app made to the rider: share sheet or download. */
  exporter: FileExporter;
  device: DeviceInfo;
  dialogs: Dialogs;
}
