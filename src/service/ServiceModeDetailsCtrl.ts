import { reactive } from 'vue';
import type { BleCentral } from '../platform/BleCentral';
import type { ConfirmOptions, Dialogs } from '../platform/Dialogs';
import type { DeviceRecord } from '../sensors/DeviceRecord';
import {
  COMMAND_CHARACTERISTIC, DEVICE_INFORMATION_SERVICE, FIRMWARE_REVISION, MANUFACTURER_NAME, bytesText, commandChannel, writeCommand,
  type CommandChannel,
} from '../sensors/firmware';
import { DEFAULT_CALIBRATION, bikeIdFromName, calibrationFromSetting, isSetting, type NumberField } from './bikeSettings';
import type { PlatformName } from '../platform/DeviceInfo';

export interface ServiceModeDetailsContext {
  sensors: { getDevices(): DeviceRecord[] };
  /** The Bluetooth central, used directly: this screen's connection is its own. Null: simulation. */
  ble: Pick<BleCentral, 'connect' | 'disconnect' | 'read' | 'write'> | null;
  platform: PlatformName;
  dialogs: Pick<Dialogs, 'confirm' | 'toast'>;
  /** Back to the screen before, the service list. */
  back(): void;
  /** Shows the service list, for an id that names no listed device. */
  showServiceList(): void;
}

export const PLACEHOLDER = '...';
export const IOS_FIRMWARE_NOTE =
  'NOTE: You need firmware revision >= 0.1.2.0 for Service mode to function on IOS devices!';
/** Between the last command and the reset, and between "reset" and leaving. */
export const RESET_DELAY_MS = 1000;

const UPDATE_ID: ConfirmOptions = { title: 'Bike id', message: 'Are you sure you want to update the bike id?', okStyle: 'toolkit' };
const UPDATE_SG: ConfirmOptions = { title: 'Load cell', message: 'Are you sure you want to update the calibration no.?' };
const UPDATE_BOTH: ConfirmOptions = {
  title: 'Bike id & calibration no',
  message: 'Are you sure you want to update both values?',
  okStyle: 'toolkit',
};

const log = (what: string) => (result: unknown) => console.info(`service mode: ${what}`, result);

/**
 * One bike, connected directly (not ticked, not supervised): its maker and firmware revision,
 * and the text commands that set its id and calibration, reset it, and send it into service or
 * its bootloader.
 */
export class ServiceModeDetailsCtrl {
  readonly state = reactive({
    /** The listed device whose id the route names; found anew at every entry. */
    device: undefined as DeviceRecord | undefined,
    deviceSettings: { deviceID: '' as NumberField, sgCalibration: DEFAULT_CALIBRATION as NumberField },
    fwManufacturer: PLACEHOLDER,
    fwRevision: PLACEHOLDER,
    /** True while the command controls are disabled. */
    buttons: true,
    commandService: null as string | null,
    commandCharacteristic: null as string | null,
  });
  /** Rises at every entry and exit: answers of an earlier visit change nothing. */
  private visit = 0;
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly id: unknown,
    private readonly context: ServiceModeDetailsContext,
  ) {}

  get idValid(): boolean {
    return isSetting(this.state.deviceSettings.deviceID);
  }

  get calibrationValid(): boolean {
    return isSetting(this.state.deviceSettings.sgCalibration);
  }

  /** Every entry starts from the placeholders, connects and reads anew. */
  enter(): void {
    const visit = ++this.visit;
    this.shown = true;
    const { state, context } = this;
    const device = context.sensors.getDevices().find((d) => String(d.id) === String(this.id));
    Object.assign(state, {
      device,
      deviceSettings: { deviceID: device ? bikeIdFromName(device.name) : '', sgCalibration: DEFAULT_CALIBRATION },
      fwManufacturer: PLACEHOLDER,
      fwRevision: PLACEHOLDER,
      buttons: true,
      commandService: null,
      commandCharacteristic: null,
    });
    if (!device) {
      // The list was refreshed meanwhile: the bike is to be chosen again.
      context.showServiceList();
      return;
    }
    const ble = context.ble;
    if (!ble) return;
    const id = String(device.id);
    const current = () => visit === this.visit;
    void this.connect(id, visit).then((connected) => {
      if (!connected) return;
      ble.read(id, DEVICE_INFORMATION_SERVICE, MANUFACTURER_NAME).then((bytes) => {
        if (current()) state.fwManufacturer = bytesText(bytes);
      }, log('manufacturer not read'));
      ble.read(id, DEVICE_INFORMATION_SERVICE, FIRMWARE_REVISION).then((bytes) => {
        if (current()) this.chooseChannel(id, bytesText(bytes), current);
      }, log('firmware revision not read'));
    });
  }

  /**
   * Connects for this visit: true once connected while the visit lasts. A connection that comes
   * up after the screen was left is let go at once (unless the screen was entered again).
   */
  private connect(id: string, visit: number): Promise<boolean> {
    const ble = this.context.ble!;
    return ble.connect(id).then(
      () => {
        if (visit === this.visit) return true;
        if (!this.shown) ble.disconnect(id).catch(log('not disconnected'));
        return false;
      },
      (error: unknown) => {
        log('connection failed')(error);
        return false;
      },
    );
  }

  leave(): void {
    this.visit++;
    this.shown = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    const device = this.state.device;
    if (device && this.context.ble) this.context.ble.disconnect(String(device.id)).catch(log('not disconnected'));
  }

  private chooseChannel(id: string, revision: string, current: () => boolean): void {
    const { state, context } = this;
    state.fwRevision = revision;
    const channel = commandChannel(revision, context.platform);
    if (!channel) {
      void context.dialogs.toast(IOS_FIRMWARE_NOTE, 'long');
      return;
    }
    state.commandService = channel.service;
    state.commandCharacteristic = channel.characteristic;
    state.buttons = false;
    if (channel !== COMMAND_CHARACTERISTIC) return;
    context.ble!.read(id, channel.service, channel.characteristic).then((bytes) => {
      const calibration = calibrationFromSetting(bytes);
      if (current() && calibration !== null) state.deviceSettings.sgCalibration = calibration;
    }, log('calibration not read'));
  }

  /** The channel of this visit, or null when commands cannot be sent now. */
  private get channel(): CommandChannel | null {
    const { commandService, commandCharacteristic, buttons } = this.state;
    if (buttons || !this.state.device || !this.context.ble || commandService === null || commandCharacteristic === null) return null;
    return { service: commandService, characteristic: commandCharacteristic };
  }

  private write(channel: CommandChannel, command: string): Promise<void> {
    return writeCommand(this.context.ble!, String(this.state.device!.id), channel, command);
  }

  /** A command after which the controls come back once the bike has taken it. */
  private single(channel: CommandChannel, command: string): Promise<void> {
    const visit = this.visit;
    const sent = this.write(channel, command);
    this.state.buttons = true;
    return sent.then(() => {
      if (visit === this.visit) this.state.buttons = false;
    }, log(`${command} not sent`));
  }

  /** Asks first; true when confirmed and commands can still be sent. */
  private async confirmed(options: ConfirmOptions): Promise<boolean> {
    if (!this.channel) return false;
    const visit = this.visit;
    return (await this.context.dialogs.confirm(options)) && visit === this.visit && this.channel !== null;
  }

  async updateID(): Promise<void> {
    if (!this.idValid || !(await this.confirmed(UPDATE_ID))) return;
    const deviceID = this.state.deviceSettings.deviceID;
    if (isSetting(deviceID)) await this.single(this.channel!, `setid=${deviceID}`);
  }

  async updateSG(): Promise<void> {
    if (!this.calibrationValid || !(await this.confirmed(UPDATE_SG))) return;
    const calibration = this.state.deviceSettings.sgCalibration;
    if (isSetting(calibration)) await this.single(this.channel!, `setsg=${calibration}`);
  }

  /** Both values, then a reset and back to the list; a failed write ends it there. */
  async updateBoth(): Promise<void> {
    if (!this.idValid || !this.calibrationValid || !(await this.confirmed(UPDATE_BOTH))) return;
    const { deviceID, sgCalibration } = this.state.deviceSettings;
    const channel = this.channel!;
    const visit = this.visit;
    this.state.buttons = true;
    try {
      await this.write(channel, `setid=${deviceID}`);
      await this.write(channel, `setsg=${sgCalibration}`);
    } catch (error) {
      log('settings not sent')(error);
      return;
    }
    if (visit !== this.visit) return;
    this.later(() => {
      this.write(channel, 'reset').catch(log('reset not sent'));
      this.context.back();
    });
  }

  /** Reset and back to the list; iOS is given a fresh connection first. */
  acceptReset(): void {
    const channel = this.channel;
    if (!channel) return;
    this.write(channel, 'reset').catch(log('reset not sent'));
    this.state.buttons = true;
    const { ble, platform, back } = this.context;
    const id = String(this.state.device!.id);
    const visit = this.visit;
    this.later(() => {
      if (platform !== 'ios') return back();
      ble!
        .disconnect(id)
        .then(() => this.connect(id, visit))
        .then((connected) => {
          if (connected) back();
        }, log('not disconnected'));
    });
  }

  sendReset(): void {
    this.final('reset');
  }

  sendService(): Promise<void> {
    const channel = this.channel;
    return channel ? this.single(channel, 'service') : Promise.resolve();
  }

  sendBoot(): void {
    this.final('boot');
  }

  /** A command after which the bike is gone: the controls stay disabled on this visit. */
  private final(command: string): void {
    const channel = this.channel;
    if (!channel) return;
    this.write(channel, command).catch(log(`${command} not sent`));
    this.state.buttons = true;
  }

  private later(run: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, RESET_DELAY_MS);
  }
}
