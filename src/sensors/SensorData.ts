import { markRaw, reactive, ref, toRaw, type Ref } from 'vue';
import type { AntPlusHeartRateEvent } from '../platform/AntPlusHeartRate';
import type { ScanReport } from '../platform/BleCentral';
import type { Platform } from '../platform/Platform';
import type { DeviceRecord } from './DeviceRecord';
import { FirmwareUpgrade, type FirmwareUpdateView } from './FirmwareUpgrade';
import { LIVE_VALUE_FIELDS, publishedLiveValues, type LiveValues } from './LiveValues';
import { Simulator } from './Simulator';
import {
  ANT_PLUS_MARK, BIKE_NAME_PREFIX, CYCLING_POWER_MEASUREMENT, CYCLING_POWER_SERVICE, HEART_RATE_MEASUREMENT,
  HEART_RATE_SERVICE, RECONNECT_RETRIES,
  deviceFromAntPlus, deviceFromScan, isAntPlus, removeDevice, removeUnselected, simulatedDevices,
} from './deviceList';
import {
  DEVICE_INFORMATION_SERVICE, FIRMWARE_REVISION, bytesText, commandChannel, needsUpgrade, writeCommand,
} from './firmware';
import {
  PowerDecoder, PowerResult, decodeHeartRate, recordCadence, recordHeart, recordPower, recordTime,
} from './measurements';

/** The few records of the data store that the sensor link reads and writes. */
export interface SensorStore {
  user: { defaultHRSensor: string };
  application: { antPlusEnabled?: boolean | number };
  firmwareInfo: { version?: string };
}

export type SensorPlatform = Pick<Platform, 'kind' | 'ble' | 'antPlus' | 'location' | 'firmware' | 'files'>;

/** Processed power notifications without pedalling before a ride counts as abandoned. */
export const DISCONNECT_TIMEOUT = 180;
const SIMULATED_SCAN_MS = 5000;

const log = (what: string) => (result: unknown) => console.info(`sensors: ${what}`, result);

/**
 * The link to the bike and the heart-rate straps: live values from their notifications (or
 * the simulator), the one device list, scanning, connecting, the reconnect supervisor and the
 * bike's firmware upgrade.
 */
export class SensorData {
  /**
   * Counts processed power notifications without pedalling; the workout session watches it.
   * A Vue ref: read and write `disconnectTimeout.value`.
   */
  readonly disconnectTimeout: Ref<number> = ref(DISCONNECT_TIMEOUT);

  private readonly live = publishedLiveValues();
  private readonly values: LiveValues = this.live.values;
  private readonly devices: DeviceRecord[] = reactive([]);
  private readonly flags = reactive({ scanning: false, supervisorEnabled: true, firmwareUpdateFailed: false });
  private readonly decoder = new PowerDecoder();
  private readonly simulator = new Simulator(this.live);
  private readonly refreshEndHandlers = new Set<() => void>();
  /** Connections asked for, per device: a disconnection that a newer connection overtook leaves the device chosen. */
  private readonly connectRequests = new WeakMap<DeviceRecord, number>();
  /** Devices the supervisor gave up on and removed from the list, with the connection requests made by then. */
  private readonly dropped = new WeakMap<DeviceRecord, number>();
  private runningScan: Promise<void> | null = null;
  private supervisor: ReturnType<typeof setInterval> | undefined;
  private readonly upgrade: FirmwareUpgrade | null;
  private readonly android: boolean;

  constructor(
    private readonly platform: SensorPlatform,
    private readonly store: SensorStore,
  ) {
    // The service is handed to screens; keep Vue from wrapping it (and its decoder state) in proxies.
    markRaw(this);
    this.android = platform.kind === 'android';
    const ble = platform.ble;
    this.upgrade = ble
      ? new FirmwareUpgrade({
          kind: platform.kind,
          ble,
          firmware: platform.firmware,
          files: platform.files,
          flags: this.flags,
          startScan: (seconds) => this.startScan(seconds),
        })
      : null;
  }

  // ---- Measurement side ----

  /** The live values record; the same object for the life of the app. */
  data(): LiveValues {
    return this.values;
  }

  clearData(): void {
    for (const field of LIVE_VALUE_FIELDS) this.values[field] = 0;
  }

  simulate(): void {
    this.simulator.start();
  }

  /** Cycling Power Measurement notifications of the bike (1818/2A63). */
  decodePowerMeasurement(bytes: Uint8Array): void {
    const decoder = this.decoder;
    if (decoder.decode(bytes, Date.now()) !== PowerResult.Publish) return;
    const values = this.live.raw;
    recordTime(values, decoder.time);
    recordPower(values, decoder.power);
    recordCadence(values, decoder.decodedCadence);
    this.live.changed('bike');
    // The countdown looks at the cadence as decoded, before the glitch guard.
    if (decoder.decodedCadence === 0) this.disconnectTimeout.value -= 1;
    else this.disconnectTimeout.value = DISCONNECT_TIMEOUT;
  }

  /** Heart Rate Measurement notifications of a strap (180D/2A37). */
  decodeHeartRateMeasurement(bytes: Uint8Array): void {
    const heart = decodeHeartRate(bytes);
    if (heart >= 0) this.publishHeart(heart);
  }

  onAntPlusEvent(event: AntPlusHeartRateEvent): void {
    if (event.event === 'heartRateData' && typeof event.heartRate === 'number') this.publishHeart(event.heartRate);
  }

  private publishHeart(heart: number): void {
    recordHeart(this.live.raw, heart);
    this.live.changed('heart');
  }

  // ---- Device side ----

  getDevices(): DeviceRecord[] {
    return this.devices;
  }

  get scanning(): boolean {
    return this.flags.scanning;
  }

  get supervisorEnabled(): boolean {
    return this.flags.supervisorEnabled;
  }

  get firmwareUpdateFailed(): boolean {
    return this.flags.firmwareUpdateFailed;
  }

  /** The firmware update overlay: whether it is up, the update's status and progress (null without Bluetooth). */
  get firmwareUpdate(): FirmwareUpdateView | null {
    return this.upgrade?.state ?? null;
  }

  /** Called whenever a connection starts, so that screens end their pull-to-refresh indication. */
  onRefreshEnd(handler: () => void): () => void {
    this.refreshEndHandlers.add(handler);
    return () => this.refreshEndHandlers.delete(handler);
  }

  async enableLocation(): Promise<void> {
    if (this.android && this.platform.location) await this.platform.location.requestLowPowerLocation();
  }

  async enableBluetooth(): Promise<void> {
    const ble = this.platform.ble;
    if (!ble || (await ble.isEnabled())) return;
    if (!this.android) throw new Error('Bluetooth is off');
    await ble.requestEnable();
  }

  private get antPlusSearch(): boolean {
    return this.android && !!this.store.application.antPlusEnabled && this.platform.antPlus !== null;
  }

  /** Scans for bikes and straps; a call during a running scan settles when that scan ends. */
  startScan(seconds: number): Promise<void> {
    if (this.flags.scanning) return this.runningScan ?? Promise.resolve();
    removeUnselected(this.devices);
    this.flags.scanning = true;
    const scan: Promise<void> = this.scan(seconds).finally(() => {
      // A scan started after an update ended the flag early owns it now.
      if (this.runningScan !== scan) return;
      this.flags.scanning = false;
      this.runningScan = null;
    });
    this.runningScan = scan;
    return scan;
  }

  private async scan(seconds: number): Promise<void> {
    const { ble, antPlus } = this.platform;
    if (!ble) {
      for (const device of simulatedDevices()) {
        if (!this.devices.some((d) => d.id === device.id)) this.devices.push(device);
      }
      return new Promise((resolve) => setTimeout(resolve, SIMULATED_SCAN_MS));
    }
    const services = this.android ? [] : [HEART_RATE_SERVICE, CYCLING_POWER_SERVICE];
    const bleScan = ble.scan(seconds, services, (report) => this.onScanReport(report));
    const withAntPlus = this.antPlusSearch && antPlus;
    if (withAntPlus) {
      withAntPlus
        .search((found) => {
          const device = deviceFromAntPlus(this.devices, found);
          if (device) this.devices.push(device);
        })
        .catch(log('ANT+ search failed'));
    }
    try {
      await bleScan;
    } finally {
      if (withAntPlus) withAntPlus.stopSearch().catch(log('ANT+ stop failed'));
    }
  }

  private onScanReport(report: ScanReport): void {
    const device = deviceFromScan(this.devices, markRaw(report), this.platform.kind, this.store.user.defaultHRSensor);
    if (device) this.devices.push(device);
  }

  /** Connects a device and subscribes to its measurements; settles with its name. */
  connect(device: DeviceRecord): Promise<string> {
    const { ble, antPlus } = this.platform;
    ble?.stopScan().catch(log('stop scan failed'));
    if (this.antPlusSearch) antPlus?.stopSearch().catch(log('ANT+ stop failed'));
    for (const handler of this.refreshEndHandlers) handler();
    const raw = toRaw(device);
    const request = (this.connectRequests.get(raw) ?? 0) + 1;
    this.connectRequests.set(raw, request);
    const heart = device.heartsensor === true;
    for (const other of [...this.devices]) {
      if (other.selected && other.id !== device.id && (other.heartsensor === true) === heart) this.disconnect(other);
    }
    device.connectWait = true;

    if (isAntPlus(device)) {
      if (!antPlus) return this.connectFailed(device, new Error('ANT+ not available'));
      return antPlus.subscribe(Number(device.id), (event) => this.onAntPlusEvent(event)).then(
        () => {
          device.connectWait = false;
          return device.name;
        },
        (error) => this.connectFailed(device, error),
      );
    }
    if (!ble) {
      // Simulated devices: the check box's mark is all there is.
      device.connectWait = false;
      return Promise.resolve(device.name);
    }
    return ble.connect(String(device.id)).then(
      (connected) => {
        if ((this.dropped.get(raw) ?? 0) >= request) {
          // An attempt from before the drop came through: the device is no longer listed, so let it go.
          ble.disconnect(String(device.id)).catch(log('dropped device not disconnected'));
          return this.connectFailed(device, new Error('device was dropped'));
        }
        return new Promise<string>((resolve) => {
          const services = connected.services.map((s) => s.toUpperCase());
          if (services.includes(CYCLING_POWER_SERVICE)) {
            if (device.name.startsWith(BIKE_NAME_PREFIX)) void this.checkFirmware(device).then(resolve);
            else resolve(this.subscribePower(device));
          } else if (services.includes(HEART_RATE_SERVICE)) {
            resolve(this.subscribeHeart(device));
          }
          device.reconnectRetry = RECONNECT_RETRIES;
          device.connectWait = false;
        });
      },
      (error) => this.connectFailed(device, error),
    );
  }

  private connectFailed(device: DeviceRecord, error: unknown): Promise<never> {
    device.connectWait = false;
    return Promise.reject(error);
  }

  private subscribePower(device: DeviceRecord): string {
    this.platform.ble
      ?.startNotifications(String(device.id), CYCLING_POWER_SERVICE, CYCLING_POWER_MEASUREMENT, (value) => this.decodePowerMeasurement(value))
      .catch(log('power notifications failed'));
    return device.name;
  }

  private subscribeHeart(device: DeviceRecord): string {
    this.platform.ble
      ?.startNotifications(String(device.id), HEART_RATE_SERVICE, HEART_RATE_MEASUREMENT, (value) => this.decodeHeartRateMeasurement(value))
      .catch(log('heart-rate notifications failed'));
    return device.name;
  }

  /**
   * Reads the bike's firmware revision: an old bike is sent into its bootloader and upgraded
   * (the returned promise then never settles); any other bike has its measurements subscribed.
   */
  private async checkFirmware(bike: DeviceRecord): Promise<string> {
    const ble = this.platform.ble!;
    const id = String(bike.id);
    let revision: string;
    try {
      revision = bytesText(await ble.read(id, DEVICE_INFORMATION_SERVICE, FIRMWARE_REVISION));
    } catch (error) {
      log('firmware revision not read')(error);
      return this.subscribePower(bike);
    }
    this.store.firmwareInfo.version = revision;
    // Without an update facility (a browser) an old bike is ridden as it is: sent into its
    // bootloader it would stay there, with nothing to update it.
    const canUpdate = this.platform.firmware !== null && !this.flags.firmwareUpdateFailed;
    const channel = canUpdate && needsUpgrade(revision, false) ? commandChannel(revision, this.platform.kind) : null;
    if (!channel) return this.subscribePower(bike);
    writeCommand(ble, id, channel, 'boot').then(log('boot sent'), log('boot not sent'));
    setTimeout(() => {
      ble.disconnect(id).catch(log('bike not disconnected'));
      this.flags.supervisorEnabled = false;
      this.upgradeFirmware(bike);
    }, 1000);
    return new Promise<string>(() => undefined);
  }

  /** Finds the bike's bootloader and updates its firmware; nothing waits for the outcome. */
  upgradeFirmware(bike: DeviceRecord): void {
    this.upgrade?.run(bike).catch(log('firmware upgrade failed'));
  }

  disconnect(device: DeviceRecord): Promise<void> {
    // Whoever lets a device go means it: resuming the app does not bring it back.
    device.prevSelected = false;
    const requests = this.connectRequests.get(toRaw(device));
    const release = () => {
      // Asked for again since (the app came straight back from the background): it stays chosen.
      if (this.connectRequests.get(toRaw(device)) !== requests) return;
      device.selected = false;
      device.reconnectRetry = undefined;
    };
    const { ble, antPlus } = this.platform;
    if (isAntPlus(device)) {
      if (!antPlus) return Promise.resolve();
      return antPlus.unsubscribe(Number(device.id)).then(release, log('ANT+ unsubscribe failed'));
    }
    if (!ble) {
      release();
      return Promise.resolve();
    }
    return ble.disconnect(String(device.id)).then(() => {
      release();
      if (device.heartsensor !== true) this.store.firmwareInfo.version = '';
    }, log('disconnect failed'));
  }

  disconnectAll(): void {
    for (let i = this.devices.length - 1; i >= 0; i--) {
      const device = this.devices[i];
      if (!device.selected) continue;
      void this.disconnect(device);
      device.selected = false;
      device.prevSelected = true;
    }
  }

  reconnectAll(): void {
    for (let i = this.devices.length - 1; i >= 0; i--) {
      const device = this.devices[i];
      if (!device.prevSelected) continue;
      // Sent to the background again before this came through: the next return reconnects it once more.
      this.connect(device).then(() => {
        if (device.selected) device.prevSelected = false;
      }, log('reconnect failed'));
      device.selected = true;
    }
  }

  /** Starts the one-second reconnect supervisor (once). */
  autoReconnectDisconnect(): void {
    if (this.supervisor === undefined) this.supervisor = setInterval(() => this.superviseTick(), 1000);
  }

  private superviseTick(): void {
    if (!this.flags.supervisorEnabled) return;
    const ble = this.platform.ble;
    for (let i = this.devices.length - 1; i >= 0; i--) {
      const device = this.devices[i];
      if (!ble || !device.selected || device.name.includes(ANT_PLUS_MARK)) continue;
      ble.isConnected(String(device.id)).then(
        () => (device.reconnectRetry = RECONNECT_RETRIES),
        () => this.onLost(device),
      );
    }
    if (this.disconnectTimeout.value <= 0) {
      this.disconnectAll();
      this.disconnectTimeout.value = DISCONNECT_TIMEOUT;
    }
  }

  private onLost(device: DeviceRecord): void {
    // The answer may come after the user let the device go: then it stays let go.
    if (!device.selected || device.reconnectRetry === undefined) return;
    if (this.android && device.connectWait) return;
    if (device.reconnectRetry > 0) {
      this.connect(device).catch(log('reconnection failed'));
      device.reconnectRetry -= 1;
      return;
    }
    void this.disconnect(device);
    if (device.heartsensor !== true) this.disconnectTimeout.value = DISCONNECT_TIMEOUT;
    this.dropped.set(toRaw(device), this.connectRequests.get(toRaw(device)) ?? 0);
    removeDevice(this.devices, device);
  }
}
