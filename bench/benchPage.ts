// A page of bench/ built as the app ships and served on 127.0.0.1, for rows timed in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';

export interface ServedPage {
  /** Address of bench/`name`.html. */
  url: string;
  close(): Promise<void>;
}

export async function serveBenchPage(name: string): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  await build({
    root: process.cwd(),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(process.cwd(), `bench/${name}.html`) } },
  });
  const server = await preview({ root: process.cwd(), logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/bench/${name}.html`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Slows the page's CPU `rate` times; returns a reader of the main thread's busy time so far (ms). */
export async function slowedDown(page: Page, rate = 4): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m: { name: string }) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}
