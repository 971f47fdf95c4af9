import { computed, type ComputedRef } from 'vue';
import type { Translate } from '../../i18n/i18n';
import type { Dialogs } from '../../platform/Dialogs';
import type { DeviceRecord } from '../../sensors/DeviceRecord';
import type { PtrService } from './PtrService';

/** What the connect screen uses of the sensor link. */
export interface DeviceLink {
  getDevices(): DeviceRecord[];
  enableLocation(): Promise<unknown>;
  enableBluetooth(): Promise<unknown>;
  startScan(seconds: number): Promise<unknown>;
  connect(device: DeviceRecord): Promise<string>;
  disconnect(device: DeviceRecord): void;
  /** A connection that starts stops the scan and asks every screen to end its refresh indication. */
  onRefreshEnd?(handler: () => void): () => void;
}

export interface ConnectDevicesContext {
  sensors: DeviceLink;
  store: { user: { defaultHRSensor: string }; saveUserSettings(): void };
  dialogs: Pick<Dialogs, 'toast' | 'alert'>;
  translate: Translate;
  goWelcome: () => void;
  ptr: PtrService;
}

export const PTR_CONTENT = 'ptr-content';

/** Finding and ticking the bike and the strap. */
export class ConnectDevicesCtrl {
  /** The shared list, strongest signal first; equal signals keep the order found. */
  readonly devices: ComputedRef<DeviceRecord[]>;
  /** The `complete` of every refresh still showing its indicator. */
  private readonly running = new Set<() => void>();
  private readonly stopListening: () => void;

  constructor(private readonly context: ConnectDevicesContext) {
    const list = context.sensors.getDevices();
    // Array.prototype.sort is stable, so equal rssi values stay in the order found.
    this.devices = computed(() => [...list].sort((a, b) => b.rssi - a.rssi));
    // A tick stops the scan, but the scan's own result only comes when its 30 s are over.
    this.stopListening = context.sensors.onRefreshEnd?.(() => this.endRefresh()) ?? (() => {});
  }

  /** Ends the indication of every running refresh; each ends once, whichever way comes first. */
  endRefresh(): void {
    for (const complete of [...this.running]) complete();
  }

  /** The screen is gone: connections no longer reach it. */
  dispose(): void {
    this.stopListening();
  }

  /** Every entry starts a refresh, as if the list had been pulled down. */
  enter(): void {
    this.context.ptr.triggerPtr(PTR_CONTENT);
  }

  /** Location, then Bluetooth, then a 30-s scan; `done` ends the indicator on every path, once. */
  async doRefresh(done: () => void): Promise<void> {
    const { sensors, dialogs, translate, goWelcome } = this.context;
    const complete = () => {
      if (this.running.delete(complete)) done();
    };
    this.running.add(complete);
    try {
      await sensors.enableLocation();
    } catch {
      void dialogs.toast(translate('CONNECT_LOCATION_NEEDED'), 'long');
      complete();
      return;
    }
    try {
      await sensors.enableBluetooth();
    } catch {
      void dialogs.toast(translate('CONNECT_BLUETOOTH_NEEDED'), 'long');
      complete();
      return;
    }
    try {
      await sensors.startScan(30);
      complete();
    } catch {
      const closed = dialogs.alert({
        title: translate('CONNECT_PERM_ERROR_TITLE'),
        message: translate('CONNECT_PERM_ERROR_TEXT'),
        buttonText: 'OK',
      });
      complete();
      await closed;
      goWelcome();
    }
  }

  /** Runs after the tick box toggled `selected`. */
  deviceClick(device: DeviceRecord): void {
    const { sensors, store, dialogs, translate } = this.context;
    if (device.selected) {
      sensors.connect(device).then(
        (name) => dialogs.toast(translate('CONNECT_CONNECTED') + name, 'long'),
        (error) => console.info('connection failed', error),
      );
      if (device.heartsensor && store.user.defaultHRSensor !== String(device.id)) {
        store.user.defaultHRSensor = String(device.id);
        store.saveUserSettings();
      }
    } else {
      sensors.disconnect(device);
      if (device.heartsensor) {
        store.user.defaultHRSensor = '';
        store.saveUserSettings();
      }
    }
  }
}
