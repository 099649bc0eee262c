/** What the journeys share: the dev panel's records, locators for the screen in front, and common roads. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { PanelTracker } from '../sim/panel/api';
import type { Harness } from './harness';

export type { PanelTracker };

export interface OutboxMessage {
  kind: string;
  to: string;
  link: string | null;
}

export const APPEAR = { timeout: 30_000 };

/** True once no text on the page moved for a quarter second; a string, so the bundler's helpers stay out. */
const TEXT_AT_REST = `new Promise((resolve) => {
  const boxes = () => [...document.querySelectorAll('[dir="auto"]')]
    .map((el) => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height, getComputedStyle(el).opacity].join(); })
    .join('|');
  const before = boxes();
  setTimeout(() => resolve(boxes() === before), 250);
})`;

/** Screenshots once floating field labels and other moving texts have landed. */
export async function settledShot(h: Harness, page: Page, name: string): Promise<void> {
  await page.waitForFunction(TEXT_AT_REST, undefined, APPEAR);
  await h.shot(page, name);
}

/** Elements of the screen in front; screens below stay in the page, hidden. */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const radio = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).filter({ visible: true });
export const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });

/** Follows the confirmation link the service mailed to `email`. */
export async function confirmByMail(h: Harness, email: string): Promise<void> {
  const { messages } = await h.api<{ messages: OutboxMessage[] }>('/sim/api/outbox');
  const mail = messages.find((m) => m.kind === 'confirm' && m.to === email);
  assert.ok(mail?.link, 'a confirmation link was sent');
  assert.equal((await fetch(new URL(mail.link, h.sim.url))).status, 200);
}

/** Registers `username`, confirms the address and signs in with the new account. */
export async function newAccount(h: Harness, page: Page, username: string): Promise<void> {
  await page.goto(h.sim.url);
  await button(page, 'New here? Create an account').click(APPEAR);
  await field(page, 'Username').fill(username);
  await field(page, 'Email').fill(`${username}@example.test`);
  await field(page, 'Password').fill(`${username}-pass-1`);
  await button(page, 'Create account').click();
  await button(page, 'OK').click(APPEAR);
  await confirmByMail(h, `${username}@example.test`);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(`${username}-pass-1`);
  await button(page, 'Log in').click();
}

export async function trackers(h: Harness): Promise<PanelTracker[]> {
  return (await h.api<{ trackers: PanelTracker[] }>('/sim/api/trackers')).trackers;
}

/** The name the scan list shows for a tracker. */
export const shortName = (t: PanelTracker) => t.advertised_name.replace(/^HX-/, '');

/** Picks an item of the Home tab's menu; a press that lands while the tab is still settling is tried again. */
export async function homeMenu(page: Page, item: string): Promise<void> {
  const entry = page.getByRole('menuitem', { name: item });
  for (let attempt = 0; attempt < 5; attempt++) {
    await button(page, 'Tracker options').click();
    try {
      await entry.waitFor({ timeout: 2_000 });
      await entry.click({ timeout: 2_000 });
      return;
    } catch {
      await page.keyboard.press('Escape');
    }
  }
  throw new Error(`The Home menu did not offer "${item}"`);
}

/** The wizard's shortest road: the right PIN, a claim with the label's code, no name. */
export async function pairInWizard(page: Page, tracker: PanelTracker): Promise<void> {
  await button(page, 'Set up tracker').click(APPEAR);
  await button(page, 'Get started').click(APPEAR);
  await button(page, new RegExp(`^${shortName(tracker)}, `)).click(APPEAR);
  await field(page, 'Pairing PIN').fill(tracker.pin);
  await button(page, 'Continue').click();
  await field(page, 'APN').fill('internet');
  await button(page, 'Send to tracker').click();
  await field(page, 'Pairing code').fill(tracker.pairing_code);
  await button(page, 'Link tracker').click(APPEAR);
  await button(page, 'Skip').click(APPEAR);
  await button(page, 'Finish').click(APPEAR);
}

export async function signInAsDemo(h: Harness, page: Page): Promise<void> {
  await page.goto(h.sim.url);
  await field(page, 'Username').fill('demo', APPEAR);
  await field(page, 'Password').fill('demo-pass-123');
  await button(page, 'Log in').click();
}

/** Counts the page's calls to one API path, so a journey can show what polled the service. */
export function countCalls(page: Page, path: string): () => number {
  let calls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) calls += 1;
  });
  return () => calls;
}
