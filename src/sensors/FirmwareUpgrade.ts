import { reactive } from 'vue';
import type { BleCentral, ScanReport } from '../platform/BleCentral';
import type { FileRoot, FileStore } from '../platform/FileStore';
import { FIRMWARE_COPY, bootloaderAddress, type FirmwareUpdateProgress, type FirmwareUpdater } from '../platform/FirmwareUpdater';
import type { DeviceRecord } from './DeviceRecord';
import { BOOTLOADER_NAME, FIRMWARE_PACKAGE } from './firmware';
import type { PlatformName } from '../platform/DeviceInfo';

/** What the upgrade needs of the sensor service. */
export interface FirmwareUpgradeHost {
  readonly kind: PlatformName;
  readonly ble: BleCentral;
  readonly firmware: FirmwareUpdater | null;
  readonly files: Pick<FileStore, 'copy' | 'remove' | 'rootPath'>;
  /** The sensor service's own flags, which an update sets as it goes. */
  readonly flags: UpgradeFlags;
  startScan(seconds: number): Promise<void>;
}

export interface UpgradeFlags {
  firmwareUpdateFailed: boolean;
  scanning: boolean;
  supervisorEnabled: boolean;
}

export const BOOTLOADER_SCAN_SECONDS = 3;
export const RESCAN_SECONDS = 10;
const ENDING_STATUSES = ['deviceDisconnected', 'dfuAborted', 'dfuCompleted'];
/**
 * The copy lives in the private data directory on every platform: the start-up clean-up looks
 * for a left-over copy there, and on iOS it keeps the package out of the synced directory.
 */
export const FIRMWARE_COPY_ROOT: FileRoot = 'private';

/** The update overlay as the screens show it: up while an update runs, with its latest status and progress. */
export interface FirmwareUpdateView {
  readonly visible: boolean;
  /** The latest status text of the update facility, as it reported it. */
  readonly updateStatus: string;
  /** 0–100. */
  readonly progressValue: number;
}

const log = (what: string) => (result: unknown) => console.info(`firmware upgrade: ${what}`, result);

/**
 * Brings a bike that was just sent into its bootloader up to the shipped firmware: finds the
 * bootloader within 3 s, copies the package, connects and runs the update under an overlay.
 */
export class FirmwareUpgrade {
  private readonly view = reactive({ visible: false, updateStatus: '', progressValue: 0 });
  /** The update overlay's record, which a screen shows; the same object for the life of the app. */
  readonly state: FirmwareUpdateView = this.view;

  constructor(private readonly host: FirmwareUpgradeHost) {}

  async run(bike: DeviceRecord): Promise<void> {
    const host = this.host;
    const wanted = host.kind === 'android' ? bootloaderAddress(String(bike.id)) : undefined;
    let found = false;
    await host.ble.stopScan().catch(log('stop scan'));
    const onReport = (report: ScanReport) => {
      if (found || report.name !== BOOTLOADER_NAME) return;
      if (wanted !== undefined && report.id !== wanted) return;
      found = true;
      void this.update(report.id);
    };
    // When nothing answers within the 3 s the bike is left in its bootloader and the supervisor off.
    await host.ble.scan(BOOTLOADER_SCAN_SECONDS, [], onReport).then(log('bootloader search ended'), log('bootloader search failed'));
  }

  private async update(bootloaderId: string): Promise<void> {
    const host = this.host;
    await host.ble.stopScan().catch(log('stop scan'));
    await host.files
      .copy('package', FIRMWARE_PACKAGE, FIRMWARE_COPY_ROOT, FIRMWARE_COPY)
      .then(log('package copied'), log('package copy failed'));
    try {
      await host.ble.connect(bootloaderId);
    } catch (error) {
      log('bootloader connection failed')(error);
      this.fail();
      return;
    }
    Object.assign(this.view, { updateStatus: '', progressValue: 0, visible: true });
    const firmware = host.firmware;
    if (!firmware) {
      this.fail();
      return;
    }
    let ended = false;
    const path = host.files.rootPath(FIRMWARE_COPY_ROOT) + FIRMWARE_COPY;
    const onProgress = (report: FirmwareUpdateProgress) => {
      // The update ends once; anything the library reports after that is only logged.
      if (ended) return log('late report')(report);
      this.view.updateStatus = report.status;
      if (report.progress) this.view.progressValue = Math.trunc(report.progress.percent);
      if (ENDING_STATUSES.includes(report.status)) {
        ended = true;
        this.end();
      }
    };
    const onFailure = (error: unknown) => {
      if (ended) return log('late failure')(error);
      ended = true;
      log('update failed')(error);
      this.fail();
    };
    try {
      firmware.update(bootloaderId, path, onProgress, onFailure);
    } catch (error) {
      onFailure(error);
    }
  }

  private end(): void {
    const host = this.host;
    this.view.visible = false;
    host.flags.scanning = false;
    setTimeout(() => host.startScan(RESCAN_SECONDS).catch(log('rescan failed')), 1000);
    setTimeout(() => (host.flags.supervisorEnabled = true), 2000);
    this.removeCopy();
  }

  private fail(): void {
    const host = this.host;
    host.flags.firmwareUpdateFailed = true;
    this.view.visible = false;
    host.flags.scanning = false;
    this.removeCopy();
  }

  private removeCopy(): void {
    this.host.files.remove(FIRMWARE_COPY_ROOT, FIRMWARE_COPY).then(log('package copy removed'), log('package copy not removed'));
  }
}
