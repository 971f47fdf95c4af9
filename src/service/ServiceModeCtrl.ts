import { computed, watch, type ComputedRef } from 'vue';
import type { DeviceRecord } from '../sensors/DeviceRecord';

export interface ServiceModeContext {
  sensors: {
    getDevices(): DeviceRecord[];
    startScan(seconds: number): Promise<unknown>;
    /** Unticks and disconnects every ticked device, remembered for the app's next resume. */
    disconnectAll(): void;
  };
  /** Starts the list's refresh by code, as if it had been pulled down. */
  ptr: { triggerPtr(handle: string): void };
}

/** The refreshable content of the service list (the connect screen's handle: one list shows at a time). */
export const SERVICE_PTR_CONTENT = 'ptr-content';
export const SERVICE_SCAN_SECONDS = 10;
/** Names of Vanto+ bikes (and of their bootloader) begin with it. */
export const BIKE_NAME_START = 'VANTO+';
export const SERVICE_DETAILS_LINK = '#/app/service_mode_details/';

/** Removes from the shared list every entry that is not a bike, from the end of the list to its start. */
export function keepBikes(list: DeviceRecord[]): void {
  for (let i = list.length - 1; i >= 0; i--) if (!list[i].name.startsWith(BIKE_NAME_START)) list.splice(i, 1);
}

/** The technician's list of bikes in reach, strongest signal first. */
export class ServiceModeCtrl {
  readonly devices: ComputedRef<DeviceRecord[]>;
  private readonly list: DeviceRecord[];
  private stopFilter: (() => void) | null = null;

  constructor(private readonly context: ServiceModeContext) {
    this.list = context.sensors.getDevices();
    const list = this.list;
    this.devices = computed(() => [...list].sort((a, b) => b.rssi - a.rssi));
  }

  /**
   * Every entry lets go of the ticked devices, then keeps only bikes in the shared list and
   * scans. The filter runs after the disconnection, so that a ticked strap is let go before it
   * leaves the list.
   */
  enter(): void {
    const list = this.list;
    this.context.sensors.disconnectAll();
    keepBikes(list);
    // Straps that a scan finds vanish as soon as they are listed.
    this.stopFilter ??= watch(
      () => list.map((device) => device.name),
      () => keepBikes(list),
    );
    this.context.ptr.triggerPtr(SERVICE_PTR_CONTENT);
  }

  /**
   * The filter rests while another screen shows: the toolkit keeps this screen behind the
   * screens opened from it, and the connect screen must list straps again.
   */
  leave(): void {
    this.stopFilter?.();
    this.stopFilter = null;
  }

  /** A 10-s scan; `done` ends the indicator when it settles either way, without a message. */
  doRefresh(done: () => void): Promise<void> {
    return this.context.sensors.startScan(SERVICE_SCAN_SECONDS).then(done, (error: unknown) => {
      console.info('service mode: scan failed', error);
      done();
    });
  }

  rowText(device: DeviceRecord): string {
    return `${device.name} (${device.rssi} db)`;
  }

  detailsLink(device: DeviceRecord): string {
    return SERVICE_DETAILS_LINK + String(device.id);
  }

  dispose(): void {
    this.leave();
  }
}
