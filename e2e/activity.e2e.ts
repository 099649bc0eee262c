import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, field, radio, settledShot, text } from './journeyKit';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const card = (page: Page, title: RegExp) => button(page, title).first();

async function signInDemo(h: Harness, page: Page): Promise<void> {
  await page.goto(h.sim.url);
  await field(page, 'Username').fill('demo');
  await field(page, 'Password').fill('demo-pass-123');
  await button(page, 'Log in').click();
  await tab(page, 'Activity').click(APPEAR);
}

describe('what the tracker did', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('the demo owner filters the timeline, opens a ride’s route and a security alert’s map', async () => {
    const page = await h.newPage();
    await signInDemo(h, page);
    await text(page, 'Theft-like movement').waitFor(APPEAR);
    for (const title of ['Possible crash', 'Left the safe zone', 'Battery critical', 'Tracker paired']) {
      await text(page, title).first().waitFor(APPEAR);
    }
    await settledShot(h, page, 'activity-all');

    // The filter is one radio group, a single tab stop whose arrow keys move the choice.
    const filter = page.getByRole('radiogroup', { name: 'Show', exact: true });
    const chosen = () => filter.getByRole('radio', { checked: true }).innerText();
    assert.equal(await chosen(), 'All');
    for (const box of await Promise.all(
      (await filter.getByRole('radio').all()).map((r) => r.boundingBox()),
    )) {
      assert.ok(box && box.width >= 48 && box.height >= 48, `a segment of ${box?.width} × ${box?.height}`);
    }
    await radio(page, 'All').focus();
    await page.keyboard.press('ArrowRight');
    await text(page, 'Left the safe zone').waitFor(APPEAR);
    assert.equal(await chosen(), 'Security');
    assert.equal(await radio(page, 'Security').evaluate((el) => el === document.activeElement), true);
    assert.deepEqual(
      await filter.getByRole('radio').evaluateAll((els) => els.map((e) => e.tabIndex)),
      [-1, 0, -1, -1],
    );
    assert.equal(await text(page, 'Ride recorded').count(), 0, 'rides are not security events');
    assert.equal(await text(page, 'Battery low').count(), 0);
    await settledShot(h, page, 'activity-security');

    await radio(page, 'Device').click();
    await text(page, 'Battery low').waitFor(APPEAR);
    assert.equal(await chosen(), 'Device');
    assert.equal(await text(page, 'Possible crash').count(), 0);
    await settledShot(h, page, 'activity-device');

    await radio(page, 'Trips').click();
    await text(page, 'View trip').first().waitFor(APPEAR);
    assert.equal(await text(page, 'Ride recorded').count(), 4, 'three earlier mornings and today');
    assert.equal(await text(page, 'Theft-like movement').count(), 0);
    await settledShot(h, page, 'activity-trips');

    await card(page, /^Ride recorded\. /).click();
    await text(page, 'Trip start').or(page.getByLabel('Trip start')).first().waitFor(APPEAR);
    await page.getByText(/^\d+ points$/).waitFor(APPEAR);
    await page.getByText(/^\d+(\.\d+)? km$/).waitFor(APPEAR);
    await page.getByLabel('Trip end', { exact: true }).waitFor(APPEAR);
    await settledShot(h, page, 'trip-detail');
    await button(page, 'Back').click();

    await radio(page, 'Security').click(APPEAR);
    await card(page, /^Left the safe zone\. /).click();
    assert.equal(await tab(page, 'Map').getAttribute('aria-selected'), 'true');
  });

  it('reads the same in the dark theme', async () => {
    const page = await h.newPage({ colorScheme: 'dark' });
    await signInDemo(h, page);
    await text(page, 'Theft-like movement').waitFor(APPEAR);
    await settledShot(h, page, 'activity-all-dark');
    await radio(page, 'Trips').click();
    await card(page, /^Ride recorded\. /).click(APPEAR);
    await page.getByLabel('Trip end', { exact: true }).waitFor(APPEAR);
    await settledShot(h, page, 'trip-detail-dark');
  });
});
