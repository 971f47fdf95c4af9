/** Device firmware update (Nordic DFU) from a package file. */

/** The package's copy that an update runs from (and that an interrupted one may leave behind). */
export const FIRMWARE_COPY = 'vkvantofw.zip';

export interface FirmwareUpdateProgress {
  /** Status text of the update library, e.g. "dfuProcessStarting", "dfuCompleted". */
  status: string;
  progress?: { percent: number };
}

export interface FirmwareUpdater {
  /**
   * Update the device `deviceId` from the package at `packagePath` (a path in the data directory).
   * Progress is reported many times; failure at most once.
   */
  update(
    deviceId: string,
    packagePath: string,
    onProgress: (progress: FirmwareUpdateProgress) => void,
    onFailure: (error: unknown) => void,
  ): void;
}

/** The bootloader's Bluetooth address (Android): the bike's address with its last byte plus one. */
export function bootloaderAddress(id: string): string {
  const last = (parseInt(id.slice(-2), 16) + 1) % 256;
  return id.slice(0, 15) + last.toString(16).toUpperCase().padStart(2, '0');
}
