/*
 * Three journeys through the Settings tab run in order against one simulator, each in a page of
 * its own. The first ends by factory-resetting the demo account's tracker, and the third expects
 * to find the account without one, so they cannot be reordered. Outcomes are checked on two sides:
 * the text the app shows, and what the simulator reports about trackers, sent messages and push
 * tokens. The last journey signs out and then replays the session's own tokens to see them
 * refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, field, settledShot, text, trackers } from './journeyKit';

/**
 * Without `exact`, a role name also matches as a substring.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** A Settings row, named by its title and then its one-line state. */
const row = (page: Page, title: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${title.replace(/[()&]/g, '\\$&')}`) })
    .filter({ visible: true });

/**
 * Leaves the page on the Settings tab with its rows drawn, which is where the journeys begin. The
 * tab click doubles as the wait for the login, since the tab is there only when signed in.
 */
async function signIn(h: Harness, page: Page, username: string, password: string): Promise<void> {
  await page.goto(h.sim.url);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await button(page, 'Log in').click();
  await tab(page, 'Settings').click(APPEAR);
  await text(page, 'Sign out').waitFor(APPEAR);
}

/** The bearer tokens the app sent, in order, so a journey can check one has ended. */
function bearers(page: Page): string[] {
  // The caller gets this very array, and it keeps growing as the page sends requests. Attach it
  // before signing in, or the first requests are missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    const header = request.headers().authorization;
    // Keeps the whole header value, so it can be sent again unchanged, and keeps each one once, at
    // its first use.
    if (header?.startsWith('Bearer ') && !seen.includes(header)) seen.push(header);
  });
  return seen;
}

/**
 * The button that opens the dialog can carry the same name as the one that confirms it, as with
 * "Arm" and "Disarm". The dialog's button comes later in the page, hence `last()` here and
 * `first()` where the dialog is opened.
 */
async function enterPin(page: Page, pin: string, action: string): Promise<void> {
  await field(page, 'PIN').fill(pin);
  await button(page, action).last().click();
}

interface Outbox {
  messages: { kind: string; to: string; code: string | null }[];
}

describe('settings', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('opens each screen and comes back to a reloaded tab; arms, disarms and factory-resets the tracker', async () => {
    const page = await h.newPage();
    const [owned] = (await trackers(h)).filter((t) => t.owner === 'demo' && t.in_range);
    assert.ok(owned, 'the demo account owns a tracker in range');
    await signIn(h, page, 'demo', 'demo-pass-123');
    await text(page, 'demo').waitFor(APPEAR);
    await row(page, 'My trackers').getByText(owned.device_id, { exact: false }).waitFor(APPEAR);
    await text(page, 'Halvex · v0.1.0').waitFor(APPEAR);
    await settledShot(h, page, 'settings-tab');

    // Something only the opened screen shows; the tab loads the device list again once it is closed.
    const screens: [string, string][] = [
      ['Tracking profile', 'Automatic (current)'],
      ['Mobile network (APN)', 'Update mobile network settings'],
      ['Phone relay', 'No queued data'],
      ['My trackers', 'Set up a new tracker'],
      ['Cloud storage (AWS)', 'Live bucket'],
      ['Change password', 'Current password'],
      ['Battery & health', 'Motion & GPS'],
      ['Sensor history', 'Sensor history (today)'],
      ['Advanced diagnostics', 'IDENTITY'],
    ];
    for (const [title, shown] of screens) {
      await row(page, title).click();
      // The marker may be a plain text or the label of an input, such as "Current password".
      // `first()` is needed because both locators can match, and a wait on several elements is an
      // error.
      await text(page, shown).or(field(page, shown)).first().waitFor(APPEAR);
      if (title === 'Phone relay') {
        await text(page, 'No queued data').waitFor(APPEAR);
        await text(
          page,
          'When your tracker has no mobile coverage, it can hand its records to your phone over Bluetooth. They queue here and upload automatically.',
        ).waitFor(APPEAR);
        await settledShot(h, page, 'phone-relay-empty');
      }
      if (title === 'Tracking profile') await settledShot(h, page, 'tracking-profiles');
      // The wait begins before "Back" is pressed, since the reload can start at once, and it is
      // awaited only after the tab is back. Comparing the pathname alone lets any query string
      // through.
      const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/devices', APPEAR);
      await button(page, 'Back').click();
      await text(page, 'Sign out').waitFor(APPEAR);
      await reload;
    }

    await row(page, 'Safe zone (geofence)').click();
    await page.getByText(/^Status: /).waitFor(APPEAR);
    await settledShot(h, page, 'settings-safe-zone-sheet');
    // The safe zone opens as a sheet over the tab, so it is closed with Escape, not "Back", before
    // the next row is used.
    await page.keyboard.press('Escape');

    await row(page, 'Anti-theft').click();
    await text(page, 'Factory reset').waitFor(APPEAR);
    await settledShot(h, page, 'security');
    await button(page, 'Arm').first().click();
    await enterPin(page, owned.pin, 'Arm');
    await text(page, "Armed — you'll be alerted if it moves.").waitFor({ timeout: 40_000 });
    await text(page, 'Armed').waitFor(APPEAR);
    // Asks the simulator as well, because the message on screen alone would not show that the
    // tracker changed. A tracker missing from the list gives undefined, which fails here and in
    // the disarmed check below.
    assert.equal((await trackers(h)).find((t) => t.device_id === owned.device_id)?.armed, true);
    await button(page, 'Disarm').first().click();
    await enterPin(page, owned.pin, 'Disarm');
    await text(page, 'Disarmed — movement alerts are off.').waitFor({ timeout: 40_000 });
    await text(page, 'Disarmed').waitFor(APPEAR);
    await settledShot(h, page, 'security-disarmed');
    assert.equal((await trackers(h)).find((t) => t.device_id === owned.device_id)?.armed, false);
    await button(page, 'Back').click();
    await row(page, 'Anti-theft').getByText('Disarmed (set from this phone)').waitFor(APPEAR);
    await row(page, 'Anti-theft').click();

    // Must differ from the real PIN whatever that is: a PIN of 000000 gives 111111, and 123456
    // gives 000000.
    const wrongPin = owned.pin === '000000' ? '111111' : '000000';
    // The wrong PIN goes first because the right one ends the tracker's pairing. Each round walks
    // through the whole confirmation again, which also shows that a refused PIN leaves the reset
    // available.
    for (const [pin, outcome] of [
      [wrongPin, 'Wrong PIN.'],
      [owned.pin, 'Factory reset sent — the tracker is wiping and restarting.'],
    ]) {
      await button(page, 'Factory reset…').click(APPEAR);
      await text(page, 'Factory reset this tracker?').waitFor(APPEAR);
      await button(page, 'Wipe & reset').click();
      await text(page, 'Confirm with tracker PIN').waitFor(APPEAR);
      await enterPin(page, pin, 'Reset tracker');
      await text(page, outcome).waitFor({ timeout: 40_000 });
    }
    await settledShot(h, page, 'security-reset-sent');
    // Read afresh, since `owned` is a snapshot taken before the reset.
    const reset = (await trackers(h)).find((t) => t.device_id === owned.device_id);
    assert.equal(reset?.state, 'pairing');
    assert.equal(reset?.owner, null);

    // The reset tracker has left the account, which the reloaded tab shows.
    await button(page, 'Back').click();
    await row(page, 'My trackers').getByText('No tracker paired yet').waitFor(APPEAR);
  });

  it('each tab has its own address, and a reload stays on the tab shown', async () => {
    const page = await h.newPage();
    await signIn(h, page, 'demo', 'demo-pass-123');
    assert.equal(new URL(page.url()).pathname, '/settings');
    // No login follows the reload, so seeing "Sign out" again also shows that the session survived
    // it.
    await page.reload();
    await text(page, 'Sign out').waitFor(APPEAR);
    assert.equal(await tab(page, 'Settings').getAttribute('aria-selected'), 'true');
    await tab(page, 'Activity').click();
    await page.waitForURL((url) => url.pathname === '/activity', APPEAR);
    await tab(page, 'Home').click();
    await page.waitForURL((url) => url.pathname === '/home', APPEAR);
  });

  it('verifies a phone number after a wrong code, then signs out for good', async () => {
    const page = await h.newPage({ colorScheme: 'dark' });
    // Listening starts before the login so that no token escapes the check at the end.
    const sent = bearers(page);
    await signIn(h, page, 'demo', 'demo-pass-123');
    await settledShot(h, page, 'settings-tab-dark');
    for (const [title, shown, shot] of [
      ['Anti-theft', 'Factory reset', 'security-dark'],
      // The first journey's reset took the tracker off the account.
      ['Phone relay', 'No tracker paired', 'phone-relay-no-tracker-dark'],
      ['Tracking profile', 'Automatic (current)', 'tracking-profiles-dark'],
    ]) {
      await row(page, title).click();
      await text(page, shown).waitFor(APPEAR);
      await settledShot(h, page, shot);
      await button(page, 'Back').click();
      await text(page, 'Sign out').waitFor(APPEAR);
    }

    await row(page, 'Verify phone number').click();
    await text(page, 'We’ll text you a code').waitFor(APPEAR);
    await field(page, 'Phone number').fill('+91 98765 4321x0');
    // The letter typed into the number is dropped and the digits around it close up: "4321x0"
    // becomes "43210".
    assert.equal(await field(page, 'Phone number').inputValue(), '+91 98765 43210');
    await settledShot(h, page, 'verify-phone-number');
    await button(page, 'Send code').click();
    await text(page, 'SMS code').or(field(page, 'SMS code')).first().waitFor(APPEAR);
    const { messages } = await h.api<Outbox>('/sim/api/outbox');
    // The message is addressed to the number without its spaces, so "+91 98765 43210" is looked up
    // as "+919876543210".
    const code = messages.find((m) => m.kind === 'sms' && m.to === '+919876543210')?.code;
    assert.ok(code, 'the SMS code is in the outbox');

    // Picks a code that is certain to be wrong, in the same way as the wrong PIN above.
    await field(page, 'SMS code').fill(code === '000000' ? '111111' : '000000');
    await button(page, 'Verify').click();
    await text(page, 'That code is incorrect. Check the SMS and retry.').waitFor(APPEAR);
    await settledShot(h, page, 'verify-phone-wrong-code');
    // The same code must still be accepted after one failed attempt; no new one is requested.
    await field(page, 'SMS code').fill(code);
    await button(page, 'Verify').click();
    await text(page, 'Phone verified: +919876543210').waitFor(APPEAR);
    await settledShot(h, page, 'settings-phone-verified');

    // This browser's own installation; the other journey's page is still signed in as demo.
    const installation = await page.evaluate(() => localStorage.getItem('hx_cloud_installation_id'));
    // Asks the simulator again on every call, so it can be compared before and after signing out.
    // Filtering by installation and owner leaves out tokens that belong to other pages.
    const registered = async () =>
      (
        await h.api<{ tokens: { installation_id: string; owner: string | null }[] }>('/sim/api/push')
      ).tokens.filter((t) => t.installation_id === installation && t.owner === 'demo').length;
    assert.ok((await registered()) >= 1, 'the push token is registered while signed in');
    await button(page, 'Sign out').click();
    await text(page, 'Sign out?').waitFor(APPEAR);
    await settledShot(h, page, 'settings-sign-out');
    // The confirmation repeats the name of the button that opened it, so the last match is the one
    // that signs out.
    await button(page, 'Sign out').last().click();
    await button(page, 'Log in').waitFor(APPEAR);
    // Counted once, without polling: the token must already be gone by the time the login screen
    // shows.
    assert.equal(await registered(), 0, 'no push token left registered');
    // An empty list would let the loop below pass without checking a single token.
    assert.ok(sent.length >= 1);
    for (const bearer of sent) {
      // Sent from the test process, not the page, so a 401 shows that the service ended the
      // session and not merely that the app forgot it.
      const me = await fetch(`${h.sim.url}/api/auth/me`, { headers: { Authorization: bearer } });
      assert.equal(me.status, 401, 'the bearer token has ended');
    }
    await page.reload();
    await button(page, 'Log in').waitFor(APPEAR);
    // `count()` does not wait, so it comes after the login button has appeared.
    assert.equal(await tab(page, 'Settings').count(), 0);
  });
});
