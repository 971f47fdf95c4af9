/*
 * Simulates the radio side of Bluetooth for tests: devices are added, reported to the running
 * scan, connected, and then read, written or subscribed to. There is at most one active scan, and
 * a device counts as connected exactly while its id is in the link map. Delayed steps check the
 * state again when their timer fires, since a device may have left or the scan ended meanwhile.
 * Losing a link through `dropLink` tells the client, while `disconnect` does not.
 */
import type { BleCentral, ConnectedDevice, ScanReport } from '../../BleCentral';
import { bootloaderAddress } from '../../../sensors/firmware';
import { VirtualBike } from './VirtualBike';
import { VirtualBootloader } from './VirtualBootloader';
import { VirtualPeripheral, asciiBytes, type NotifyHandler, type PeripheralWorld } from './VirtualPeripheral';

export interface VirtualBleWorldOptions {
  platform?: 'android' | 'ios' | 'web';
  /** Time a connection takes to come up, ms. */
  connectDelayMs?: number;
  /** Time a connection attempt to an absent device takes to fail, ms. */
  connectFailDelayMs?: number;
  /** Time between a scan's start (or a device's return) and its report, ms. */
  reportDelayMs?: number;
}

/**
 * The object's identity marks the scan: a late timer compares it with the active one to learn
 * whether its scan is still running. `reported` limits a device to one report per scan.
 */
interface ActiveScan {
  services: string[];
  onReport: (report: ScanReport) => void;
  reported: Set<string>;
}

/** One write that a device took: where, and the bytes. */
export interface VirtualWrite {
  id: string;
  service: string;
  characteristic: string;
  bytes: number[];
}

interface Link {
  onDisconnect?: (id: string) => void;
}

/**
 * Shared by all worlds in the module, so identifiers do not restart with a new world.
 */
let identifiers = 0;

/** An iOS-style identifier, stable for a given seed. */
export function platformIdentifier(seed: number): string {
  // The shift keeps the low 32 bits of the product, and the padding keeps eight digits. Seed 1
  // gives 9E3779B1, which appears at both ends of the identifier.
  const hex = (seed * 2654435761 >>> 0).toString(16).toUpperCase().padStart(8, '0');
  return `${hex}-5A1E-4C0B-9D2E-0000${hex}`;
}

/**
 * A Bluetooth LE central over a scriptable world of virtual devices. Devices come and go
 * (`leave`, `comeBack`), scans can be made to fail, and every operation answers
 * asynchronously through timers, as a radio would.
 */
export class VirtualBleWorld implements BleCentral, PeripheralWorld {
  readonly platform: 'android' | 'ios' | 'web';
  readonly peripherals: VirtualPeripheral[] = [];
  enabled = true;
  /** The user allows switching Bluetooth on. */
  enableAllowed = true;
  /** Scans reject while set (no permission, no adapter). */
  scanFails = false;
  connectDelayMs: number;
  connectFailDelayMs: number;
  reportDelayMs: number;
  /** Writes reject while set, and the device takes nothing (a link that breaks mid-write). */
  writeFails = false;
  /** Every connection attempt, by device id, in order. */
  readonly connectAttempts: string[] = [];
  /** Every write that a device took, in order. */
  readonly writes: VirtualWrite[] = [];
  private activeScan: ActiveScan | null = null;
  private readonly links = new Map<string, Link>();

  constructor(options: VirtualBleWorldOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.connectDelayMs = options.connectDelayMs ?? 50;
    this.connectFailDelayMs = options.connectFailDelayMs ?? 300;
    this.reportDelayMs = options.reportDelayMs ?? 100;
  }

  add<P extends VirtualPeripheral>(peripheral: P): P {
    peripheral.attach(this);
    this.peripherals.push(peripheral);
    // A bike that restarts into its bootloader shows up as a separate device, which this world has
    // to add.
    if (peripheral instanceof VirtualBike) peripheral.onBoot = (bike) => this.startBootloader(bike);
    this.announce(peripheral);
    return peripheral;
  }

  remove(peripheral: VirtualPeripheral): void {
    // The link goes first, while `find` can still reach the device to tell it that the link is
    // down.
    this.dropLink(peripheral.id);
    const at = this.peripherals.indexOf(peripheral);
    if (at >= 0) this.peripherals.splice(at, 1);
  }

  find(id: string): VirtualPeripheral | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  bootloaderOf(bike: VirtualBike): VirtualBootloader | undefined {
    // Matched by the bike object, because the bootloader runs under another id.
    return this.peripherals.find((p): p is VirtualBootloader => p instanceof VirtualBootloader && p.bike === bike);
  }

  /** A new identifier of the platform's form for a device. */
  newIdentifier(): string {
    identifiers += 1;
    if (this.platform !== 'android') return platformIdentifier(identifiers + 100);
    const byte = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
    // The first identifier gives 01 and 25 as the varying bytes, since 37 is 25 in hexadecimal.
    return `C4:7F:51:${byte(identifiers)}:1B:${byte((identifiers * 37) % 250)}`;
  }

  private startBootloader(bike: VirtualBike): void {
    // On Android the address is derived from the bike's own; elsewhere the bootloader appears
    // under a fresh identifier.
    const id = this.platform === 'android' ? bootloaderAddress(bike.id) : this.newIdentifier();
    this.add(new VirtualBootloader(id, bike));
  }

  // ---- PeripheralWorld ----

  announce(peripheral: VirtualPeripheral): void {
    const scan = this.activeScan;
    if (!scan || !peripheral.inRange) return;
    setTimeout(() => this.report(scan, peripheral), this.reportDelayMs);
  }

  dropLink(id: string): void {
    const link = this.links.get(id);
    if (!link) return;
    // Removed before anyone is told, so a handler that asks `isConnected` gets the new state and a
    // nested call finds nothing to drop.
    this.links.delete(id);
    this.find(id)?.linkDown();
    link.onDisconnect?.(id);
  }

  private report(scan: ActiveScan, peripheral: VirtualPeripheral): void {
    // Drops the report if the scan has ended or been replaced, the device has left, or it was
    // already reported.
    if (this.activeScan !== scan || !peripheral.inRange || scan.reported.has(peripheral.id)) return;
    // An empty service list lets every device through; otherwise one shared service is enough.
    if (scan.services.length && !peripheral.advertisedServices.some((s) => scan.services.includes(s))) return;
    scan.reported.add(peripheral.id);
    scan.onReport(this.scanReport(peripheral));
  }

  scanReport(peripheral: VirtualPeripheral): ScanReport {
    const report: ScanReport = { id: peripheral.id, name: peripheral.name, rssi: peripheral.rssi };
    if (this.platform === 'android') report.advertisingBytes = advertisement(peripheral);
    else report.serviceUuids = [...peripheral.advertisedServices];
    return report;
  }

  // ---- BleCentral ----

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async requestEnable(): Promise<void> {
    if (!this.enableAllowed) throw new Error('The user did not switch Bluetooth on');
    this.enabled = true;
  }

  /**
   * The promise resolves when the full time is over, even if `stopScan` ended the reports earlier.
   */
  scan(seconds: number, services: string[], onReport: (report: ScanReport) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.scanFails || !this.enabled) {
        setTimeout(() => reject(new Error('Scan not permitted')), 10);
        return;
      }
      const scan: ActiveScan = { services: services.map((s) => s.toUpperCase()), onReport, reported: new Set() };
      // Replaces a scan that is still running, whose pending reports then come to nothing.
      this.activeScan = scan;
      this.peripherals.forEach((p, i) => {
        // Reports are spread by position: 100, 120 and 140 ms with the default delay.
        if (p.inRange) setTimeout(() => this.report(scan, p), this.reportDelayMs + 20 * i);
      });
      setTimeout(() => {
        // A newer scan may have taken over, and this timer must not end it.
        if (this.activeScan === scan) this.activeScan = null;
        resolve();
      }, seconds * 1000);
    });
  }

  async stopScan(): Promise<void> {
    this.activeScan = null;
  }

  get scanRunning(): boolean {
    return this.activeScan !== null;
  }

  connect(id: string, onDisconnect?: (id: string) => void): Promise<ConnectedDevice> {
    this.connectAttempts.push(id);
    return new Promise((resolve, reject) => {
      const peripheral = this.find(id);
      // An absent device or switched-off Bluetooth fails after the longer failure delay, 300 ms by
      // default.
      if (!peripheral || !peripheral.inRange || !this.enabled) {
        setTimeout(() => reject(new Error(`Could not connect to ${id}`)), this.connectFailDelayMs);
        return;
      }
      setTimeout(() => {
        // The device may have left while the connection was coming up.
        if (!peripheral.inRange) return reject(new Error(`Could not connect to ${id}`));
        this.links.set(id, { onDisconnect });
        peripheral.linkUp();
        resolve({ id, name: peripheral.name, services: [...peripheral.services] });
      }, this.connectDelayMs);
    });
  }

  /**
   * The client asked for this itself, so its `onDisconnect` is not called.
   */
  async disconnect(id: string): Promise<void> {
    const link = this.links.get(id);
    if (!link) return;
    this.links.delete(id);
    this.find(id)?.linkDown();
  }

  isConnected(id: string): Promise<void> {
    return this.links.has(id) ? Promise.resolve() : Promise.reject(new Error('not connected'));
  }

  /**
   * Throws when there is no link; the callers are async, so their clients see a rejection.
   */
  private linked(id: string): VirtualPeripheral {
    const peripheral = this.find(id);
    if (!peripheral || !this.links.has(id)) throw new Error(`${id} is not connected`);
    return peripheral;
  }

  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    // Identifiers are put in upper case here because the devices compare them in that form.
    return this.linked(id).read(service.toUpperCase(), characteristic.toUpperCase());
  }

  async write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const peripheral = this.linked(id);
    // Fails before the device sees the value, so neither the device nor the record of writes
    // changes.
    if (this.writeFails) throw new Error(`Write to ${id} failed`);
    const [s, c] = [service.toUpperCase(), characteristic.toUpperCase()];
    // The device gets its own copy of the bytes. A write it refuses by throwing is not recorded.
    peripheral.write(s, c, value.slice());
    this.writes.push({ id, service: s, characteristic: c, bytes: [...value] });
  }

  async startNotifications(id: string, service: string, characteristic: string, onValue: NotifyHandler): Promise<void> {
    this.linked(id).subscribe(service.toUpperCase(), characteristic.toUpperCase(), onValue);
  }

  async stopNotifications(id: string, service: string, characteristic: string): Promise<void> {
    // Looks the device up without requiring a link, so stopping after the connection was lost is
    // not an error.
    this.find(id)?.unsubscribe(service.toUpperCase(), characteristic.toUpperCase());
  }
}

/** Raw advertisement bytes as Android hands them out: flags, the complete 16-bit list, the name. */
export function advertisement(peripheral: VirtualPeripheral): Uint8Array {
  const bytes: number[] = [2, 1, 6];
  if (peripheral.advertisedServices.length) {
    // A length byte counts the type byte and the data after it: one service gives 3, then type 3,
    // then two bytes.
    bytes.push(1 + 2 * peripheral.advertisedServices.length, 3);
    for (const service of peripheral.advertisedServices) {
      const value = parseInt(service, 16);
      // Low byte first: "180A" becomes 0A, 18.
      bytes.push(value & 0xff, value >> 8);
    }
  }
  const name = asciiBytes(peripheral.name);
  // A name of 12 characters gives the length 13, again with the type byte counted.
  bytes.push(1 + name.length, 9, ...name);
  return Uint8Array.from(bytes);
}
