/** Device firmware update (Nordic DFU) from a package file. */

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
