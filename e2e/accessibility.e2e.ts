import { describe, expect, it } from 'vitest';
import { accessibilityFindings } from './axe';
import { openApp, openMenu, waitForMenuClosed, waitForRoute, usePhones } from './harness';

const { phone } = usePhones();

const SCREENS = [
  '/app/welcome',
  '/app/workout',
  '/app/connect_devices',
  '/app/personal_settings',
  '/app/workout_history',
  '/app/workout_history_week',
  '/app/workout_history_month',
  '/app/workout_history_year',
  '/app/about',
];

describe('accessibility', () => {
  it('finds no WCAG A or AA violation on any screen, in English and in German', async () => {
    const findings: string[] = [];
    for (const locale of ['en-US', 'de-DE']) {
      const context = await phone({ locale });
      const page = await openApp(context, { route: '/app/welcome' });
      for (const route of SCREENS) {
        await page.evaluate((hash) => (location.hash = hash), route);
        await waitForRoute(page, route);
        findings.push(...(await accessibilityFindings(page, route)));
      }
      await openMenu(page);
      findings.push(...(await accessibilityFindings(page, 'side menu')));
      await page.keyboard.press('Escape');
      await waitForMenuClosed(page).catch(() => undefined);
      await context.close();
    }
    expect(findings).toEqual([]);
  });
});
