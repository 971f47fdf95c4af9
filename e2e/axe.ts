/**
 * The accessibility pass of the browser tests: axe-core over the page as a rider sees it, with
 * the WCAG level A and AA rules. A finding fails unless axe-allowlist.json lists its rule with a
 * reason (and, where given, only for the screens it names).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

interface Allowed {
  rule: string;
  reason: string;
  /** Routes the entry holds for; every route when left out. */
  routes?: string[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const allowList = JSON.parse(readFileSync(new URL('./axe-allowlist.json', import.meta.url), 'utf8')) as Allowed[];

/** One line per finding that the allow-list does not hold: rule, impact, and the elements. */
export async function accessibilityFindings(page: Page, route: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
        resultTypes: ['violations'],
      }) as unknown as AxeResults,
  );
  return results.violations
    .filter((violation) => !allowList.some((allowed) => allowed.rule === violation.id && (!allowed.routes || allowed.routes.includes(route))))
    .map((violation) => `${route}: ${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}
