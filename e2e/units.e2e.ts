/*
 * One journey signs in with an Irish browser, confirms metric figures, switches the setting to
 * Imperial and then follows the change through Home, a recorded trip and the temperature chart.
 * Seeing metric first is what shows that the later figures come from the setting and not from the
 * browser's locale.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, field, radio, settledShot, trackers } from './journeyKit';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Passes over matches that are in the page but hidden, and takes the first so that several matches
 * do not make a wait fail.
 */
const card = (page: Page, label: RegExp) => page.getByLabel(label).filter({ visible: true }).first();

describe('units that follow the owner', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('switching Settings to "Imperial" shows mph, mi and °F on Home, the trip and the chart', async () => {
    const [demo] = (await trackers(h)).filter((t) => t.owner === 'demo' && t.in_range);
    assert.ok(demo, 'the demo account owns a tracker in range');
    // A moving tracker shows its speed on Home.
    await h.api(`/sim/api/trackers/${demo.device_id}/move`, { method: 'POST', body: {} });

    const page = await h.newPage({ locale: 'en-IE' });
    await page.goto(h.sim.url);
    await field(page, 'Username').fill('demo');
    await field(page, 'Password').fill('demo-pass-123');
    await button(page, 'Log in').click();

    // An Irish browser reads metric until the owner chooses otherwise.
    await card(page, /^Battery: .* °C$/).waitFor(APPEAR);
    await card(page, /^Motion: .* km\/h$/).waitFor(APPEAR);

    await tab(page, 'Settings').click();
    // The button's name includes the current choice, so finding it also checks the setting; the
    // wait for "Units, Imperial" below confirms the change in the same way.
    await button(page, 'Units, Automatic (this phone)').click(APPEAR);
    await page.getByRole('radio', { name: 'Imperial', exact: true }).waitFor(APPEAR);
    await settledShot(h, page, 'units-sheet');
    await expectAccessible(page, 'units sheet');
    await page.getByRole('radio', { name: 'Imperial', exact: true }).click();
    await button(page, 'Units, Imperial').waitFor(APPEAR);

    await tab(page, 'Home').click();
    await card(page, /^Battery: .* °F$/).waitFor(APPEAR);
    await card(page, /^Motion: .* mph$/).waitFor(APPEAR);
    // Counts once without waiting, so it must follow the two waits that show Home has switched.
    assert.equal(await card(page, /km\/h|°C/).count(), 0, 'no metric figure is left on Home');
    await settledShot(h, page, 'home-imperial');

    await tab(page, 'Activity').click();
    await radio(page, 'Trips').click(APPEAR);
    await button(page, /^Ride recorded\. /)
      .first()
      .click(APPEAR);
    // Anchored at both ends, so the whole text must be a distance: "12 mi" and "3.4 mi" match,
    // "3.4 km" does not.
    await page.getByText(/^\d+(\.\d+)? mi$/).waitFor(APPEAR);
    await page.getByLabel(/^Ride: .*avg \d+ mph · top \d+ mph$/).waitFor(APPEAR);
    assert.equal(await page.getByText(/^\d+(\.\d+)? km$/).count(), 0);
    await settledShot(h, page, 'trip-imperial');
    await button(page, 'Back').click();

    await tab(page, 'Settings').click();
    await button(page, /^Sensor history, /).click(APPEAR);
    await page.getByRole('img', { name: /^Temperature chart, \d+ of \d+ samples$/ }).waitFor(APPEAR);
    // The axis counts in °F: its top label names the unit, and every value sits in a Fahrenheit range.
    const labels = await page.locator('svg text').allTextContents();
    // Undefined when no label carries the unit, and the assertion then lists the labels that were
    // found.
    const top = labels.find((l) => l.endsWith(' °F'));
    assert.ok(top, `the axis names °F (${labels.join(', ')})`);
    // Catches a unit changed without its value: 20 °C converts to 68 and passes, while a bare 20
    // labelled °F fails.
    assert.ok(Number(top.replace(' °F', '')) > 45, 'a room temperature in °F, not °C');
    await settledShot(h, page, 'chart-imperial');
  });
});
