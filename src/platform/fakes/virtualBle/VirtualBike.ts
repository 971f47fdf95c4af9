import { PedallingModel } from './pedalling';
import { VirtualPeripheral, asciiBytes, asciiText, unknownCharacteristic } from './VirtualPeripheral';

export interface VirtualBikeOptions {
  id: string;
  bikeId?: number;
  firmware?: string;
  manufacturer?: string;
  calibration?: number;
  rssi?: number;
  /** Notification period, ms. */
  notifyEveryMs?: number;
  /** Notify by a timer once subscribed (default); off, notifications come only from `emit`. */
  autoNotify?: boolean;
}

/** Length of the command characteristic's value: "sg=" and the calibration number, a NUL, then filler. */
const COMMAND_VALUE_LENGTH = 20;

/**
 * A Vanto+ bike: Cycling Power notifications from a pedalling model, Device Information and the
 * command characteristic (1818/2AFF from 0.1.2.0, the device name 1800/2A00 before).
 */
export class VirtualBike extends VirtualPeripheral {
  readonly pedalling = new PedallingModel();
  firmware: string;
  manufacturer: string;
  bikeId: number;
  calibration: number;
  /** Every command text the bike received, in order. */
  readonly commands: string[] = [];
  /** Called with "boot" when the bike restarts into its bootloader; the world wires it. */
  onBoot: ((bike: VirtualBike) => void) | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly notifyEveryMs: number;
  private readonly autoNotify: boolean;

  constructor(options: VirtualBikeOptions) {
    const bikeId = options.bikeId ?? 1042;
    super(options.id, `VANTO+ #${bikeId}`, options.rssi ?? -48);
    this.bikeId = bikeId;
    this.firmware = options.firmware ?? '0.1.5.0';
    this.manufacturer = options.manufacturer ?? 'Velkor';
    this.calibration = options.calibration ?? 2150;
    this.notifyEveryMs = options.notifyEveryMs ?? 250;
    this.autoNotify = options.autoNotify ?? true;
  }

  readonly advertisedServices = ['1818'];

  get services(): string[] {
    return ['1800', '180A', '1818'];
  }

  /** Set the rider's effort. */
  ride(power: number, cadence: number): void {
    this.pedalling.power = power;
    this.pedalling.cadence = cadence;
  }

  private get commandCharacteristic(): boolean {
    return this.firmware >= '0.1.2.0';
  }

  read(service: string, characteristic: string): Uint8Array {
    const key = `${service}/${characteristic}`;
    if (key === '180A/2A26') return asciiBytes(this.firmware);
    if (key === '180A/2A29') return asciiBytes(this.manufacturer);
    if (key === '1800/2A00') return asciiBytes(this.name);
    if (key === '1818/2AFF' && this.commandCharacteristic) {
      const value = new Uint8Array(COMMAND_VALUE_LENGTH).fill(0x20);
      const setting = asciiBytes(`sg=${this.calibration}`).subarray(0, COMMAND_VALUE_LENGTH - 1);
      value.set(setting);
      value[setting.length] = 0;
      return value;
    }
    throw unknownCharacteristic(service, characteristic);
  }

  write(service: string, characteristic: string, value: Uint8Array): void {
    const key = `${service}/${characteristic}`;
    if ((key === '1818/2AFF' && this.commandCharacteristic) || (key === '1800/2A00' && !this.commandCharacteristic)) {
      this.command(asciiText(value));
      return;
    }
    throw unknownCharacteristic(service, characteristic);
  }

  private command(text: string): void {
    this.commands.push(text);
    const number = (prefix: string) => parseInt(text.slice(prefix.length), 10);
    if (text.startsWith('setid=') && Number.isFinite(number('setid='))) {
      this.bikeId = number('setid=');
      this.name = `VANTO+ #${this.bikeId}`;
    } else if (text.startsWith('setsg=') && Number.isFinite(number('setsg='))) {
      this.calibration = number('setsg=');
    } else if (text === 'reset') {
      setTimeout(() => {
        this.leave();
        setTimeout(() => this.comeBack(), 2000);
      }, 100);
    } else if (text === 'boot') {
      setTimeout(() => {
        this.leave();
        this.onBoot?.(this);
      }, 100);
    }
  }

  protected override onSubscribed(service: string, characteristic: string): void {
    if (!this.autoNotify || service !== '1818' || characteristic !== '2A63' || this.timer !== undefined) return;
    this.timer = setInterval(() => this.emit(), this.notifyEveryMs);
  }

  /** One notification period of riding: advances the model and notifies a subscriber. */
  emit(): void {
    this.notify('1818', '2A63', this.pedalling.step(this.notifyEveryMs).slice());
  }

  override linkDown(): void {
    super.linkDown();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
