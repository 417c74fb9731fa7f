import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// "region" wants every text inside a landmark; an app's screen is one view with none.
const SKIPPED_RULES = ['region'];

/**
 * Scans what the page shows once its transitions (a dialog fading in) have ended, and fails on any
 * critical or serious axe-core finding, naming the screen, the rule and the first elements hit.
 */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  await page.waitForFunction(() => {
    // A spinner turns for ever; only animations that end are waited for.
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // A modal layer is a dialog only once it has shown; the newest one is the one that must be.
    const layers = document.querySelectorAll('[aria-modal="true"]');
    const newest = layers[layers.length - 1];
    return !moving && (!newest || newest.getAttribute('role') === 'dialog');
  });
  const { violations } = await new AxeBuilder({ page }).disableRules(SKIPPED_RULES).analyze();
  const found = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => {
      const where = v.nodes.slice(0, 3).map((node) => node.html.slice(0, 160));
      return `${v.impact} ${v.id} (${v.help}) ×${v.nodes.length}: ${where.join(' | ')}`;
    });
  assert.deepEqual(found, [], `${screenName}: accessibility violations`);
}
