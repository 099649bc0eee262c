/*
 * Takes one new owner from an empty account to a theft alert in a single journey against its own
 * simulator. The steps build on each other: a tracker picked from the dev panel's list supplies
 * the PIN, pairing code and device id used from the wizard to the last alert. Changes on the
 * tracker's side are made through the simulator, and Home's menu then reloads so that the screen
 * can show them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import {
  APPEAR,
  button,
  field,
  homeMenu,
  newAccount,
  settledShot,
  shortName,
  text,
  trackers,
} from './journeyKit';

const refreshHome = (page: Page) => homeMenu(page, 'Refresh');

describe('the tracker at home', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    // If openHarness threw, h was never assigned; the optional call keeps this hook from adding a
    // second error to the first.
    await h?.close();
  });

  it('a new owner pairs a tracker in the wizard, sees its live status, arms it and gets a theft alert', async () => {
    const page = await h.newPage();
    await newAccount(h, page, 'rider');

    await text(page, 'No tracker yet').waitFor(APPEAR);
    await settledShot(h, page, 'home-no-tracker');
    await button(page, 'Set up tracker').click();

    await text(page, 'Set up your tracker').waitFor(APPEAR);
    await settledShot(h, page, 'wizard-1-welcome');
    await button(page, 'Get started').click();

    // The expected rows come from the dev panel rather than the screen, so a tracker the scan
    // leaves out fails the loop below.
    const unpaired = (await trackers(h)).filter((t) => t.state === 'pairing' && t.in_range);
    assert.ok(unpaired.length >= 3, 'the simulator offers unpaired trackers');
    // A row's accessible name starts with the short name, a comma and a space: HX-12AB is looked
    // for as "^12AB, ". The comma keeps 12A from matching the row of 12AB.
    for (const t of unpaired) await button(page, new RegExp(`^${shortName(t)}, `)).waitFor(APPEAR);
    await settledShot(h, page, 'wizard-2-scan');
    const chosen = unpaired[0];
    await button(page, new RegExp(`^${shortName(chosen)}, `)).click();

    await text(page, "Verify it's yours").waitFor(APPEAR);
    assert.equal(await page.getByLabel('Step 2 of 6', { exact: true }).count(), 1);
    // A tracker whose real PIN is 000000 gets 111111 and one with another PIN gets 000000, so the
    // entry is wrong whichever tracker comes first.
    const wrongPin = chosen.pin === '000000' ? '111111' : '000000';
    await field(page, 'Pairing PIN').fill(wrongPin);
    await button(page, 'Continue').click();
    await field(page, 'APN').fill('internet');
    await settledShot(h, page, 'wizard-3-apn');
    // Continue let the wrong PIN through; the refusal comes after this send, and the wizard is
    // then back at the PIN step.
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
    // The code goes in with spaces around it and in lower case; linking has to accept that form,
    // or the naming step does not appear.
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
    // Without storage keys no report can arrive: the headline names that, not a wait.
    await text(page, 'Cloud storage not set up').waitFor(APPEAR);
    await button(page, 'Set up cloud storage').waitFor(APPEAR);
    await settledShot(h, page, 'home-no-report');

    await h.api(`/sim/api/trackers/${chosen.device_id}/owner-storage`, { method: 'POST', body: {} });
    // The harness sets the simulator's report interval to 0, so the journey runs a round itself,
    // after the storage keys are in place and before Home reloads.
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

    // 9000 s is 150 min, or 2.5 h; Home is expected to round down and show 2 h.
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
    // count() reads the page at once without waiting, so it has to follow the wait for the alert.
    assert.equal(await button(page, 'Open live map').count(), 1, 'one way to the map: the primary action');
    await settledShot(h, page, 'home-alert');
  });
});
