import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // A screen that loads its code on a busy machine can take longer than a second to show.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    // One Chromium at a time keeps the timings of a small machine steady.
    fileParallelism: false,
  },
});
