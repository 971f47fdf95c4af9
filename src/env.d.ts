/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_STRAVA_CLIENT_ID?: string;
  readonly VITE_STRAVA_CLIENT_SECRET?: string;
  readonly VITE_STRAVA_API_HOST?: string;
  readonly VITE_STRAVA_OAUTH_HOST?: string;
  readonly VITE_STRAVA_WEB_HOST?: string;
  readonly VITE_MAKER_SITE?: string;
  readonly VITE_PARTNER_HOST?: string;
  readonly VITE_SERVICE_CODES?: string;
  /** "1": the build keeps the development handles (the browser tests' builds). */
  readonly VITE_DEV_HANDLES?: string;
}
