import type { FirmwareUpdateProgress, FirmwareUpdater } from '../../FirmwareUpdater';
import type { VirtualBleWorld } from './VirtualBleWorld';
import { VirtualBootloader } from './VirtualBootloader';
import { readFirmwarePackage } from './firmwarePackage';

export interface VirtualDfuOptions {
  /** Reads the package file at the path the app hands over. */
  readPackage: (path: string) => Promise<Uint8Array>;
  /** Time between two progress reports, ms. */
  stepMs?: number;
  /** Time the bike takes to restart into the new firmware after the update, ms. */
  rebootMs?: number;
}

/**
 * The firmware update facility for the virtual bootloader: checks the package, reports the
 * usual statuses with a rising percentage, and brings the bike back with the new revision.
 * `failAtPercent` and `endWith` script a failed or an aborted update.
 */
export class VirtualDfu implements FirmwareUpdater {
  stepMs: number;
  rebootMs: number;
  failAtPercent: number | null = null;
  endWith: 'dfuCompleted' | 'dfuAborted' | 'deviceDisconnected' = 'dfuCompleted';
  /** Every update started: device id and package path. */
  readonly updates: { deviceId: string; packagePath: string }[] = [];

  constructor(
    private readonly world: VirtualBleWorld,
    private readonly options: VirtualDfuOptions,
  ) {
    this.stepMs = options.stepMs ?? 100;
    this.rebootMs = options.rebootMs ?? 1500;
  }

  update(
    deviceId: string,
    packagePath: string,
    onProgress: (progress: FirmwareUpdateProgress) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.updates.push({ deviceId, packagePath });
    const bootloader = this.world.find(deviceId);
    if (!(bootloader instanceof VirtualBootloader) || !bootloader.inRange) {
      setTimeout(() => onFailure(new Error(`No bootloader at ${deviceId}`)), this.stepMs);
      return;
    }
    const steps: FirmwareUpdateProgress[] = [
      { status: 'deviceConnecting' },
      { status: 'deviceConnected' },
      { status: 'dfuProcessStarting' },
      { status: 'enablingDfuMode' },
      { status: 'dfuProcessStarted' },
    ];
    for (let i = 0; i <= 14; i++) steps.push({ status: 'dfuProgress', progress: { percent: (100 * i) / 14 } });
    steps.push({ status: 'firmwareValidating' }, { status: 'deviceDisconnecting' });

    const later = (fn: () => void) => setTimeout(fn, this.stepMs);
    this.options.readPackage(packagePath).then(
      (zip) => {
        let version: string;
        try {
          version = readFirmwarePackage(zip).version;
        } catch (error) {
          later(() => onFailure(error));
          return;
        }
        const next = (i: number) => {
          if (!bootloader.inRange) return onFailure(new Error('Bootloader lost'));
          if (i === steps.length) return this.finish(bootloader, version, onProgress);
          const step = steps[i];
          if (this.failAtPercent !== null && step.progress && step.progress.percent >= this.failAtPercent) {
            return onFailure(new Error('Transfer failed'));
          }
          onProgress(step);
          later(() => next(i + 1));
        };
        later(() => next(0));
      },
      (error) => later(() => onFailure(error)),
    );
  }

  private finish(bootloader: VirtualBootloader, version: string, onProgress: (p: FirmwareUpdateProgress) => void): void {
    this.world.remove(bootloader);
    const bike = bootloader.bike;
    if (this.endWith === 'dfuCompleted') bike.firmware = version;
    onProgress({ status: this.endWith });
    setTimeout(() => bike.comeBack(), this.rebootMs);
  }
}
