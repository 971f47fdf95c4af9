/**
 * Browser-test harness: the helpers of browser.ts, with the app server that the global setup
 * (globalSetup.ts) starts once per run. Test files import from here.
 */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { launchBrowser, newPhone, useBaseUrl } from './browser';

export * from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

useBaseUrl(() => inject('baseUrl'));

/**
 * One Chromium for the test file and a fresh phone-sized context for each test that asks for one,
 * closed after that test, so that no state leaks between tests.
 */
export function usePhones(): { phone(options?: BrowserContextOptions): Promise<BrowserContext> } {
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()));
  });
  return {
    async phone(options) {
      if (!browser) throw new Error('usePhones() must be called at the top of a test file');
      const context = await newPhone(browser, options);
      open.push(context);
      return context;
    },
  };
}
