// The polar graph's per-update work outside the DOM: the ring and centre models of one redraw.
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { bench, record } from './harness';
import { frameSize } from '../src/ui/polargraph/geometry';
import { centerModel, graphSetup, ringModels } from '../src/ui/polargraph/model';
import { themeTable } from '../src/storage/themes';
import { chromiumPath } from '../scripts/chromium.mjs';

const label = (tag: string, iconCode = '') => ({ tag, left_tag: 'AVG', iconCode });
const icons = { heartrate: label('BPM', '\uf141'), cadence: label('RPM', '\uf2b3'), power: label('W'), ftp: label('%'), pulse: label('%') };
const ranges = { power: [0, 500], cadence: [0, 150], heartrate: [0, 200], calories: [0, 800], distance: [0, 50] };
const metric = (value: number) => ({ value, max: value, min: 0, mean: value, sum: 0 });
const user = { ftp: 0, heartrateMax: 0, dateOfBirth: new Date(1980, 0, 1), trainingLevel: 1, gender: 'male', weight: 80, height: 182 };
const styles = { powerStyle: { color: '#69bd45', class: 'center-circle' }, pulseStyle: { color: '#69bd45' } };

export async function run(): Promise<void> {
  const setup = graphSetup(frameSize(400, 360)!, ranges, themeTable().BLAZING_BLUE, {
    ringParameters: ['cadence', 'heartrate'],
    visibleParameters: 2,
  });
  const bin = { cadence: metric(80), heartrate: metric(130), power: metric(200) };
  const centres = [['power'], ['ftp'], ['pulse']];
  const ops = 1000;
  await bench(
    'polar graph',
    'models of one live redraw (Node, no DOM)',
    () => {
      for (let i = 0; i < ops; i++) {
        bin.cadence.value = 60 + (i % 60);
        bin.power.value = 100 + (i % 300);
        ringModels(bin, setup, icons);
        centerModel(centres[i % 3], bin, user, icons, styles);
      }
    },
    { ops, note: 'per run: 1000 redraws' },
  );
  await bench('polar graph', 'surface setup (size, scales, colours)', () => {
    for (let i = 0; i < ops; i++) graphSetup(frameSize(400 + (i % 5), 360)!, ranges, themeTable().BLAZING_BLUE, setup.layout);
  }, { ops });
  await browserRows();
}

// ---- In Chromium, with the CPU slowed four times as on a slow phone ----

const BROWSER_BATCHES = 7;
const BROWSER_UPDATES = 40;

const RIDE_SECONDS = 8;
const RIDE_BATCHES = 5;

interface PageBench {
  updates(kind: 'live' | 'solo' | 'bin' | 'marker', count: number): Promise<number>;
  ride(seconds: number): Promise<number>;
  ready(): boolean;
}

async function browserRows(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.info('polar graph: no Chromium on PATH or CHROMIUM_PATH, browser rows left out');
    return;
  }
  // Timed on a production build of the bench page, as the app ships.
  const outDir = mkdtempSync(join(tmpdir(), 'polargraph-bench-'));
  await build({
    root: process.cwd(),
    base: './',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(process.cwd(), 'bench/polargraph.html') } },
  });
  const server = await preview({ root: process.cwd(), logLevel: 'error', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 800 } });
    await page.goto(`http://127.0.0.1:${port}/bench/polargraph.html`);
    await page.waitForFunction(() => (globalThis as { polarBench?: PageBench }).polarBench?.ready() === true, null, {
      timeout: 60000,
    });
    const taskDuration = await slowedDown(page);
    // A marker move is timed with its whole 0.5 s glide, hence fewer of them.
    for (const [kind, name, count, batches, frame] of [
      ['solo', 'one live redraw of the polar graph alone', BROWSER_UPDATES, BROWSER_BATCHES, 'incl. frame'],
      ['live', 'live value to the workout screen (graph and statistics)', BROWSER_UPDATES, BROWSER_BATCHES, 'incl. frame'],
      ['bin', 'closed bin to the workout screen', BROWSER_UPDATES, BROWSER_BATCHES, 'incl. frame'],
      ['marker', 'intensity marker move', 6, 5, 'incl. its 0.5 s glide'],
    ] as const) {
      const scripts: number[] = [];
      const tasks: number[] = [];
      await page.evaluate(([k, n]) => (globalThis as unknown as { polarBench: PageBench }).polarBench.updates(k, n), [kind, 4] as const);
      for (let batch = 0; batch < batches; batch++) {
        const before = await taskDuration();
        const script = await page.evaluate(
          ([k, n]) => (globalThis as unknown as { polarBench: PageBench }).polarBench.updates(k, n),
          [kind, count] as const,
        );
        tasks.push(((await taskDuration()) - before) / count);
        scripts.push(script);
      }
      recordRow(`${name}, script (Chromium, CPU / 4)`, scripts, count, batches);
      recordRow(`${name}, main thread ${frame} (Chromium, CPU / 4)`, tasks, count, batches);
    }
    // Real time: whatever runs between the updates (frames, glides) counts too.
    const ride = await perSecond(taskDuration, (seconds) =>
      page.evaluate((n) => (globalThis as unknown as { polarBench: PageBench }).polarBench.ride(n), seconds),
    );
    recordRow('one second of riding, script (Chromium, CPU / 4)', ride.scripts, RIDE_SECONDS, RIDE_BATCHES, RIDE_NOTE);
    recordRow('one second of riding, main thread (Chromium, CPU / 4)', ride.tasks, RIDE_SECONDS, RIDE_BATCHES, RIDE_NOTE);
    await bareScreenRow(await browser.newPage({ viewport: { width: 390, height: 800 } }), port);
    await testScreenRow(await browser.newPage({ viewport: { width: 390, height: 800 } }), port);
    await floorRow(await browser.newPage({ viewport: { width: 390, height: 800 } }));
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The bench page at `query`, ready and slowed down: a second of riding, per second of its batches. */
async function rideOn(page: Page, port: number, query: string): Promise<{ scripts: number[]; tasks: number[] }> {
  await page.goto(`http://127.0.0.1:${port}/bench/polargraph.html?${query}`);
  await page.waitForFunction(() => (globalThis as { polarBench?: PageBench }).polarBench?.ready() === true, null, {
    timeout: 60000,
  });
  const taskDuration = await slowedDown(page);
  return perSecond(taskDuration, (seconds) =>
    page.evaluate((n) => (globalThis as unknown as { polarBench: PageBench }).polarBench.ride(n), seconds),
  );
}

/** The same second of riding with the intensity markers hidden: what the rest of the screen costs. */
async function bareScreenRow(page: Page, port: number): Promise<void> {
  const ride = await rideOn(page, port, 'markers=off');
  recordRow('one second of riding without the intensity markers, main thread (Chromium, CPU / 4)', ride.tasks, RIDE_SECONDS, RIDE_BATCHES, RIDE_NOTE);
}

/**
 * The same second of riding on the FTP test screen while its test runs: the graph, the average
 * and the corners change, and the test's own one-second counter runs.
 */
async function testScreenRow(page: Page, port: number): Promise<void> {
  page.on('pageerror', (error) => console.error('FTP test page:', error.message));
  const ride = await rideOn(page, port, 'screen=ftp_test');
  recordRow('one second of a running FTP test, main thread (Chromium, CPU / 4)', ride.tasks, RIDE_SECONDS, RIDE_BATCHES, `${RIDE_NOTE}; target: no more than the workout screen's second`);
}

/**
 * What the browser spends at the least on five separately timed changes a second: the moments of
 * a second of riding and the centre's texts 100 ms after the first redraw, each changing one
 * character in a box of fixed size, on an otherwise empty page.
 */
async function floorRow(page: Page): Promise<void> {
  await page.setContent('<div id="box" style="width: 1em; height: 1.5em; contain: strict">0</div>');
  const taskDuration = await slowedDown(page);
  const floor = await perSecond(taskDuration, async (n) => {
    await page.evaluate(async (count) => {
      const box = document.getElementById('box') as HTMLElement;
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
      for (let s = 0; s < count; s++) {
        const begin = performance.now();
        for (const at of [0, 100, 250, 500, 540]) {
          await wait(begin + at - performance.now());
          box.textContent = String((Number(box.textContent) + 1) % 10);
        }
        await wait(begin + 1000 - performance.now());
      }
    }, n);
    return 0;
  });
  recordRow('five one-character changes a second on an empty page, main thread (Chromium, CPU / 4)', floor.tasks, RIDE_SECONDS, RIDE_BATCHES, RIDE_NOTE);
}

/** Slows the page's CPU four times; returns a reader of the main thread's busy time so far (ms). */
async function slowedDown(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m: { name: string }) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

const RIDE_NOTE = `per second over ${RIDE_SECONDS} s, ${RIDE_BATCHES} batches`;

/**
 * Runs `seconds` (which returns its script time per second) for two seconds, then in batches;
 * the script and main-thread time per second of each batch.
 */
async function perSecond(
  taskDuration: () => Promise<number>,
  seconds: (count: number) => Promise<number>,
): Promise<{ scripts: number[]; tasks: number[] }> {
  await seconds(2);
  const scripts: number[] = [];
  const tasks: number[] = [];
  for (let batch = 0; batch < RIDE_BATCHES; batch++) {
    const before = await taskDuration();
    scripts.push(await seconds(RIDE_SECONDS));
    tasks.push(((await taskDuration()) - before) / RIDE_SECONDS);
  }
  return { scripts, tasks };
}

function recordRow(name: string, samples: number[], count: number, batches: number, note?: string): void {
  const sorted = [...samples].sort((a, b) => a - b);
  record({
    group: 'polar graph',
    name,
    median: sorted[Math.floor(sorted.length / 2)],
    min: sorted[0],
    max: sorted[sorted.length - 1],
    ops: 1,
    note: note ?? `mean per update over ${count}, ${batches} batches`,
  });
}
