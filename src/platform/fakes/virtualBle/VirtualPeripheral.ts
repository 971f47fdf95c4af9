/** One device of the virtual Bluetooth world: what it advertises and its GATT table. */

export type NotifyHandler = (value: Uint8Array) => void;

/** The world's side of a peripheral: how it takes its link down when it leaves. */
export interface PeripheralWorld {
  announce(peripheral: VirtualPeripheral): void;
  dropLink(id: string): void;
}

export abstract class VirtualPeripheral {
  inRange = true;
  connected = false;
  /** Extra dBm added to the advertised signal, for scripting. */
  rssi: number;
  protected world: PeripheralWorld | null = null;
  private readonly subscribers = new Map<string, NotifyHandler>();

  constructor(
    public id: string,
    public name: string,
    rssi: number,
  ) {
    this.rssi = rssi;
  }

  /** 16-bit services in the advertisement. */
  abstract readonly advertisedServices: string[];
  /** Services of the GATT table, reported on connection. */
  abstract readonly services: string[];

  attach(world: PeripheralWorld): void {
    this.world = world;
  }

  /** Rejects (throws) for characteristics the device does not have. */
  abstract read(service: string, characteristic: string): Uint8Array;
  abstract write(service: string, characteristic: string, value: Uint8Array): void;

  subscribe(service: string, characteristic: string, handler: NotifyHandler): void {
    this.subscribers.set(`${service}/${characteristic}`, handler);
    this.onSubscribed(service, characteristic);
  }

  unsubscribe(service: string, characteristic: string): void {
    this.subscribers.delete(`${service}/${characteristic}`);
  }

  protected onSubscribed(_service: string, _characteristic: string): void {}

  protected notify(service: string, characteristic: string, value: Uint8Array): void {
    if (!this.connected) return;
    this.subscribers.get(`${service}/${characteristic}`)?.(value);
  }

  linkUp(): void {
    this.connected = true;
  }

  linkDown(): void {
    this.connected = false;
    this.subscribers.clear();
  }

  /** The device goes out of range: its link drops and scans stop seeing it. */
  leave(): void {
    this.inRange = false;
    this.world?.dropLink(this.id);
  }

  /** Back in range: running scans report it again. */
  comeBack(): void {
    this.inRange = true;
    this.world?.announce(this);
  }
}

export function unknownCharacteristic(service: string, characteristic: string): Error {
  return new Error(`No characteristic ${characteristic} in service ${service}`);
}

export function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export function asciiText(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}
