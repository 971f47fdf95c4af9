/**
 * The level screen and the level details, reached from the side menu, for a new rider, for a
 * rider who won this week's bronze medal, and for an imperial rider; and in German on a narrow phone.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appAddress, menuItem, openMenu, screenshot, visiblePage, waitForMenuClosed, waitForRoute, waitForThemed, writeDataFile,
  usePhones,
} from './harness';

const { phone } = usePhones();

/** Thursday 12 March 2026, noon UTC: a Thursday in every time zone within eleven hours of UTC. */
const THURSDAY = Date.UTC(2026, 2, 12, 12);
const HOUR = 3_600_000;

/** The app at a fixed time; with files, they are written first and the app opened again on them. */
async function appAt(
  files: Record<string, unknown> = {},
  options: BrowserContextOptions = {},
): Promise<Page> {
  // Files and reopened pages live in this one context; another context would start with empty
  // storage.
  const context = await phone(options);
  // Within appAt this name hides the file's other `open`, which moves a page that is already
  // running.
  const open = async () => {
    const page = await context.newPage();
    // The clock is set before the address is loaded, so that the app never reads the real date
    // while starting.
    await page.clock.install({ time: THURSDAY });
    await page.goto(appAddress({ route: '/app/welcome' }));
    await waitForThemed(page);
    // The themed screen alone doesn't tell that the data is in; writing files before the load is
    // over could cross with it.
    await page.waitForFunction(() => (globalThis as unknown as { vantoApp?: { appData: { isLoaded: boolean } } }).vantoApp?.appData.isLoaded === true);
    return page;
  };
  const page = await open();
  // With nothing to write, the first page will do. Otherwise that page is used to write the files,
  // then closed, and a second one reads them as it starts.
  if (Object.keys(files).length === 0) return page;
  for (const [name, content] of Object.entries(files)) await writeDataFile(page, name, JSON.stringify(content));
  await page.close();
  return open();
}

/** One saved ride of 90 minutes and 40 km that meets the first week's bronze draw (zones 2 to 4 all the way, 1,200 kcal). */
function strongRide(startDate: number) {
  // The value stands for the maximum, minimum and mean too, as at a steady pace; the sum is given
  // apart. The figures agree with each other: 26.7 km/h for 1.5 hours is about 40 km, and 800 kcal
  // an hour makes 1,200.
  const metric = (value: number, sum: number) => ({ value, max: value, min: value, mean: value, sum });
  return {
    sessionBin: {
      startTime: 0, endTime: 90 * 60_000, total: 0, startDate,
      heartrate: metric(140, 0), cadence: metric(85, 0), power: metric(200, 0),
      distance: metric(26.7, 40), calories: metric(800, 1200),
      powerZones: [0, 0, 0.5, 0.3, 0.2], powerZonesCount: 1,
    },
  };
}

/** Opens `route` by its address and waits until its screen, of class `screen`, is the one shown. */
async function open(page: Page, route: string, screen: string): Promise<void> {
  // Sets the hash inside the page, so the app keeps running with its data and its fixed clock; a
  // full load would start it again.
  await page.evaluate((hash) => (location.hash = `#${hash}`), route);
  await waitForRoute(page, route);
  await page.waitForFunction(
    ([hash, name]) => {
      // While a transition runs, the old and the new screen can both be without the hidden class.
      // Waiting for exactly one, with the right class and no longer invisible, keeps later lookups
      // from reading the screen that is leaving.
      const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      return (
        location.hash === `#${hash}` && shown.length === 1 && shown[0].classList.contains(name) && !shown[0].classList.contains('ion-page-invisible')
      );
    },
    [route, screen],
  );
}

async function fromMenu(page: Page, key: string, route: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, key).click();
  // The menu has to be closed before the route is checked, or it could still cover the screen for
  // the next click or picture.
  await waitForMenuClosed(page);
  await waitForRoute(page, route);
}

/**
 * Reduces image addresses to the file names below img/level, with escapes undone, so that
 * "Rider%20locked.svg" is compared as "Rider locked.svg".
 */
const pictures = (page: Page, selector: string) =>
  visiblePage(page).locator(`${selector} img`).evaluateAll((images) =>
    images.map((image) => decodeURIComponent(new URL((image as HTMLImageElement).src).pathname.replace(/^.*\/img\/level\//, ''))),
  );
const counts = (page: Page) => visiblePage(page).locator('.vk-medal-count').allTextContents();

/** The challenge rows: text, bold parts, check mark, and whether the row shows as not reached. */
const rows = (page: Page) =>
  visiblePage(page).locator('.vk-challenge').evaluateAll((items) =>
    items.map((item) => ({
      text: (item.querySelector('ion-label')?.textContent ?? '').trim(),
      bold: [...item.querySelectorAll('b')].map((b) => b.textContent),
      done: item.getAttribute('data-done') === 'true',
      dimmed: getComputedStyle(item.querySelector('.app-icon')!).opacity === '0.5',
    })),
  );

describe('level screen', () => {
  it('shows a new rider every level and medal locked, with counts of 0', async () => {
    // No files are written, so the app starts without any workout.
    const page = await appAt();
    await fromMenu(page, 'MENU_LEVEL', '/app/level');
    await visiblePage(page).locator('.vk-level-cell img').first().waitFor();
    expect(await visiblePage(page).locator('.vk-level-title').textContent()).toBe('Achievements');
    expect(await pictures(page, '.vk-level-cell')).toEqual(
      ['Rider', 'Skilled', 'Expert', 'Athlete', 'Elite', 'Hero', 'Club 100'].map((name) => `${name} locked.svg`),
    );
    expect(await pictures(page, '.vk-medal-cell')).toEqual(['Bronze locked.svg', 'Silver locked.svg', 'Gold locked.svg']);
    expect(await counts(page)).toEqual(['0', '0', '0']);
    await screenshot(page, 'level-new-rider');
  });

  it('shows this week\'s bronze medal on the level screen and on its details, with 4 days left on a Thursday', async () => {
    // Two hours before the fixed noon: the 90-minute ride begins at 10:00 UTC and is over by
    // 11:30, within the current week.
    const page = await appAt({ workoutHistory: [strongRide(THURSDAY - 2 * HOUR)] });
    await fromMenu(page, 'MENU_LEVEL', '/app/level');
    await visiblePage(page).locator('.vk-level-cell img').first().waitFor();
    // The same ride also wins the first level, while the second stays locked.
    expect((await pictures(page, '.vk-level-cell')).slice(0, 2)).toEqual(['Rider bronze.svg', 'Skilled locked.svg']);
    expect(await pictures(page, '.vk-medal-cell')).toEqual(['Bronze.svg', 'Silver locked.svg', 'Gold locked.svg']);
    expect(await counts(page)).toEqual(['1', '0', '0']);
    expect(await visiblePage(page).locator('.vk-medal-count.vk-won').count()).toBe(1);
    await screenshot(page, 'level-bronze-won');

    // The medal tiles count from 0, but their details share one range of ids with the levels: the
    // seven levels take 0 to 6, so bronze opens 7.
    await visiblePage(page).locator('[data-medal="0"]').click();
    await waitForRoute(page, '/app/level_details/7');
    await visiblePage(page).locator('.vk-challenge').first().waitFor();
    expect(await visiblePage(page).locator('.vk-details-name').textContent()).toBe('Bronze');
    expect(await rows(page)).toEqual([
      { text: '50% green zone↑ in 1 week', bold: ['50%'], done: true, dimmed: false },
      { text: 'Burn 1000 kcal', bold: ['1000'], done: true, dimmed: false },
      { text: '25% yellow zone↑ in 1 week', bold: ['25%'], done: true, dimmed: false },
    ]);
    // Thursday to Sunday, with Thursday itself counted, makes four days.
    expect(await visiblePage(page).locator('.vk-countdown-number').textContent()).toBe('4');
    expect(await visiblePage(page).locator('.vk-countdown').textContent()).toMatch(/Countdown till next\s*Bronze Medal\s*4 days\s*Achieve a Bronze Medal\s*once a week/);
    await screenshot(page, 'level-details-bronze');

    // Rider's details: both met.
    await fromMenu(page, 'MENU_LEVEL', '/app/level');
    await visiblePage(page).locator('[data-level="0"]').click();
    await waitForRoute(page, '/app/level_details/0');
    await visiblePage(page).locator('.vk-challenge').first().waitFor();
    expect((await rows(page)).map((row) => [row.text, row.done, row.dimmed])).toEqual([
      ['Do your first workout 25 min↑', true, false],
      ['10 km in 1 workout', true, false],
    ]);
  });

  it('shows an imperial rider distance targets in miles, and the measured values converted', async () => {
    const ride = strongRide(THURSDAY - 2 * HOUR);
    // Just the sum is lowered, to 8 km, so that the ride misses the 10 km challenge and its row
    // shows how far it got.
    ride.sessionBin.distance.sum = 8;
    const page = await appAt({ userSettings: { unit: 1 }, workoutHistory: [ride] });
    await open(page, '/app/level_details/0', 'vk-level-details');
    await visiblePage(page).locator('.vk-challenge').first().waitFor();
    // 10 km is 6.2 miles and shows as 6; the 8 km ridden are 4.97 miles and show as 5 in brackets.
    // A row that isn't reached carries that value and is dimmed.
    expect((await rows(page))[1]).toEqual({ text: '6 mi in 1 workout (5)', bold: ['6'], done: false, dimmed: true });

    await open(page, '/app/level_details/5', 'vk-level-details');
    await visiblePage(page).locator('.vk-challenge').first().waitFor();
    // 10,000 km is 6,213.7 miles, rounded to 6,214 and written with the thousands separator.
    expect((await rows(page)).map((row) => row.text)).toContain('Reach a total distance of 6,214 mi');
    await screenshot(page, 'level-details-imperial');
  });

  it('returns to the level screen for a details id outside 0 to 9', async () => {
    const page = await appAt();
    // The hash is set directly here because `open` would wait for route 12 to stay, and the app
    // leaves it for the level screen.
    await page.evaluate(() => (location.hash = '#/app/level_details/12'));
    await waitForRoute(page, '/app/level');
    await visiblePage(page).locator('.vk-level-cell').first().waitFor();
  });
});

describe('on narrow phones in German', () => {
  /** Texts of the shown screen wider than their box. */
  const cutTexts = (page: Page) =>
    visiblePage(page).evaluate((screen) =>
      [...screen.querySelectorAll('h1, p, b, span:not(.vk-visually-hidden), ion-label, button')]
        .filter((element) => [...element.childNodes].some((node) => node instanceof Text && node.data.trim() !== ''))
        // Texts for screen readers only are clipped to a pixel on purpose.
        .filter((element) => element.getBoundingClientRect().width > 1)
        .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
        .map((element) => element.textContent),
    );

  // The height follows the width at 1.78 to 1, so 320 px gives a phone 570 px high. German is used
  // with its longer words, and the ride gives the screens a medal to show.
  it.each([320, 360, 390])('fits the level screens and the test screens %i px wide without cut text', async (width) => {
    const page = await appAt(
      { workoutHistory: [strongRide(THURSDAY - 2 * HOUR)] },
      { viewport: { width, height: Math.round(width * 1.78) }, locale: 'de-DE' },
    );
    // Lets a second of the app's timers pass, then expects no cut text and takes a picture. A text
    // counts as cut when its content is more than a pixel wider than its box; the name goes into
    // the expectation so that a failure tells which screen it was.
    const look = async (name: string) => {
      await page.clock.runFor(1000);
      expect(await cutTexts(page), name).toEqual([]);
      await screenshot(page, `de-${width}-${name}`);
    };
    for (const [route, screen] of [['/app/level', 'vk-level'], ['/app/level_details/7', 'vk-level-details'], ['/app/level_details/6', 'vk-level-details']]) {
      await open(page, route, screen);
      await visiblePage(page).locator('img').first().waitFor();
      // Runs of characters other than letters, digits and underscores become a hyphen:
      // /app/level_details/7 turns into "-app-level_details-7", fit for a file name.
      await look(route.replace(/\W+/g, '-'));
    }
    // The test screens are looked at in three states, idle, running and stopped, since each state
    // has texts and buttons of its own.
    for (const [route, screen] of [['/app/ftp_test', 'vk-ftp-test'], ['/app/vo2max_test', 'vk-vo2max-test']]) {
      await open(page, route, screen);
      await look(`${route.replace(/\W+/g, '-')}-idle`);
      await visiblePage(page).locator('[data-start]').click();
      await look(`${route.replace(/\W+/g, '-')}-running`);
      await visiblePage(page).locator('[data-stop]').click();
      await look(`${route.replace(/\W+/g, '-')}-result`);
    }
    // The loop ends on the result of the last test, whose button must not have fallen back to the
    // English words.
    expect(await visiblePage(page).locator('[data-again]').textContent()).not.toMatch(/Resume test/i);
  }, 90_000);
});
