/*
 * Follows one new owner through the whole life of a tracker in the app: pairing, renaming,
 * claiming a second one by code and removing it. It is a single journey in which each step builds
 * on the one before, so the order matters. The page shows what the owner sees, while fresh reads
 * of the simulator confirm who owns a tracker and whether it is revoked.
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
  pairInWizard,
  settledShot,
  text,
  trackers,
} from './journeyKit';

/**
 * Scopes lookups to one card, as cards carry buttons of the same name. The locator is resolved on
 * each use, so it can be made before its card exists and still be used after the card has gone.
 */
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
    // Both are picked before pairing starts: the wizard takes the first and the second is left for
    // the claim form. They are snapshots, so later checks call trackers again.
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
    // Claiming with both fields empty shows a hint and leaves the form open for the next attempts.
    await button(page, 'Claim').click();
    await text(page, 'Enter the device id and pairing code.').waitFor(APPEAR);
    await field(page, 'Device id').fill(second.device_id);
    await field(page, 'Pairing code').fill('WRONG-CODE');
    await button(page, 'Claim').click();
    await text(page, 'That device id and pairing code do not match.').waitFor(APPEAR);
    // Only the code is typed again, as the form keeps the device id after a refusal. Lower case
    // and outer spaces must not make the right code fail.
    await field(page, 'Pairing code').fill(` ${second.pairing_code.toLowerCase()} `);
    await settledShot(h, page, 'devices-claim');
    await button(page, 'Claim').click();
    const secondCard = card(page, second.device_id);
    await secondCard.waitFor(APPEAR);
    // A claim links the tracker to the account but does not make it active, unlike the wizard's
    // pairing above.
    await secondCard.getByLabel('Waiting for pairing', { exact: true }).waitFor(APPEAR);
    assert.equal((await trackers(h)).find((t) => t.device_id === second.device_id)?.owner, 'keeper');

    await secondCard.getByRole('button', { name: 'Remove…' }).click();
    await text(page, 'Remove this tracker?').waitFor(APPEAR);
    // The second tracker was never named, so the dialog calls it by its device id.
    await text(
      page,
      `"${second.device_id}" will be unlinked from your account and stop reporting. To use it again it must be paired from scratch.`,
    ).waitFor(APPEAR);
    await settledShot(h, page, 'devices-remove');
    await button(page, 'Remove tracker').click();
    await text(page, 'Tracker removed.').waitFor(APPEAR);
    assert.equal((await trackers(h)).find((t) => t.device_id === second.device_id)?.revoked, true);
    // The service forgets the owner of a removed tracker, so the reload drops its card.
    await secondCard.waitFor({ state: 'hidden', ...APPEAR });
    await settledShot(h, page, 'devices-after-remove');

    await button(page, 'Back').click();
    // Home shows the new name as well, so the rename reached more than the list.
    await text(page, 'Shed bike').waitFor(APPEAR);
  });
});
