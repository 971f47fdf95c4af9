/*
 * Supplies the sensor tests with notification bytes, a recorder for the update overlay, and a
 * `SensorData` built from defaults. The builders stack: `sensorData` fills the given platform
 * parts up through `sensorPlatform` and takes its store from `sensorStore` unless the test passes
 * one.
 */
import { watch } from 'vue';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import type { SensorPlatform, SensorStore } from './SensorData';
import { SensorData } from './SensorData';

/** Builders of notification bytes for the sensor tests. */

/** A Cycling Power Measurement in the wheel-and-crank form. */
export function powerBytes(power: number, revolutions: number, crankTime: number, wheelTime = 0): Uint8Array {
  // The offsets must match the fixed positions `PowerDecoder` reads: power at 2, wheel time at 8,
  // revolutions at 10, crank time at 12, all low byte first.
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


/**
 * Follows the firmware update overlay's record: each showing of the overlay, with every status and
 * progress it showed and whether it went down again.
 */
export function followUpdateOverlay(service: SensorData) {
  const showings: { views: { updateStatus: string; progressValue: number }[]; hidden: boolean }[] = [];
  // Flushing synchronously runs the callback at every single change, so statuses that follow each
  // other within one tick are all kept.
  watch(
    () => {
      // The copy reads every field, so a change to any one of them triggers the watcher, and it
      // keeps `before` a separate snapshot from `view`.
      const view = service.firmwareUpdate;
      return view && { ...view };
    },
    (view, before) => {
      if (!view) return;
      // Only the change from hidden to visible opens a new showing; later changes while visible
      // are added to the latest one.
      if (view.visible && !before?.visible) showings.push({ views: [], hidden: false });
      const current = showings.at(-1);
      if (!current) return;
      if (view.visible) current.views.push({ updateStatus: view.updateStatus, progressValue: view.progressValue });
      else current.hidden = true;
    },
    { flush: 'sync' },
  );
  return {
    showings,
    // A getter, so that each read gives the latest showing at that moment, or undefined before the
    // first.
    get current() {
      return showings.at(-1);
    },
  };
}

export function sensorStore(defaultHRSensor = '', antPlusEnabled = false): SensorStore {
  return { user: { defaultHRSensor }, application: { antPlusEnabled }, firmwareInfo: {} };
}

export function sensorPlatform(parts: Partial<SensorPlatform> = {}): SensorPlatform {
  // The given parts are spread last and so replace the defaults; each call gets a file store of
  // its own.
  return { kind: 'android', ble: null, antPlus: null, location: null, firmware: null, files: new MemoryFileStore(), ...parts };
}

export function sensorData(parts: Partial<SensorPlatform> = {}, store = sensorStore()) {
  const platform = sensorPlatform(parts);
  return { service: new SensorData(platform, store), platform, store };
}
