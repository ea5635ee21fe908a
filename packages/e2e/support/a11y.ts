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
  nodes: { target: unknown[]; failureSummary?: string }[];
}

function describeViolation(v: Violation): string {
  // The summary's last line says what is wrong with the node (the contrast it has, say).
  const why = (n: Violation['nodes'][number]) => n.failureSummary?.trim().split('\n').at(-1)?.trim() ?? '';
  const where = v.nodes
    .slice(0, 4)
    .map((n) => `${n.target.map(String).join(' ')} (${why(n)})`)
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

/** Told of each check a journey makes itself, so its automatic check of the screen is not made again. */
export const checkedElsewhere = new WeakMap<Page, (found: string[]) => Promise<void>>();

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
  // A sheet still sliding in or a page still fading would be judged half drawn.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const found = await seriousA11yViolations(page, options);
  await checkedElsewhere.get(page)?.(found);
  expect(found, `accessibility of ${label}`).toEqual([]);
}
