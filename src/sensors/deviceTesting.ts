/*
 * Builds the stage for device tests: `setUp` puts one virtual bike and one virtual strap into a
 * world and wires a sensor service to them, and `scanned` runs a whole scan on that setup.
 * `scanned` moves the clock itself, so a test must have vitest's fake timers switched on first.
 */
import { vi } from 'vitest';
import { VirtualAntPlus } from '../platform/fakes/virtualBle/VirtualAntPlus';
import { VirtualBike } from '../platform/fakes/virtualBle/VirtualBike';
import { VirtualBleWorld } from '../platform/fakes/virtualBle/VirtualBleWorld';
import { VirtualHeartStrap } from '../platform/fakes/virtualBle/VirtualHeartStrap';
import { sensorData, sensorStore } from './testing';

/** A sensor service on Android or iOS in a virtual world with a bike and a strap, for the device tests. */
export const BIKE = 'C4:7F:51:0A:1B:0E';
export const STRAP = 'E8:3A:12:44:90:21';

export function setUp(options: { platform?: 'android' | 'ios'; defaultHRSensor?: string; antPlus?: boolean } = {}) {
  const kind = options.platform ?? 'android';
  const world = new VirtualBleWorld({ platform: kind });
  const bike = world.add(new VirtualBike({ id: BIKE, bikeId: 7 }));
  const strap = world.add(new VirtualHeartStrap(STRAP));
  const antPlus = new VirtualAntPlus();
  const store = sensorStore(options.defaultHRSensor ?? '', options.antPlus ?? false);
  const { service } = sensorData({ kind, ble: world, antPlus: options.antPlus ? antPlus : null }, store);
  const devices = service.getDevices();
  // The `!` only quiets the type checker: for a device that is not listed the result is undefined
  // at run time.
  const byId = (id: string | number) => devices.find((d) => d.id === id)!;
  return { world, bike, strap, antPlus, store, service, devices, byId };
}

export async function scanned(s: ReturnType<typeof setUp>, seconds = 2) {
  // Held without awaiting, because the clock moves only on the next line; awaiting here would wait
  // for a scan end that never comes.
  const scan = s.service.startScan(seconds);
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  await scan;
}
