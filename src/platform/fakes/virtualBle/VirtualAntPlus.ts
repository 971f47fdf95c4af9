/*
 * Plays straps that a test registers with `add`: a search reports them through staggered timers,
 * and a subscription repeats events until `unsubscribe` clears its interval. The map of intervals
 * is also the record of who is subscribed.
 */
import type { AntPlusDevice, AntPlusHeartRate, AntPlusHeartRateEvent } from '../../AntPlusHeartRate';

/** ANT+ heart-rate straps for tests: found by a search, one heart-rate event a second when subscribed. */
export class VirtualAntPlus implements AntPlusHeartRate {
  readonly sensors: (AntPlusDevice & { heartRate: number })[] = [];
  searching = false;
  private readonly timers = new Map<number, ReturnType<typeof setInterval>>();

  add(antDeviceNumber: number, deviceDisplayName: string, heartRate = 70): void {
    this.sensors.push({ antDeviceNumber, deviceDisplayName, heartRate });
  }

  async search(onFound: (device: AntPlusDevice) => void): Promise<void> {
    this.searching = true;
    // The first strap is reported after 200 ms, the second after 250 ms. `searching` is read when
    // the timer fires, so stopping the search silences reports still pending.
    this.sensors.forEach((sensor, i) =>
      setTimeout(() => {
        if (this.searching) onFound({ antDeviceNumber: sensor.antDeviceNumber, deviceDisplayName: sensor.deviceDisplayName });
      }, 200 + 50 * i),
    );
  }

  async stopSearch(): Promise<void> {
    this.searching = false;
  }

  async subscribe(antDeviceNumber: number, onEvent: (event: AntPlusHeartRateEvent) => void): Promise<void> {
    const sensor = this.sensors.find((s) => s.antDeviceNumber === antDeviceNumber);
    if (!sensor) throw new Error(`No ANT+ sensor ${antDeviceNumber}`);
    // Ends an earlier subscription first; its interval would otherwise keep running with no handle
    // left to clear it.
    await this.unsubscribe(antDeviceNumber);
    this.timers.set(
      antDeviceNumber,
      setInterval(() => onEvent({ event: 'heartRateData', heartRate: sensor.heartRate }), 1000),
    );
  }

  async unsubscribe(antDeviceNumber: number): Promise<void> {
    const timer = this.timers.get(antDeviceNumber);
    if (timer !== undefined) clearInterval(timer);
    this.timers.delete(antDeviceNumber);
  }

  get subscriptions(): number[] {
    return [...this.timers.keys()];
  }
}
