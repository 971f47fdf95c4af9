/**
 * Browser-test harness: the helpers of browser.ts, with the app server that the global setup
 * (globalSetup.ts) starts once per run. Test files import from here.
 */
import { inject } from 'vitest';
import { useBaseUrl } from './browser';

export * from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

useBaseUrl(() => inject('baseUrl'));
