/*
 * Each theme is written into the running app's settings, then contrastFindings measures a fixed
 * list of routes in turn. Findings from every route are gathered before the single assertion, so a
 * failure lists the low-contrast texts of the whole theme rather than stopping at the first
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { contrastFindings } from './contrast';
import { openApp, showRoute, usePhones } from './harness';

const { phone } = usePhones();

const THEMES = ['RACING_RED', 'BLAZING_BLUE', 'PUMPING_PURPLE', 'BLACK_ATTACK', 'GLORIOUS_GREY'];
const SCREENS = ['/app/welcome', '/app/workout', '/app/connect_devices', '/app/personal_settings', '/app/app_settings', '/app/workout_history', '/app/about',
  '/app/ftp_test', '/app/vo2max_test', '/app/level', '/app/level_details/7'];

describe('contrast over the background pictures', () => {
  it.each(THEMES)('keeps every text readable in %s', async (theme) => {
    const context = await phone();
    const page = await openApp(context);
    await page.evaluate((name) => {
      (globalThis as unknown as { vantoApp: { appData: { application: { settings: { themeName: string } } } } }).vantoApp.appData.application.settings.themeName = name;
    }, theme);
    // The background property must contain the picture's word, which need not match the theme's
    // name: PUMPING_PURPLE waits for 'green'. Without this wait the first route could be measured
    // over the previous picture.
    await page.waitForFunction((name) => getComputedStyle(document.documentElement).getPropertyValue('--vk-background-image').includes(name), {
      RACING_RED: 'orange', BLAZING_BLUE: 'blue', PUMPING_PURPLE: 'green', BLACK_ATTACK: 'black', GLORIOUS_GREY: 'grey',
    }[theme]!);
    const findings: string[] = [];
    for (const route of SCREENS) {
      await showRoute(page, route);
      for (const finding of await contrastFindings(page)) findings.push(`${route} "${finding.text}": ${finding.ratio} < ${finding.needed}`);
    }
    expect(findings).toEqual([]);
  });
});
