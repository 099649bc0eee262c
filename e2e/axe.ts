/**
 * axe-core inside the journeys: `await expectAccessible(page, 'sign-in light')` checks the screen in front
 * against WCAG 2.1 A and AA and fails on any serious or critical violation.
 */
import assert from 'node:assert/strict';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Rules of axe's experimental set that the WCAG tags also select, left out for what they get wrong here:
 * - `label-content-name-mismatch`: counts the icon font's private-use glyphs, hidden from assistive
 *   technology, as visible words, so a card named "Location: Live" seems not to contain its own text.
 */
const EXPERIMENTAL_MISREADS: readonly string[] = ['label-content-name-mismatch'];

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const result = await page.evaluate(
    (disabled) =>
      (window as unknown as { axe: typeof axe }).axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      }),
    EXPERIMENTAL_MISREADS,
  );
  return result.violations as Violation[];
}

/** No serious or critical violation on the page as it is now; the report names each node that fails. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const severe = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = severe
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n');
  assert.equal(severe.length, 0, `accessibility on ${where}:\n${report}`);
}
