import type { FileRoot, FileStore } from '../../FileStore';
import { VirtualBike, type VirtualBikeOptions } from './VirtualBike';
import { VirtualBleWorld } from './VirtualBleWorld';
import { VirtualDfu } from './VirtualDfu';
import { VirtualHeartStrap } from './VirtualHeartStrap';

export interface VirtualBluetoothOptions {
  platform?: 'android' | 'ios' | 'web';
  /** Where the update facility reads the package the app copied; without it, fetched by path. */
  files?: Pick<FileStore, 'rootPath' | 'readBytes'>;
  /** Firmware revision of the bike. */
  firmware?: string;
  /** Put the world on `globalThis.vantoVirtualBle` so that browser tests can script it. */
  expose?: boolean;
}

export interface VirtualBluetooth {
  world: VirtualBleWorld;
  bike: VirtualBike;
  strap: VirtualHeartStrap;
  /** The BleCentral facility (the world itself). */
  ble: VirtualBleWorld;
  firmware: VirtualDfu;
  /** Brings another bike into reach (a new identifier unless given), e.g. one with older firmware. */
  addBike(options?: Partial<VirtualBikeOptions>): VirtualBike;
}

/** A bike from before the command characteristic: it takes its commands in its Device Name. */
export const OLDER_FIRMWARE_BIKE: Partial<VirtualBikeOptions> = { bikeId: 7, firmware: '0.1.1.0', calibration: 1980, rssi: -63 };

const ROOTS: FileRoot[] = ['private', 'data', 'external', 'package'];

/** Reads an absolute path through the file store root whose location it begins with. */
export function packageReader(files: VirtualBluetoothOptions['files']): (path: string) => Promise<Uint8Array> {
  return async (path) => {
    if (!files) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    }
    const root = ROOTS.map((r) => ({ r, at: files.rootPath(r) }))
      .filter(({ at }) => path.startsWith(at))
      .sort((a, b) => b.at.length - a.at.length)[0];
    if (!root) throw new Error(`${path} is in no known directory`);
    return files.readBytes(root.r, path.slice(root.at.length));
  };
}

/**
 * A ready world for the running app (`?ble=virtual`) and for tests: a pedalling Vanto+ bike,
 * a heart-rate strap, and the firmware update facility for the bike's bootloader. More bikes
 * come with `addBike` (`addBike(OLDER_FIRMWARE_BIKE)` for the Device Name channel).
 */
export function createVirtualBluetooth(options: VirtualBluetoothOptions = {}): VirtualBluetooth {
  const platform = options.platform ?? 'web';
  const world = new VirtualBleWorld({ platform });
  // Once a second, as the bike's power reaches the app: the saved zone fractions then add up to 1.
  const bike = world.add(
    new VirtualBike({ id: world.newIdentifier(), bikeId: 1042, firmware: options.firmware, notifyEveryMs: 1000 }),
  );
  bike.ride(160, 88);
  const strap = world.add(new VirtualHeartStrap(world.newIdentifier()));
  strap.heartRate = 128;
  const firmware = new VirtualDfu(world, { readPackage: packageReader(options.files) });
  const addBike = (more: Partial<VirtualBikeOptions> = {}) => world.add(new VirtualBike({ id: world.newIdentifier(), ...more }));
  const bluetooth = { world, bike, strap, ble: world, firmware, addBike };
  if (options.expose) (globalThis as { vantoVirtualBle?: VirtualBluetooth }).vantoVirtualBle = bluetooth;
  return bluetooth;
}
