import type { PluginListenerHandle } from '@capacitor/core';
import { NordicDfu, type DfuUpdate } from '@microbit/capacitor-community-nordic-dfu';
import type { FirmwareUpdateProgress, FirmwareUpdater } from '../FirmwareUpdater';
import type { PlatformName } from '../DeviceInfo';

/** "DFU_COMPLETED" → "dfuCompleted": the status texts the app acts on. */
export function statusText(state: string): string {
  return state.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** One plugin state change as the app's progress report, or null for a failure. */
export function progressReport(update: DfuUpdate): FirmwareUpdateProgress | null {
  if (update.state === 'DFU_FAILED') return null;
  const report: FirmwareUpdateProgress = { status: statusText(update.state) };
  if (typeof update.data?.percent === 'number') report.progress = { percent: update.data.percent };
  return report;
}

const ENDING = ['dfuCompleted', 'dfuAborted'];

/** Firmware updates over Nordic's native DFU libraries (Android and iOS). */
export class NordicDfuUpdater implements FirmwareUpdater {
  update(
    deviceId: string,
    packagePath: string,
    onProgress: (progress: FirmwareUpdateProgress) => void,
    onFailure: (error: unknown) => void,
  ): void {
    let listener: PluginListenerHandle | undefined;
    let done = false;
    const finish = () => {
      done = true;
      void listener?.remove();
    };
    const fail = (error: unknown) => {
      if (done) return;
      finish();
      onFailure(error);
    };
    NordicDfu.addListener('DFUStateChanged', (update) => {
      if (done) return;
      const report = progressReport(update);
      if (!report) return fail(new Error('DFU failed'));
      onProgress(report);
      if (ENDING.includes(report.status)) finish();
    }).then((handle) => {
      listener = handle;
      if (done) void handle.remove();
      return NordicDfu.startDFU({ deviceAddress: deviceId, deviceName: 'VANTO+BL', filePath: packagePath });
    }).catch(fail);
  }
}

/** Where no DFU library exists (the browser): every update fails at once. */
export class UnavailableFirmwareUpdater implements FirmwareUpdater {
  update(_deviceId: string, _packagePath: string, _onProgress: unknown, onFailure: (error: unknown) => void): void {
    setTimeout(() => onFailure(new Error('Firmware updates are not available here')), 0);
  }
}

export function createFirmwareUpdater(platform: PlatformName): FirmwareUpdater {
  return platform === 'web' ? new UnavailableFirmwareUpdater() : new NordicDfuUpdater();
}
