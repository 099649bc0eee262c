import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';

interface OutboxMessage {
  kind: string;
  to: string;
  link: string | null;
}
interface PanelTracker {
  device_id: string;
  advertised_name: string;
  pin: string;
  pairing_code: string;
  state: string;
  owner: string | null;
  in_range: boolean;
  revoked: boolean;
}

const APPEAR = { timeout: 30_000 };

/** True once no text on the page moved for a quarter second; a string, so the bundler's helpers stay out. */
const TEXT_AT_REST = `new Promise((resolve) => {
  const boxes = () => [...document.querySelectorAll('[dir="auto"]')]
    .map((el) => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height, getComputedStyle(el).opacity].join(); })
    .join('|');
  const before = boxes();
  setTimeout(() => resolve(boxes() === before), 250);
})`;

/** Screenshots once floating field labels and other moving texts have landed. */
async function settledShot(h: Harness, page: Page, name: string): Promise<void> {
  await page.waitForFunction(TEXT_AT_REST, undefined, APPEAR);
  await h.shot(page, name);
}

/** Elements of the screen in front; screens below stay in the page, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true }).filter({ visible: true });

async function newAccount(h: Harness, page: Page, username: string): Promise<void> {
  await page.goto(h.sim.url);
  await button(page, 'New here? Create an account').click(APPEAR);
  await field(page, 'Username').fill(username);
  await field(page, 'Email').fill(`${username}@example.test`);
  await field(page, 'Password').fill(`${username}-pass-1`);
  await button(page, 'Create account').click();
  await button(page, 'OK').click(APPEAR);
  const { messages } = await h.api<{ messages: OutboxMessage[] }>('/sim/api/outbox');
  const mail = messages.find((m) => m.kind === 'confirm' && m.to === `${username}@example.test`);
  assert.ok(mail?.link, 'a confirmation link was sent');
  assert.equal((await fetch(new URL(mail.link, h.sim.url))).status, 200);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(`${username}-pass-1`);
  await button(page, 'Log in').click();
}

async function trackers(h: Harness): Promise<PanelTracker[]> {
  return (await h.api<{ trackers: PanelTracker[] }>('/sim/api/trackers')).trackers;
}

/** Picks an item of the Home tab's menu; a press that lands while the tab is still settling is tried again. */
async function homeMenu(page: Page, item: string): Promise<void> {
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
async function pairInWizard(page: Page, tracker: PanelTracker): Promise<void> {
  await button(page, 'Set up tracker').click(APPEAR);
  await button(page, 'Get started').click(APPEAR);
  await button(page, new RegExp(`^${tracker.advertised_name.replace(/^HX-/, '')}, `)).click(APPEAR);
  await field(page, 'Pairing PIN').fill(tracker.pin);
  await button(page, 'Continue').click();
  await field(page, 'APN').fill('internet');
  await button(page, 'Send to tracker').click();
  await field(page, 'Pairing code').fill(tracker.pairing_code);
  await button(page, 'Link tracker').click(APPEAR);
  await button(page, 'Skip').click(APPEAR);
  await button(page, 'Finish').click(APPEAR);
}

const card = (page: Page, deviceId: string) =>
  page.getByTestId(`device-${deviceId}`).filter({ visible: true });

describe('my trackers', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('an owner renames a tracker, links a second one by its code and removes it again', async () => {
    const page = await h.newPage();
    await newAccount(h, page, 'keeper');
    const [first, second] = (await trackers(h)).filter((t) => t.state === 'pairing' && t.in_range);
    assert.ok(first && second, 'two unpaired trackers are in range');

    await pairInWizard(page, first);
    await text(page, 'My tracker').waitFor(APPEAR);
    await homeMenu(page, 'My trackers');

    await text(page, 'My trackers').waitFor(APPEAR);
    const firstCard = card(page, first.device_id);
    await firstCard.getByText(first.device_id, { exact: true }).waitFor(APPEAR);
    await firstCard.getByLabel('Active', { exact: true }).waitFor(APPEAR);
    await settledShot(h, page, 'devices-list');

    await firstCard.getByRole('button', { name: 'Rename' }).click();
    await text(page, 'Name this tracker').waitFor(APPEAR);
    await field(page, 'Name').fill('  Shed bike ');
    await settledShot(h, page, 'devices-rename');
    await button(page, 'Save').click();
    await firstCard.getByText('Shed bike', { exact: true }).waitFor(APPEAR);
    await firstCard.getByText(first.device_id, { exact: true }).waitFor(APPEAR);

    await button(page, 'Have a pairing code? Claim manually').click();
    await text(page, 'Claim a tracker').waitFor(APPEAR);
    await button(page, 'Claim').click();
    await text(page, 'Enter the device id and pairing code.').waitFor(APPEAR);
    await field(page, 'Device id').fill(second.device_id);
    await field(page, 'Pairing code').fill('WRONG-CODE');
    await button(page, 'Claim').click();
    await text(page, 'That device id and pairing code do not match.').waitFor(APPEAR);
    await field(page, 'Pairing code').fill(` ${second.pairing_code.toLowerCase()} `);
    await settledShot(h, page, 'devices-claim');
    await button(page, 'Claim').click();
    const secondCard = card(page, second.device_id);
    await secondCard.waitFor(APPEAR);
    await secondCard.getByLabel('Waiting for pairing', { exact: true }).waitFor(APPEAR);
    assert.equal((await trackers(h)).find((t) => t.device_id === second.device_id)?.owner, 'keeper');

    await secondCard.getByRole('button', { name: 'Remove…' }).click();
    await text(page, 'Remove this tracker?').waitFor(APPEAR);
    await text(
      page,
      `"${second.device_id}" will be unlinked from your account and stop reporting. To use it again it must be paired from scratch.`,
    ).waitFor(APPEAR);
    await settledShot(h, page, 'devices-remove');
    await button(page, 'Remove tracker').click();
    await text(page, 'Tracker removed.').waitFor(APPEAR);
    assert.equal((await trackers(h)).find((t) => t.device_id === second.device_id)?.revoked, true);
    if ((await secondCard.count()) > 0) {
      await secondCard.getByLabel('Removed', { exact: true }).waitFor(APPEAR);
      assert.equal(await secondCard.getByRole('button', { name: 'Remove…' }).count(), 0);
    }
    await settledShot(h, page, 'devices-after-remove');

    await button(page, 'Back').click();
    await text(page, 'Shed bike').waitFor(APPEAR);
  });
});
