import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCentral, ConnectedDevice, ScanReport } from '../BleCentral';
import { longUuid, shortUuid } from './uuids';
import type { PlatformName } from '../DeviceInfo';

const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Services the app reads besides the two it scans for; Web Bluetooth only grants those named. */
const OPTIONAL_SERVICES = ['180A', '1800'];

/**
 * The Bluetooth LE central over `@capacitor-community/bluetooth-le`. On Android and iOS a scan
 * is a passive LE scan for the given seconds. In the browser (Web Bluetooth) there is no passive
 * scan: a scan opens the browser's device chooser for the filtered services and reports the
 * device the user picks.
 */
export class CapacitorBleCentral implements BleCentral {
  /** Devices whose link is up, as far as connect, disconnect and the plugin's reports tell. */
  private readonly links = new Set<string>();
  private scanToken = 0;

  constructor(readonly platform: PlatformName) {}

  /** Prepares the plugin; rejects where there is no Bluetooth (no Web Bluetooth, no adapter). */
  static async create(platform: PlatformName): Promise<CapacitorBleCentral> {
    await BleClient.initialize({ androidNeverForLocation: false });
    return new CapacitorBleCentral(platform);
  }

  isEnabled(): Promise<boolean> {
    return BleClient.isEnabled();
  }

  requestEnable(): Promise<void> {
    return BleClient.requestEnable();
  }

  scan(seconds: number, services: string[], onReport: (report: ScanReport) => void): Promise<void> {
    const token = ++this.scanToken;
    if (this.platform === 'web') return this.chooseDevice(token, services, onReport);
    return new Promise((resolve, reject) => {
      const report = (result: ScanResult) => {
        if (token === this.scanToken) onReport(this.scanReport(result));
      };
      BleClient.requestLEScan({ services: services.map(longUuid) }, report).then(() => {
        setTimeout(() => {
          // A newer scan owns the radio now; only this scan's period ends here.
          if (token === this.scanToken) BleClient.stopLEScan().catch((e) => console.info('ble: stop scan', e));
          resolve();
        }, seconds * 1000);
      }, reject);
    });
  }

  private scanReport(result: ScanResult): ScanReport {
    const report: ScanReport = {
      id: result.device.deviceId,
      name: result.localName ?? result.device.name ?? '',
      rssi: result.rssi ?? 0,
    };
    if (result.rawAdvertisement) report.advertisingBytes = bytesOf(result.rawAdvertisement).slice();
    const uuids = result.uuids ?? result.device.uuids;
    if (uuids) report.serviceUuids = uuids.map(shortUuid);
    return report;
  }

  private async chooseDevice(token: number, services: string[], onReport: (report: ScanReport) => void): Promise<void> {
    // The chooser opens only in answer to a user's gesture; a scan started by code finds nothing.
    const activation = (globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined)?.userActivation;
    if (activation && !activation.isActive) return;
    let device;
    try {
      device = await BleClient.requestDevice({
        services: services.map(longUuid),
        optionalServices: OPTIONAL_SERVICES.map(longUuid),
      });
    } catch (error) {
      // Closing the chooser without a choice is a scan that found nothing; browsers report it
      // with the same error name as a missing adapter, so only the message tells them apart.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
    if (token !== this.scanToken) return;
    // The chooser does not say which of the services the device offers: ask the device.
    let serviceUuids = device.uuids?.map(shortUuid);
    if (!serviceUuids?.length) serviceUuids = await this.probeServices(device.deviceId, services);
    onReport({ id: device.deviceId, name: device.name ?? '', rssi: 0, serviceUuids });
  }

  private async probeServices(id: string, wanted: string[]): Promise<string[]> {
    const wasLinked = this.links.has(id);
    try {
      if (!wasLinked) await BleClient.connect(id);
      const services = (await BleClient.getServices(id)).map((s) => shortUuid(s.uuid));
      return services.filter((s) => wanted.includes(s));
    } catch (error) {
      console.info('ble: services not read', error);
      return wanted;
    } finally {
      if (!wasLinked) await BleClient.disconnect(id).catch(() => undefined);
    }
  }

  async stopScan(): Promise<void> {
    this.scanToken++;
    if (this.platform !== 'web') await BleClient.stopLEScan();
  }

  async connect(id: string, onDisconnect?: (id: string) => void): Promise<ConnectedDevice> {
    await BleClient.connect(id, (lost) => {
      this.links.delete(lost);
      onDisconnect?.(lost);
    });
    this.links.add(id);
    const services = (await BleClient.getServices(id)).map((s) => shortUuid(s.uuid));
    const [device] = await BleClient.getDevices([id]).catch(() => []);
    return { id, name: device?.name ?? '', services };
  }

  async disconnect(id: string): Promise<void> {
    await BleClient.disconnect(id);
    this.links.delete(id);
  }

  async isConnected(id: string): Promise<void> {
    if (!this.links.has(id)) throw new Error(`${id} is not connected`);
  }

  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    return bytesOf(await BleClient.read(id, longUuid(service), longUuid(characteristic))).slice();
  }

  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return BleClient.write(id, longUuid(service), longUuid(characteristic), viewOf(value));
  }

  startNotifications(id: string, service: string, characteristic: string, onValue: (value: Uint8Array) => void): Promise<void> {
    return BleClient.startNotifications(id, longUuid(service), longUuid(characteristic), (view) => onValue(bytesOf(view)));
  }

  stopNotifications(id: string, service: string, characteristic: string): Promise<void> {
    return BleClient.stopNotifications(id, longUuid(service), longUuid(characteristic));
  }
}

/** The platform's Bluetooth facility, or null where there is none (the app then rides on the simulator). */
export async function createBleCentral(platform: PlatformName): Promise<BleCentral | null> {
  if (platform === 'web' && (typeof navigator === 'undefined' || !('bluetooth' in navigator))) return null;
  try {
    return await CapacitorBleCentral.create(platform);
  } catch (error) {
    console.info('ble: no Bluetooth facility', error);
    return null;
  }
}
