/*
 * Takes one new owner in the dark theme through pairing, arming, refreshing and leaving dialogs
 * without confirming them. Pairing is done step by step here, so that the PIN can be typed with
 * spaces around it. The later steps need the paired and armed tracker, and the end of the journey
 * checks that none of the abandoned dialogs removed it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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

describe('dialogs, prompts and refresh in the browser', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('an owner pairs with a PIN typed with spaces, arms, refreshes from the app bar, and leaves dialogs by Back and Escape', async () => {
    const page = await h.newPage({ colorScheme: 'dark' });
    await newAccount(h, page, 'rover');
    const [tracker] = (await trackers(h)).filter((t) => t.state === 'pairing' && t.in_range);
    assert.ok(tracker, 'an unpaired tracker is in range');

    await button(page, 'Set up tracker').click(APPEAR);
    await button(page, 'Get started').click(APPEAR);
    // The button's name starts with the short name and a comma; whatever follows the comma is left
    // open.
    await button(page, new RegExp(`^${shortName(tracker)}, `)).click(APPEAR);
    // Spaces around the PIN do not count against its six characters.
    await field(page, 'Pairing PIN').fill(` ${tracker.pin} `);
    // The field keeps the spaces as typed, so the app must disregard them when it uses the PIN,
    // not while typing.
    assert.equal(await field(page, 'Pairing PIN').inputValue(), ` ${tracker.pin} `);
    await button(page, 'Continue').click();
    await field(page, 'APN').fill('internet');
    await button(page, 'Send to tracker').click();
    await field(page, 'Pairing code').fill(tracker.pairing_code);
    await button(page, 'Link tracker').click(APPEAR);
    await button(page, 'Skip').click(APPEAR);
    await button(page, 'Finish').click(APPEAR);
    await text(page, 'My tracker').waitFor(APPEAR);
    await settledShot(h, page, 'dialogs-home-dark');

    await button(page, 'Arm tracker').click();
    await text(page, 'Arming turns on movement alerts. The tracker must be within Bluetooth range.').waitFor(
      APPEAR,
    );
    // The arming prompt has to accept a padded PIN just as the wizard did.
    await field(page, 'PIN').fill(` ${tracker.pin} `);
    await settledShot(h, page, 'dialogs-pin-prompt-dark');
    await button(page, 'Arm').click();
    // The button changes from Arm to Disarm once arming has succeeded, which serves as the proof.
    await button(page, 'Disarm tracker').waitFor(APPEAR);

    await homeMenu(page, 'My trackers');
    await text(page, 'My trackers').waitFor(APPEAR);
    // The wait is set up before the click and awaited after it; a request sent at once would
    // otherwise be missed.
    const reload = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/devices');
    await button(page, 'Refresh').click();
    await reload;
    await settledShot(h, page, 'dialogs-devices-dark');

    // The account has a single tracker, so the button needs no card around it to be unambiguous.
    await button(page, 'Remove…').click();
    await text(page, 'Remove this tracker?').waitFor(APPEAR);
    await page.keyboard.press('Escape');
    // Detached means gone from the document, which is stricter than hidden.
    await text(page, 'Remove this tracker?').waitFor({ state: 'detached', ...APPEAR });
    await text(page, 'My trackers').waitFor(APPEAR);

    // Escape also closes a dialog while its text field has the focus, which then returns to the opener.
    await button(page, 'Rename').click();
    await field(page, 'Name').fill('Typed, then dropped');
    await field(page, 'Name').focus();
    await page.keyboard.press('Escape');
    await text(page, 'Name this tracker').waitFor({ state: 'detached', ...APPEAR });
    // Compared inside the page, since document.activeElement exists only there.
    assert.equal(await button(page, 'Rename').evaluate((el) => el === document.activeElement), true);

    // Back with a dialog open closes the dialog first, keeping the screen and what was typed on it.
    await button(page, 'Rename').click();
    await field(page, 'Name').fill('Typed, then closed by Back');
    // The first Back is used up by the dialog, so the screen below stays. Only the Back pressed
    // with no dialog open, further down, leads to Home.
    await page.goBack();
    await text(page, 'Name this tracker').waitFor({ state: 'detached', ...APPEAR });
    await text(page, 'My trackers').waitFor(APPEAR);
    await button(page, 'Remove…').click();
    await text(page, 'Remove this tracker?').waitFor(APPEAR);
    await page.goBack();
    await text(page, 'Remove this tracker?').waitFor({ state: 'detached', ...APPEAR });
    await text(page, 'My trackers').waitFor(APPEAR);
    await page.goBack();
    await button(page, 'Disarm tracker').waitFor(APPEAR);
    // Counts hidden matches too, so no leftover dialog may remain in the document.
    assert.equal(await page.getByText('Remove this tracker?').count(), 0);
    // The removal dialog was opened twice and left both times, so the tracker must still be
    // linked.
    assert.equal((await trackers(h)).find((t) => t.device_id === tracker.device_id)?.revoked, false);
    await settledShot(h, page, 'dialogs-home-after-back-dark');
  });
});
