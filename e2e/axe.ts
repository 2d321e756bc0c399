// Accessibility checks of what a browser test has on screen: axe-core's WCAG 2.0, 2.1 and 2.2 rules
// of levels A and AA, at the widths of a phone and of a desktop.
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, type Viewport } from './harness';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Until dialogs have faded in and panels slid: a half-transparent layer would be judged by its passing colours. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

function describe(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const target = node.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' | ');
    const summary = (node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
    return `    - ${target}\n      ${summary}`;
  });
  return `  ${violation.id} (${violation.impact ?? 'no impact given'}): ${violation.help}\n${nodes.join('\n')}`;
}

/**
 * Runs axe-core on the page as it stands, at each of the given widths (phone and desktop unless told),
 * and fails with every violation found: rule, impact, the elements and what is wrong with each. The
 * page is left at the width it had.
 */
export async function expectAccessible(page: Page, where: string, viewports: readonly Viewport[] = [PHONE, DESKTOP]): Promise<void> {
  const original = page.viewportSize();
  const found: string[] = [];
  try {
    for (const viewport of viewports) {
      await page.setViewportSize(viewport);
      await settled(page);
      const results = await new AxeBuilder({ page })
        .withTags(TAGS)
        // The page forbids user zoom by design (it is laid out for the phone's own width), which this rule reports.
        .disableRules(['meta-viewport'])
        .analyze();
      if (results.violations.length > 0) {
        found.push(`at ${viewport.width}×${viewport.height}:\n${results.violations.map(describe).join('\n')}`);
      }
    }
  } finally {
    if (original) await page.setViewportSize(original);
  }
  if (found.length > 0) throw new Error(`Accessibility violations on ${where} (${page.url()})\n${found.join('\n')}`);
}

/** The page's current width only, for a state that a change of width would end (an open side menu). */
export async function expectAccessibleHere(page: Page, where: string): Promise<void> {
  const size = page.viewportSize();
  await expectAccessible(page, where, size ? [size] : [PHONE]);
}
