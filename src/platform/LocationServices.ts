/** Location services (Android needs them switched on before Bluetooth scans report anything). */
export interface LocationServices {
  /** Ask the user to switch location on with low-power accuracy; rejects when refused. */
  requestLowPowerLocation(): Promise<void>;
}
