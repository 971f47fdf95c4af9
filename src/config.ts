/**
 * Build configuration, read from VITE_* variables at build time, with working development
 * defaults. Each setting is named on its own: the build puts in these values and nothing else
 * of the build's environment.
 */
import { version } from '../package.json';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/**
 * The handles for development and the browser tests ("?debug=1", "?ble=virtual" and the
 * virtual world's handle): in development builds, and in builds made with VITE_DEV_HANDLES=1.
 */
export const DEV_HANDLES: boolean = import.meta.env.DEV === true || import.meta.env.VITE_DEV_HANDLES === '1';

export const config = {
  stravaClientId: text(import.meta.env.VITE_STRAVA_CLIENT_ID, ''),
  stravaClientSecret: text(import.meta.env.VITE_STRAVA_CLIENT_SECRET, ''),
  stravaApiHost: text(import.meta.env.VITE_STRAVA_API_HOST, 'https://www.strava.com'),
  stravaOAuthHost: text(import.meta.env.VITE_STRAVA_OAUTH_HOST, 'https://www.strava.com'),
  /** Where Strava shows an activity to the rider. */
  stravaWebHost: text(import.meta.env.VITE_STRAVA_WEB_HOST, 'https://www.strava.com'),
  makerSite: text(import.meta.env.VITE_MAKER_SITE, 'https://www.velkor.com'),
  partnerHost: text(import.meta.env.VITE_PARTNER_HOST, 'https://www.roderizazezi.com'),
  /**
   * The eleven values of the service-code field, comma separated: the service mode, demo, two
   * ANT+ toggle, generate, bronze, silver, gold and medal-weeks, no-sync and sync codes (ten
   * settings, the ANT+ one holding two codes). Positions count, so an empty value stays in place.
   */
  serviceCodes: text(import.meta.env.VITE_SERVICE_CODES, '')
    .split(',')
    .map((code) => code.trim()),
  /** The app's version, from package.json. */
  appVersion: version,
};

export type AppConfig = typeof config;
