import type { Dialogs, LoadingOverlay } from '../platform/Dialogs';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import type { SensorPlatform, SensorStore } from './SensorData';
import { SensorData } from './SensorData';

/** Builders of notification bytes for the sensor tests. */

/** A Cycling Power Measurement in the wheel-and-crank form. */
export function powerBytes(power: number, revolutions: number, crankTime: number, wheelTime = 0): Uint8Array {
  const b = new Uint8Array(14);
  const v = new DataView(b.buffer);
  v.setUint16(0, 0x30, true);
  v.setUint16(2, power, true);
  v.setUint32(4, 1234, true);
  v.setUint16(8, wheelTime, true);
  v.setUint16(10, revolutions, true);
  v.setUint16(12, crankTime, true);
  return b;
}


/** Dialogs that record the loading overlay's life. */
export class RecordingDialogs implements Pick<Dialogs, 'showLoading'> {
  readonly overlays: { messages: string[]; hidden: boolean }[] = [];

  async showLoading(html: string): Promise<LoadingOverlay> {
    const overlay = { messages: [html], hidden: false };
    this.overlays.push(overlay);
    return {
      setMessage: (text) => void overlay.messages.push(text),
      hide: async () => void (overlay.hidden = true),
    };
  }

  get current() {
    return this.overlays.at(-1);
  }
}

export function sensorStore(defaultHRSensor = '', antPlusEnabled = false): SensorStore {
  return { user: { defaultHRSensor }, application: { antPlusEnabled }, firmwareInfo: {} };
}

export function sensorPlatform(parts: Partial<SensorPlatform> = {}): SensorPlatform & { dialogs: RecordingDialogs } {
  const dialogs = new RecordingDialogs();
  return {
    kind: 'android',
    ble: null,
    antPlus: null,
    location: null,
    firmware: null,
    files: new MemoryFileStore(),
    ...parts,
    dialogs: dialogs as unknown as Dialogs & RecordingDialogs,
  } as SensorPlatform & { dialogs: RecordingDialogs };
}

export function sensorData(parts: Partial<SensorPlatform> = {}, store = sensorStore()) {
  const platform = sensorPlatform(parts);
  return { service: new SensorData(platform, store), platform, store };
}
