// Accessibility check of what a page shows right now: axe with the WCAG 2.1 A/AA rules, failing on any
// serious or critical violation. Call it in a journey wherever a new page or sheet is on screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface A11yCheckOptions {
  /** CSS selectors left out of the check (a third party's own screen, say). */
  exclude?: string[];
  /** Names the check in the failure message; the page's URL and top route otherwise. */
  label?: string;
}

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

function describeViolation(v: Violation): string {
  const where = v.nodes
    .slice(0, 4)
    .map((n) => n.target.map(String).join(' '))
    .join(' | ');
  const more = v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : '';
  return `${v.id} (${v.impact}): ${v.help} at ${where}${more}`;
}

/** The serious and critical violations of the current page, one line each. */
export async function seriousA11yViolations(page: Page, options: A11yCheckOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(describeViolation);
}

export async function expectNoSeriousA11yViolations(
  page: Page,
  options: A11yCheckOptions = {},
): Promise<void> {
  const route = await page
    .locator('[data-route]:not([aria-hidden="true"])')
    .last()
    .getAttribute('data-route', { timeout: 1000 })
    .catch(() => null);
  const label = options.label ?? `${page.url()}${route ? ` (${route})` : ''}`;
  expect(await seriousA11yViolations(page, options), `accessibility of ${label}`).toEqual([]);
}
