/** ANT+ heart-rate straps (Android only). */

export interface AntPlusDevice {
  antDeviceNumber: number;
  deviceDisplayName: string;
}

export interface AntPlusHeartRateEvent {
  event: string;
  heartRate?: number;
}

export interface AntPlusHeartRate {
  /** Search for heart-rate sensors ("HEARTRATE"), reporting each one found. */
  search(onFound: (device: AntPlusDevice) => void): Promise<void>;
  stopSearch(): Promise<void>;
  subscribe(antDeviceNumber: number, onEvent: (event: AntPlusHeartRateEvent) => void): Promise<void>;
  unsubscribe(antDeviceNumber: number): Promise<void>;
}
