/*
 * Drives rides in Chromium through the app's own screens, with the tests moving the page's clock
 * on. One test takes a simulated ride up to its stored file, one places the markers along the zone
 * bar, and one stops a virtual bike until the countdown saves the ride. Each opens its own phone
 * context at the workout route. The helpers read the graph, skip time until a condition holds and
 * look up the newest stored ride, which two of the tests check once the app has moved to the
 * history route.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, readDataFile, screenshot, skip, visiblePage, waitForRoute, usePhones } from './harness';

const { phone } = usePhones();

/**
 * One look at the graph as plain strings, so that an earlier reading can still be compared after
 * the page has moved on.
 */
interface GraphReading {
  clock: string;
  numbers: string[];
  arcs: string[];
  tag: string;
  value: string;
  title: string;
}

/**
 * Gathers all fields in one evaluate, so they belong to the same moment. The callback runs in the
 * browser and cannot reach this module's names, hence its own `text` helper. A missing element
 * gives an empty string or list, which the assertions then catch.
 */
async function readGraph(page: Page): Promise<GraphReading> {
  return visiblePage(page).evaluate((screen) => {
    const text = (selector: string) => screen.querySelector(selector)?.textContent ?? '';
    return {
      clock: text('.workout-clock'),
      numbers: [...screen.querySelectorAll('.lowerValues')].map((node) => node.textContent ?? ''),
      arcs: [...screen.querySelectorAll('.arc-body')].map((node) => node.getAttribute('d') ?? ''),
      tag: text('.center-tag'),
      value: text('.center-value'),
      title: text('.center-title'),
    };
  });
}

/** Skips time until `check` holds in the page, up to `limit` ms. */
async function skipUntil(page: Page, check: () => boolean, limit: number, step = 500): Promise<void> {
  // The check runs before each step and once more after the last: a limit of 30,000 with steps of
  // 500 allows 60 steps and 61 checks. The limit counts page time, not real time. `check` is sent
  // to the browser as source, so it cannot use variables of the test.
  for (let done = 0; done < limit; done += step) {
    if (await page.evaluate(check)) return;
    await page.clock.runFor(step);
  }
  expect(await page.evaluate(check)).toBe(true);
}

/** The stored history and the sample file of its newest workout. */
async function storedWorkout(page: Page): Promise<{ entries: number; samples: unknown[] | null }> {
  const history = JSON.parse((await readDataFile(page, 'workoutHistory')) ?? '[]') as { sessionBin: { startDate: number } }[];
  // The start value keeps reduce from throwing on an empty history; the result is then undefined
  // and the next line returns early.
  const newest = history.reduce((a, b) => (b.sessionBin.startDate > a.sessionBin.startDate ? b : a), history[0]);
  if (!newest) return { entries: 0, samples: null };
  // The file name is the start time in UTC without its punctuation: 2024-01-02T03:04:05.678Z
  // becomes 20240102T030405678Z.
  const key = await page.evaluate((ms) => new Date(ms).toISOString().replace(/[-:.]/g, ''), newest.sessionBin.startDate);
  const text = await readDataFile(page, `workout/${key}`);
  // A missing sample file gives null, which stays distinct from a file holding an empty list.
  return { entries: history.length, samples: text === null ? null : (JSON.parse(text) as unknown[]) };
}

async function tapCentre(page: Page): Promise<GraphReading> {
  await visiblePage(page).locator('.polargraph .center-graphic').click();
  await skip(page, 200, 100);
  return readGraph(page);
}

/**
 * Looks in the whole page, not in the visible screen as the graph helpers do, because the sheet is
 * found under its own ion-modal.
 */
const sheetButton = (page: Page, name: string) => page.locator(`ion-modal .${name}`);

describe('a workout in the browser', () => {
  it('rides on the simulator: the clock, the values and the graph move, the centre cycles, Save stores the ride', async () => {
    const context = await phone();
    const page = await openApp(context, { clock: true, route: '/app/workout' });
    await waitForRoute(page, '/app/workout');
    await skip(page, 2000);
    const before = await readGraph(page);
    expect(before.clock).toBe('00:00:00');
    expect(before.title).toBe('POWER');

    await visiblePage(page).locator('.workout-play').click();
    await skip(page, 5000);
    const riding = await readGraph(page);
    // One second of slack either way, since the ride's clock need not start exactly with the tap.
    expect(riding.clock).toMatch(/^00:00:0[4-6]$/);
    expect(riding.numbers).toHaveLength(2);
    expect(riding.tag).toBe('W');
    await screenshot(page, 'workout-riding');

    // The simulator wanders every second: within a few seconds some number and arc move.
    let later = riding;
    // Stops at the first change in the numbers and gives up after ten rounds, leaving the failure
    // to the assertions below.
    for (let second = 0; second < 10 && later.numbers.join() === riding.numbers.join(); second++) {
      await skip(page, 1000);
      later = await readGraph(page);
    }
    expect(later.numbers).not.toEqual(riding.numbers);
    expect(later.arcs).not.toEqual(riding.arcs);
    expect(later.clock).not.toBe(riding.clock);

    const titles: string[] = [];
    const tags: string[] = [];
    // Starting from POWER, the third tap has to come back to it, which shows that the cycle
    // closes.
    for (let tap = 0; tap < 3; tap++) {
      const reading = await tapCentre(page);
      titles.push(reading.title);
      tags.push(reading.tag);
    }
    expect(titles).toEqual(['FTP', 'MHR', 'POWER']);
    expect(tags).toEqual(['%', '%', 'W']);

    await visiblePage(page).locator('.workout-stop').click();
    await sheetButton(page, 'workout-menu-save').waitFor();
    const buttons = await page.locator('ion-modal ion-button').allTextContents();
    expect(buttons.map((text) => text.trim().toUpperCase())).toEqual(['RESUME', 'RESET', 'SAVE']);
    await screenshot(page, 'workout-menu');
    await sheetButton(page, 'workout-menu-save').click();
    await waitForRoute(page, '/app/workout_history');
    await skip(page, 3000);
    const stored = await storedWorkout(page);
    expect(stored.entries).toBe(1);
    // With no sample file the length is undefined, and the matcher fails on that too.
    expect(stored.samples?.length).toBeGreaterThanOrEqual(5);
    await screenshot(page, 'workout-saved-history');

    // The workout screen stays in the page, hidden; an animation left on its markers would run
    // on the page at every frame.
    const hidden = await page.evaluate(() => ({
      screen: document.querySelector('.ion-page-hidden .workout-screen') !== null,
      animations: document
        .getAnimations()
        .filter((animation) => !((animation.effect as KeyframeEffect | null)?.target?.checkVisibility() ?? true)).length,
    }));
    // The first field keeps the second honest: without a hidden workout screen in the page, a
    // count of zero would prove nothing.
    expect(hidden).toEqual({ screen: true, animations: 0 });
  });

  it('centres the markers on the zone limits of the bar', async () => {
    const context = await phone();
    const page = await openApp(context, { clock: true, route: '/app/workout' });
    await waitForRoute(page, '/app/workout');
    await skip(page, 2000);
    // The limits of the five segments, 0 to 100, as the marker observers place them. Each move
    // glides there: the first frame after it still shows the marker near where it was, the end
    // of the glide at its place. The glide ends its move after 0.5 s; it is finished here at once.
    let previous: number | undefined;
    for (const position of [0, 20, 40, 60, 80, 100]) {
      const [started, offsets] = await visiblePage(page).evaluate(async (screen, p) => {
        const app = (globalThis as unknown as {
          vantoApp: { appCtrl: Record<'pulseStyle2' | 'powerStyle2', { display?: string; left?: string }> };
        }).vantoApp.appCtrl;
        // For position 20 the heart marker gets 20.9% and the power marker 21.9%; despite the
        // different values both centres must land on the same limit.
        Object.assign(app.pulseStyle2, { display: 'block', left: `${p * 0.9 + 4.4 - 1.5}%` });
        Object.assign(app.powerStyle2, { display: 'block', left: `${p * 0.9 + 4.4 - 0.5}%` });
        // The style change has to reach the page and start the glide before anything is measured.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const power = () => {
          const rect = (screen.querySelector('.workout-marker-power') as Element).getBoundingClientRect();
          return rect.left + rect.width / 2;
        };
        // Read before the animations are finished below; afterwards the marker is already at its
        // end.
        const start = power();
        for (const marker of screen.querySelectorAll('.workout-marker')) {
          for (const animation of marker.getAnimations()) animation.finish();
        }
        const blocks = [...screen.querySelectorAll('.workout-intensity-bar .power-zones-block')].map((b) => b.getBoundingClientRect());
        // Position 60 is the left edge of block 3. Position 100 has no block of its own to start,
        // so it takes the right edge of the last one.
        const limit = p === 100 ? blocks[4].right : blocks[p / 20].left;
        // Distances are divided by the bar's full width, so the tolerances hold at any screen
        // size.
        const width = blocks[4].right - blocks[0].left;
        const centre = (selector: string) => {
          const rect = (screen.querySelector(selector) as Element).getBoundingClientRect();
          return (rect.left + rect.width / 2 - limit) / width;
        };
        return [(start - limit) / width, [centre('.workout-marker-heart'), centre('.workout-marker-power')]] as const;
      }, position);
      // Allows 0.2% of the bar's width to either side.
      for (const offset of offsets) expect(Math.abs(offset)).toBeLessThan(0.002);
      // 20 segments' worth of a move: at its first frame the glide has not gone a quarter of the way.
      if (previous !== undefined) expect(Math.abs(started + 0.2)).toBeLessThan(0.05);
      // Serves only to tell that a pass came before. Each later move goes 20 of 100 to the right,
      // so its glide starts about 0.2 of the bar short of the new limit; the first has no such
      // known start.
      previous = position;
    }
    await screenshot(page, 'workout-markers');
  });

  it('asks whether the rider is still there when the virtual bike stops, and saves the ride at the end of the countdown', async () => {
    const context = await phone();
    const page = await openApp(context, { clock: true, route: '/app/workout', query: { ble: 'virtual' } });
    await waitForRoute(page, '/app/workout');

    // Find and connect the virtual bike as the connect screen would.
    await page.evaluate(() => {
      const app = (globalThis as unknown as { vantoApp: { sensorData: { startScan(s: number): Promise<void> } } }).vantoApp;
      // The promise is dropped, not returned: evaluate would otherwise wait for the scan before
      // the test could move the clock on.
      void app.sensorData.startScan(3);
    });
    await skip(page, 3500);
    await page.evaluate(() => {
      const app = (globalThis as unknown as {
        vantoApp: { sensorData: { getDevices(): { heartsensor?: boolean }[]; connect(d: unknown): Promise<string> } };
      }).vantoApp;
      const bike = app.sensorData.getDevices().find((device) => device.heartsensor !== true);
      if (!bike) throw new Error('no virtual bike found');
      void app.sensorData.connect(bike);
    });
    // Waits until more than two power readings are counted, so that the ride starts on a bike that
    // is already sending.
    await skipUntil(page, () => {
      const app = (globalThis as unknown as { vantoApp: { appCtrl: { sensorData: { powerCnt: number } } } }).vantoApp;
      return app.appCtrl.sensorData.powerCnt > 2;
    }, 10_000);

    await visiblePage(page).locator('.workout-play').click();
    await skip(page, 5000);
    await page.evaluate(() => {
      (globalThis as unknown as { vantoVirtualBle: { bike: { ride(p: number, c: number): void } } }).vantoVirtualBle.bike.ride(0, 0);
    });
    await skipUntil(page, () => document.querySelector('ion-modal .timeout-keep-pedalling') !== null, 30_000);
    const countdown = await sheetButton(page, 'timeout-disconnect-now').textContent();
    // Accepts 100 to 179 seconds, since the sheet may have been up for a moment before it is
    // noticed.
    expect(countdown).toMatch(/Disconnect now \(1[0-7]\d sec\)/i);
    expect(await page.locator('ion-modal .timeout-or').textContent()).toMatch(/or/i);
    await screenshot(page, 'workout-still-there');

    await sheetButton(page, 'timeout-keep-pedalling').click();
    // The sheet slides away on the animation timeline, which runs on real time.
    await page.waitForFunction(() => document.querySelector('ion-modal .timeout-keep-pedalling') === null);
    // Keeping on must leave nearly the whole countdown ahead and the rider on the workout screen.
    expect(await page.evaluate(() => (globalThis as unknown as { vantoApp: { appCtrl: { disconnectTimeout: number } } }).vantoApp.appCtrl.disconnectTimeout)).toBeGreaterThan(170);
    expect(await page.evaluate(() => location.hash)).toBe('#/app/workout');

    // Still not pedalling: the sheet comes back and the countdown runs out, which saves the ride.
    await skipUntil(page, () => location.hash === '#/app/workout_history', 200_000, 1000);
    await waitForRoute(page, '/app/workout_history');
    await skip(page, 3000);
    const stored = await storedWorkout(page);
    expect(stored.entries).toBe(1);
    // More than the five seconds before the stop can account for at one sample a second.
    expect(stored.samples?.length).toBeGreaterThan(10);
    await screenshot(page, 'workout-countdown-saved');
  });
});
