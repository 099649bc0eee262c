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
  armed: boolean;
  in_range: boolean;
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

/** Live data needs the owner's own storage keys, which the service asks for once per account. */
async function addStorageKeys(h: Harness, username: string): Promise<void> {
  const login = await fetch(`${h.sim.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: `${username}-pass-1` }),
  });
  const { token } = (await login.json()) as { token: string };
  const saved = await fetch(`${h.sim.url}/api/account/aws`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      access_key: 'AKIAIOSFODNN7EXAMPLE',
      secret_key: 'wJalrXUtnFEMIK7MDENGbPxRfiCYEXAMPLEKEY40',
      region: 'eu-central-1',
      bucket_live: `${username}-live`,
      bucket_trips: `${username}-trips`,
    }),
  });
  assert.equal(saved.status, 200, 'storage keys saved');
}

async function trackers(h: Harness): Promise<PanelTracker[]> {
  return (await h.api<{ trackers: PanelTracker[] }>('/sim/api/trackers')).trackers;
}

const shortName = (t: PanelTracker) => t.advertised_name.replace(/^HX-/, '');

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

const refreshHome = (page: Page) => homeMenu(page, 'Refresh');

describe('the tracker at home', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('a new owner pairs a tracker in the wizard, sees its live status, arms it and gets a theft alert', async () => {
    const page = await h.newPage();
    await newAccount(h, page, 'rider');
    await addStorageKeys(h, 'rider');

    await text(page, 'No tracker yet').waitFor(APPEAR);
    await settledShot(h, page, 'home-no-tracker');
    await button(page, 'Set up tracker').click();

    await text(page, 'Set up your tracker').waitFor(APPEAR);
    await settledShot(h, page, 'wizard-1-welcome');
    await button(page, 'Get started').click();

    const unpaired = (await trackers(h)).filter((t) => t.state === 'pairing' && t.in_range);
    assert.ok(unpaired.length >= 3, 'the simulator offers unpaired trackers');
    for (const t of unpaired) await button(page, new RegExp(`^${shortName(t)}, `)).waitFor(APPEAR);
    await settledShot(h, page, 'wizard-2-scan');
    const chosen = unpaired[0];
    await button(page, new RegExp(`^${shortName(chosen)}, `)).click();

    await text(page, "Verify it's yours").waitFor(APPEAR);
    assert.equal(await page.getByLabel('Step 2 of 6', { exact: true }).count(), 1);
    const wrongPin = chosen.pin === '000000' ? '111111' : '000000';
    await field(page, 'Pairing PIN').fill(wrongPin);
    await button(page, 'Continue').click();
    await field(page, 'APN').fill('internet');
    await settledShot(h, page, 'wizard-3-apn');
    await button(page, 'Send to tracker').click();
    await text(page, 'Wrong PIN. Check the code on the tracker and try again.').waitFor(APPEAR);
    await settledShot(h, page, 'wizard-2-wrong-pin');

    await field(page, 'Pairing PIN').fill(chosen.pin);
    await button(page, 'Continue').click();
    assert.equal(await field(page, 'APN').inputValue(), 'internet', 'the APN is kept');
    await button(page, 'Send to tracker').click();
    await text(page, 'Sending settings…').waitFor(APPEAR);
    await settledShot(h, page, 'wizard-4-sending');

    await text(page, 'Link to your account').waitFor(APPEAR);
    await settledShot(h, page, 'wizard-5-claim');
    await field(page, 'Pairing code').fill(` ${chosen.pairing_code.toLowerCase()} `);
    await button(page, 'Link tracker').click();

    await text(page, 'Name your tracker').waitFor(APPEAR);
    await field(page, 'Tracker name').fill('Trail bike');
    await settledShot(h, page, 'wizard-6-name');
    await button(page, 'Continue').click();

    await text(page, 'Your tracker is ready').waitFor(APPEAR);
    await text(page, "It's online, linked to your account, and will appear on your Home screen.").waitFor(
      APPEAR,
    );
    await page.getByText('Technical details').click();
    await page.getByText(/^Device token \(shown once\): hxd_/).waitFor(APPEAR);
    await settledShot(h, page, 'wizard-6-done');
    const claimed = (await trackers(h)).find((t) => t.device_id === chosen.device_id);
    assert.equal(claimed?.owner, 'rider');
    await button(page, 'Finish').click();

    await text(page, 'Trail bike').waitFor(APPEAR);
    await text(page, 'Not reporting yet').waitFor(APPEAR);
    await settledShot(h, page, 'home-no-report');

    h.sim.tick();
    await refreshHome(page);
    await text(page, 'Connected to cloud').waitFor(APPEAR);
    await page
      .getByText(/ · No alerts$/)
      .filter({ visible: true })
      .waitFor(APPEAR);
    await settledShot(h, page, 'home-normal');

    await button(page, 'Arm tracker').click();
    await field(page, 'PIN').fill(chosen.pin);
    await button(page, 'Arm').click();
    await text(page, 'Contacting the tracker…').waitFor(APPEAR);
    await text(page, "Armed — you'll be alerted if it moves.").waitFor(APPEAR);
    await page.getByLabel(/^Armed, as set from this phone/).waitFor(APPEAR);
    await button(page, 'Disarm tracker').waitFor(APPEAR);
    assert.equal((await trackers(h)).find((t) => t.device_id === chosen.device_id)?.armed, true);
    await settledShot(h, page, 'home-armed');

    await h.api(`/sim/api/trackers/${chosen.device_id}/stale`, {
      method: 'POST',
      body: { age_seconds: 9000 },
    });
    await refreshHome(page);
    await page.getByLabel(/^Connectivity: Offline\. Last report 2 h ago/).waitFor(APPEAR);
    await page.getByText(/^Last heard 2 h ago — alerts may be delayed\.$/).waitFor(APPEAR);
    await settledShot(h, page, 'home-offline');

    await h.api(`/sim/api/trackers/${chosen.device_id}/resume`, { method: 'POST', body: {} });
    await h.api(`/sim/api/trackers/${chosen.device_id}/theft`, { method: 'POST', body: {} });
    await refreshHome(page);
    await page
      .getByLabel(/^Unexpected movement\. Your tracker reported theft-like movement\./)
      .waitFor(APPEAR);
    assert.equal(await button(page, 'Open live map').count(), 2, 'the banner and the primary action');
    await settledShot(h, page, 'home-alert');
  });
});
