/**
 * The workout screen and the statistics widgets on small phones, in every language, with the
 * longest figures a ride can produce: no text cut, no row covered, nothing on the bottom edge.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, screenshot, visiblePage, waitForRoute, writeDataFile, usePhones } from './harness';

const { phone } = usePhones();

const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
];
const LANGUAGES = ['en', 'de', 'da', 'fr', 'es', 'sv', 'nb'];

/** The widest figures: four-digit power, three-digit heart rate and cadence, five-digit calories. */
const metric = (value: number, sum = value) => ({ value, max: value, min: value, mean: value, sum });
const LONGEST = {
  heartrate: metric(188, 188 * 3600),
  cadence: metric(188, 188 * 3600),
  power: metric(1888, 1888 * 3600),
  distance: metric(88, 188.8),
  calories: metric(1888, 88888),
  // The longest share text in every zone, though no ride has more than one of them.
  powerZones: [100, 100, 100, 100, 100],
  powerZonesCount: 100,
};

interface Fault {
  what: string;
  text?: string;
}

/** Everything on the visible screen that is cut or covered. */
async function layoutFaults(page: Page): Promise<Fault[]> {
  await page.evaluate(() => document.fonts.ready);
  return visiblePage(page).evaluate((screen) => {
    const faults: { what: string; text?: string }[] = [];
    const cells = screen.querySelectorAll('.workout-stats-cell, .history-stats-main');
    // To the fraction of a pixel: an ellipsis takes the place of the last letters for any overflow.
    for (const cell of cells) {
      const range = document.createRange();
      range.selectNodeContents(cell);
      const box = cell.getBoundingClientRect();
      const content = range.getBoundingClientRect();
      if (content.right > box.right + 0.01 || cell.scrollWidth > cell.clientWidth) {
        faults.push({ what: 'cut', text: `${cell.textContent?.trim()} ${(content.right - box.left).toFixed(1)}/${box.width.toFixed(1)}` });
      }
    }
    const intensity = screen.querySelector('.workout-intensity');
    const rows = screen.querySelectorAll('.workout-summary .workout-stats-row');
    if (intensity && rows.length > 0) {
      const top = intensity.getBoundingClientRect().top;
      const last = rows[rows.length - 1].getBoundingClientRect().bottom;
      if (last > top + 0.5) faults.push({ what: 'statistics row under the intensity bar', text: `${last} > ${top}` });
      const below = intensity.querySelector('.power-zones-below')?.getBoundingClientRect();
      if (below && below.bottom > innerHeight - 4) faults.push({ what: 'zone shares on the bottom edge', text: `${below.bottom}` });
    }
    // A share's text under a marker.
    const markers = [...screen.querySelectorAll('.workout-marker')].map((m) => m.getBoundingClientRect());
    for (const share of screen.querySelectorAll('.workout-intensity .power-zones-cell')) {
      if (!share.textContent) continue;
      const range = document.createRange();
      range.selectNodeContents(share);
      const text = range.getBoundingClientRect();
      // "100%" stays one piece: broken over two lines it reads "100" and a stray "%".
      const lines = document.createRange();
      lines.selectNodeContents(share.querySelector('.power-zones-share') ?? share);
      if (lines.getClientRects().length > 1) faults.push({ what: 'zone share broken over lines', text: share.textContent });
      for (const m of markers) {
        const apart = m.right <= text.left || m.left >= text.right || m.bottom <= text.top || m.top >= text.bottom;
        if (!apart) faults.push({ what: 'zone share under a marker', text: share.textContent });
      }
    }
    // The unit text along each ring starts past the label sector at the top of the band and
    // fits on its path.
    for (const path of screen.querySelectorAll<SVGTextPathElement>('.polargraph textPath')) {
      const text = path.parentElement as unknown as SVGTextElement;
      const line = screen.querySelector<SVGPathElement>(path.getAttribute('href') as string);
      if (!line || !path.textContent) continue;
      const start = text.getStartPositionOfChar(0);
      const angle = Math.atan2(start.x, -start.y);
      if (angle < 0.115 * Math.PI) faults.push({ what: 'unit text under the label', text: path.textContent });
      const length = line.getTotalLength();
      if (0.01 * length + text.getComputedTextLength() > length + 0.5) {
        faults.push({ what: 'unit text longer than its path', text: path.textContent });
      }
    }
    return faults;
  });
}

async function showLongest(page: Page): Promise<void> {
  await page.evaluate((figures) => {
    const app = (globalThis as unknown as {
      vantoApp: {
        appCtrl: {
          collector: { sessionBin(): Record<string, unknown> };
          pulseStyle2: Record<string, string>;
          powerStyle2: Record<string, string>;
        };
      };
    }).vantoApp.appCtrl;
    const summary = app.collector.sessionBin();
    for (const [name, value] of Object.entries(figures)) {
      const target = summary[name];
      if (Array.isArray(value)) (target as number[]).splice(0, 5, ...value);
      else if (typeof value === 'object') Object.assign(target as object, value);
      else summary[name] = value;
    }
    // The markers where the shares below the bar stand (zones 1 and 3).
    Object.assign(app.pulseStyle2, { display: 'block', left: `${30 * 0.9 + 4.4 - 1.5}%` });
    Object.assign(app.powerStyle2, { display: 'block', left: `${70 * 0.9 + 4.4 - 0.5}%` });
  }, LONGEST);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await visiblePage(page).evaluate((screen) => {
    for (const marker of screen.querySelectorAll('.workout-marker')) for (const a of marker.getAnimations()) a.finish();
  });
}

async function lowValues(page: Page): Promise<void> {
  await page.evaluate(() => {
    const app = (globalThis as unknown as {
      vantoApp: { appCtrl: { collector: { sessionBin(): Record<string, { value: number }> } } };
    }).vantoApp.appCtrl;
    const summary = app.collector.sessionBin();
    summary.heartrate.value = 40;
    summary.cadence.value = 0;
  });
  // The graph redraws at once and sets its texts 100 ms later.
  await page.clock.runFor(200);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('the workout screen on small phones', () => {
  it.each(PHONES)('at $width × $height shows every text whole in all seven languages', async (viewport) => {
    const found: Record<string, Fault[]> = {};
    for (const language of LANGUAGES) {
      const context = await phone({ viewport, locale: language });
      const page = await openApp(context, { clock: true, route: '/app/workout' });
      await waitForRoute(page, '/app/workout');
      await showLongest(page);
      const faults = await layoutFaults(page);
      if (language === 'en' || language === 'de') await screenshot(page, `layout-workout-${viewport.width}-${language}`);
      if (faults.length > 0) found[language] = faults;
      // Low values leave the rings' arcs short: their unit texts still read whole.
      await lowValues(page);
      const low = await layoutFaults(page);
      if (language === 'en') await screenshot(page, `layout-workout-${viewport.width}-low`);
      if (low.length > 0) found[`${language} low`] = low;
      // The screen takes no offset for the header bar: the graph is half the whole height.
      const graph = await visiblePage(page).locator('.workout-graph').evaluate((node) => node.getBoundingClientRect());
      expect(graph.top).toBe(0);
      expect(graph.height).toBeCloseTo(viewport.height / 2, 0);
      await context.close();
    }
    expect(found).toEqual({});
  });
});

describe('the statistics of a stored ride on small phones', () => {
  it.each(PHONES)('at $width × $height shows every text whole in all seven languages', async (viewport) => {
    const startDate = Date.UTC(2026, 2, 2, 17, 0, 0);
    // Saved zone shares are fractions of the samples.
    const sessionBin = {
      startTime: 0, endTime: 5 * 3600_000, startDate, total: 0, ...LONGEST,
      powerZones: LONGEST.powerZones.map((count) => count / LONGEST.powerZonesCount), powerZonesCount: 1,
    };
    const found: Record<string, Fault[]> = {};
    for (const language of LANGUAGES) {
      const context = await phone({ viewport, locale: language });
      let page = await openApp(context);
      await writeDataFile(page, 'workoutHistory', JSON.stringify([{ sessionBin }]));
      await page.close();
      page = await openApp(context, { route: '/app/workout_history' });
      await waitForRoute(page, '/app/workout_history');
      await visiblePage(page).locator('[data-history-item]').first().waitFor();
      const list = await layoutFaults(page);
      if (list.length > 0) found[`${language} list`] = list;
      await visiblePage(page).locator('[data-history-item]').first().click();
      await waitForRoute(page, '/app/workout_details/0');
      await visiblePage(page).locator('.workout-stats-flash').waitFor();
      const details = await layoutFaults(page);
      if (language === 'en' || language === 'de') await screenshot(page, `layout-details-${viewport.width}-${language}`);
      if (details.length > 0) found[`${language} details`] = details;
      await context.close();
    }
    expect(found).toEqual({});
  });
});
