// What the Chromium benchmarks share: the middle of a set of timings, and the demo owner's sign-in.
import type { Page } from 'playwright-core';

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Signs the seeded demo owner in on the sign-in screen the page shows (a cold bundle can take a while),
 * pressing "Log in" with the mouse or, in a page that has touch, a finger.
 */
export async function signInAsDemo(page: Page, press: 'click' | 'tap' = 'click'): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill('demo', { timeout: 60_000 });
  await page.getByLabel('Password', { exact: true }).fill('demo-pass-123');
  const logIn = page.getByRole('button', { name: 'Log in', exact: true });
  await (press === 'tap' ? logIn.tap() : logIn.click());
}
