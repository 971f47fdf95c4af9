/*
 * Runs one interval timer from the first subscription to 180D/2A37 until the link goes down, and
 * each tick hands the current heartRate to the base class's notify. A changed heartRate or wide
 * therefore shows up in the next tick without a new subscription.
 */
import { VirtualPeripheral, asciiBytes, unknownCharacteristic } from './VirtualPeripheral';

/** A chest strap: one Heart Rate Measurement a second. */
export class VirtualHeartStrap extends VirtualPeripheral {
  heartRate = 72;
  /** Send the 16-bit form (flags bit 0). */
  wide = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(id: string, name = 'HRM Strap 7', rssi = -60) {
    super(id, name, rssi);
  }

  readonly advertisedServices = ['180D'];
  readonly services = ['1800', '180A', '180D'];

  read(service: string, characteristic: string): Uint8Array {
    if (service === '180A' && characteristic === '2A29') return asciiBytes('Strapworks');
    if (service === '1800' && characteristic === '2A00') return asciiBytes(this.name);
    throw unknownCharacteristic(service, characteristic);
  }

  write(service: string, characteristic: string): void {
    throw unknownCharacteristic(service, characteristic);
  }

  protected override onSubscribed(service: string, characteristic: string): void {
    // A second subscription finds the timer set and returns, so measurements stay at one a second.
    if (service !== '180D' || characteristic !== '2A37' || this.timer !== undefined) return;
    this.timer = setInterval(() => this.emit(), 1000);
  }

  emit(): void {
    const bpm = Math.max(0, Math.round(this.heartRate));
    // Low byte first: in the wide form 300 bpm goes out as 1, 44, 1.
    this.notify('180D', '2A37', this.wide ? Uint8Array.of(1, bpm & 0xff, bpm >> 8) : Uint8Array.of(0, bpm & 0xff));
  }

  override linkDown(): void {
    super.linkDown();
    if (this.timer !== undefined) clearInterval(this.timer);
    // Back to undefined, or a subscription after reconnecting would start no timer.
    this.timer = undefined;
  }
}
