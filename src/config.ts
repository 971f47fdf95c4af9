/** Build configuration, read from VITE_* variables at build time, with working development defaults. */

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  stravaClientId: text('VITE_STRAVA_CLIENT_ID', ''),
  stravaClientSecret: text('VITE_STRAVA_CLIENT_SECRET', ''),
  stravaApiHost: text('VITE_STRAVA_API_HOST', 'https://www.strava.com'),
  stravaOAuthHost: text('VITE_STRAVA_OAUTH_HOST', 'https://www.strava.com'),
  makerSite: text('VITE_MAKER_SITE', 'https://www.velkor.com'),
  partnerHost: text('VITE_PARTNER_HOST', 'https://www.roderizazezi.com'),
  /**
   * The eleven values of the service-code field, comma separated: the service mode, demo, two
   * ANT+ toggle, generate, bronze, silver, gold and medal-weeks, no-sync and sync codes (ten
   * settings, the ANT+ one holding two codes). Positions count, so an empty value stays in place.
   */
  serviceCodes: text('VITE_SERVICE_CODES', '')
    .split(',')
    .map((code) => code.trim()),
  appVersion: '2.2.3',
};

export type AppConfig = typeof config;
