import type { LocationServices } from '../LocationServices';
import type { PlatformName } from '../DeviceInfo';

/**
 * Location services on Android, through the Bluetooth plugin: when location is off the system
 * settings open and the request waits a while for the user to switch it on.
 */
export class AndroidLocationServices implements LocationServices {
  constructor(
    private readonly waitMs = 30_000,
    private readonly pollMs = 1000,
  ) {}

  async requestLowPowerLocation(): Promise<void> {
    // Loaded here so that a browser build without Bluetooth never carries the plugin.
    const { BleClient } = await import('@capacitor-community/bluetooth-le');
    if (await BleClient.isLocationEnabled()) return;
    await BleClient.openLocationSettings();
    const until = Date.now() + this.waitMs;
    while (Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, this.pollMs));
      if (await BleClient.isLocationEnabled()) return;
    }
    throw new Error('Location stayed off');
  }
}

/** Android asks; elsewhere there is nothing to switch on (the sensor link then succeeds at once). */
export function createLocationServices(platform: PlatformName): LocationServices | null {
  return platform === 'android' ? new AndroidLocationServices() : null;
}
