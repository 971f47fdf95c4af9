import type { AntPlusHeartRate } from '../AntPlusHeartRate';
import type { PlatformName } from '../DeviceInfo';

const notAvailable = () => Promise.reject(new Error('ANT+ is not available on this device'));

/**
 * ANT+ needs a native plugin that this build does not include: every operation reports
 * "not available", which the sensor link only logs.
 */
export class UnavailableAntPlusHeartRate implements AntPlusHeartRate {
  search = notAvailable;
  stopSearch = notAvailable;
  subscribe = notAvailable;
  unsubscribe = notAvailable;
}

/** ANT+ exists only on Android; there this build reports it not available. */
export function createAntPlusHeartRate(platform: PlatformName): AntPlusHeartRate | null {
  return platform === 'android' ? new UnavailableAntPlusHeartRate() : null;
}
