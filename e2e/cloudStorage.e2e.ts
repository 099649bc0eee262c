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

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Well-formed keys the simulated storage accepts; a bucket named "denied-…" fails its checks. */
const KEYS = {
  access: 'AKIAIOSFODNN7EXAMPLE',
  secret: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'eu-central-1',
};

describe('a new owner’s cloud storage', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`after pairing, saving storage keys brings the tracker to life on the map (${scheme})`, async () => {
      const page = await h.newPage({ colorScheme: scheme });
      const owner = `keys${scheme}`;
      await newAccount(h, page, owner);
      const [tracker] = (await trackers(h)).filter((t) => t.state === 'pairing' && t.in_range);
      assert.ok(tracker, 'an unpaired tracker is in range');
      await pairInWizard(page, tracker);
      h.sim.tick();

      await tab(page, 'Map').click(APPEAR);
      await text(page, 'Cloud storage not set up').waitFor(APPEAR);
      await settledShot(h, page, `storage-map-blocked-${scheme}`);
      await button(page, 'Set up cloud storage').click();

      await text(page, 'Cloud storage (AWS)').waitFor(APPEAR);
      await text(page, 'Required').waitFor(APPEAR);
      assert.equal(await button(page, 'Test saved credentials').count(), 0, 'nothing to test yet');
      await field(page, 'Region (e.g. eu-central-1)').fill(KEYS.region);
      await field(page, 'Access key').fill(KEYS.access);
      await field(page, 'Secret key').fill(KEYS.secret);
      await field(page, 'Live bucket').fill(` ${owner}-Live `);
      await field(page, 'Trips bucket').fill('denied-archive');
      await settledShot(h, page, `storage-form-${scheme}`);
      await button(page, 'Save credentials').click();
      await text(page, 'Credentials saved.').waitFor(APPEAR);
      await text(page, 'Leave blank to keep the current key').waitFor(APPEAR);
      assert.equal(await field(page, 'Secret key').inputValue(), '', 'the secret is never shown back');
      assert.equal(await field(page, 'Live bucket').inputValue(), `${owner}-live`);

      await button(page, 'Test saved credentials').click();
      await text(page, 'Some checks failed. See the details below.').waitFor(APPEAR);
      await text(page, 'trips: denied-archive').waitFor(APPEAR);
      await page
        .getByText(/^head_bucket — AccessDenied/)
        .first()
        .waitFor(APPEAR);
      await text(page, 'trips: denied-archive').scrollIntoViewIfNeeded();
      await settledShot(h, page, `storage-test-failed-${scheme}`);

      await field(page, 'Trips bucket').fill(`${owner}-trips`);
      await button(page, 'Save credentials').click();
      await text(page, 'Credentials saved.').waitFor(APPEAR);
      await button(page, 'Test saved credentials').click(APPEAR);
      await text(page, 'Both buckets are reachable with the saved keys.').waitFor(APPEAR);
      await text(page, `trips: ${owner}-trips`).scrollIntoViewIfNeeded();
      await settledShot(h, page, `storage-test-passed-${scheme}`);

      h.sim.tick();
      await button(page, 'Back').click();
      await page
        .getByText(/^Live location · updated /)
        .filter({ visible: true })
        .waitFor(APPEAR);
      await page
        .getByLabel(/^Tracker location/)
        .first()
        .waitFor(APPEAR);
      await settledShot(h, page, `storage-map-alive-${scheme}`);

      await tab(page, 'Home').click();
      await homeMenu(page, 'Refresh');
      await text(page, 'Connected to cloud').waitFor(APPEAR);
    });
  }
});
