/*
 * Drives the app in a browser and checks that its tabs pick up changes made after they were first
 * drawn. A test alters the simulator through its HTTP API, reads the expected value back from the
 * dev panel, and then waits for the page to show it. Tests that depend on the half-minute refresh
 * install a fake page clock before signing in and jump it forward. The tests share one harness, so
 * what one does to the demo tracker is still in force for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import {
  APPEAR,
  button,
  newAccount,
  pairInWizard,
  settledShot,
  text,
  trackers,
  countCalls,
  signInAsDemo,
} from './journeyKit';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Keeps visible matches only, so a hidden element with the same label neither satisfies a wait nor
 * makes the locator ambiguous.
 */
const visibleLabel = (page: Page, label: RegExp) => page.getByLabel(label).filter({ visible: true });

/**
 * Reads the charge from the simulator, not from the page, so the expected number does not depend
 * on what the app draws.
 */
async function batteryOf(h: Harness, deviceId: string): Promise<number> {
  const tracker = (await trackers(h)).find((t) => t.device_id === deviceId);
  assert.ok(tracker, 'the tracker is in the dev panel');
  return tracker.battery_pct;
}

/**
 * Polls every 100 ms on Node's own clock. The fake clock of a page does not touch these timers, so
 * the limit is real time.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  const end = Date.now() + APPEAR.timeout;
  while (!check()) {
    assert.ok(Date.now() < end, 'the awaited request came');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a Home that stays current', () => {
  let h: Harness;
  const contexts: BrowserContext[] = [];
  before(async () => {
    h = await openHarness();
    h.sim.tick();
  });
  after(async () => {
    // A context that fails to close must not keep the others, or the harness after them, from
    // closing.
    for (const context of contexts) await context.close().catch(() => undefined);
    await h?.close();
  });

  /** A phone-sized page with a locale of its own, so dates and numbers read as a user's would. */
  async function phone(): Promise<Page> {
    const context = await h.browser.newContext({
      locale: 'en-GB',
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
    });
    contexts.push(context);
    return context.newPage();
  }

  it('left open while the dev panel drains the battery, Home follows within 30 s', async () => {
    const page = await phone();
    // Installed before the app loads, so that the timers the app starts are ones the test can
    // move.
    await page.clock.install();
    const liveReads = countCalls(page, '/api/live/telemetry');
    await signInAsDemo(h, page);
    await text(page, 'Connected to cloud').waitFor(APPEAR);
    const [demo] = (await trackers(h)).filter((t) => t.owner === 'demo');
    // Nothing but the half-minute refresh reads again here.
    const before = liveReads();
    // One jump makes the half-minute timer due without waiting for it in real time.
    await page.clock.fastForward(30_000);
    // The label may already match from the first read, so the request count has to rise to prove
    // that a new read took place.
    await waitUntil(() => liveReads() > before);
    await visibleLabel(page, new RegExp(`^Battery: ${await batteryOf(h, demo.device_id)}%`)).waitFor(APPEAR);

    for (const step of [1, 2]) {
      await h.api(`/sim/api/trackers/${demo.device_id}/drain`, { method: 'POST', body: {} });
      const pct = await batteryOf(h, demo.device_id);
      await page.clock.fastForward(30_000);
      await visibleLabel(page, new RegExp(`^Battery: ${pct}%`)).waitFor(APPEAR);
      // A charge of 40 expects the low message and 15 the critical one; above 40 no message is
      // checked.
      if (pct <= 40) {
        await text(
          page,
          pct <= 15 ? `Battery critical at ${pct}% — charge the tracker soon.` : `Battery low at ${pct}%.`,
        ).waitFor(APPEAR);
        // count() does not wait, so it has to follow the wait for the warning.
        assert.equal(await text(page, 'Everything looks normal.').count(), 0);
      }
      await settledShot(h, page, `current-1-drained-${step}`);
    }
  });

  it('pairs from Home and then finds Settings and Activity current', async () => {
    const page = await phone();
    await newAccount(h, page, 'fresh');
    await text(page, 'No tracker yet').waitFor(APPEAR);
    // Settings and Activity are both opened while still empty, so the checks after pairing prove
    // that screens already drawn have caught up.
    await tab(page, 'Settings').click();
    await page.getByText('No tracker paired yet').filter({ visible: true }).waitFor(APPEAR);
    await tab(page, 'Activity').click();
    await text(page, 'Pair a tracker and its events will show up here.').waitFor(APPEAR);
    await tab(page, 'Home').click();

    const [chosen] = (await trackers(h)).filter((t) => t.state === 'pairing' && t.in_range);
    await pairInWizard(page, chosen);
    // Without storage keys the blocker is named, with the way to set it up.
    await text(page, 'Cloud storage not set up').waitFor(APPEAR);
    await button(page, 'Set up cloud storage').waitFor(APPEAR);
    assert.equal(await text(page, 'Not reporting yet').count(), 0);
    await settledShot(h, page, 'current-2-paired-home');

    await tab(page, 'Settings').click();
    // The id may be on the screen more than once, and a wait on several matches would throw
    // without first().
    await page.getByText(chosen.device_id).filter({ visible: true }).first().waitFor(APPEAR);
    assert.equal(await page.getByText('No tracker paired yet').filter({ visible: true }).count(), 0);
    await settledShot(h, page, 'current-3-paired-settings');
    await tab(page, 'Activity').click();
    await text(page, 'Tracker paired').waitFor(APPEAR);
    assert.equal(await text(page, 'Pair a tracker and its events will show up here.').count(), 0);
    await settledShot(h, page, 'current-4-paired-activity');
  });

  it('a theft raised in the dev panel is on the map at once after "Open live map"', async () => {
    const page = await phone();
    await page.clock.install();
    await signInAsDemo(h, page);
    await text(page, 'Connected to cloud').waitFor(APPEAR);
    // The map has polled a few times already, so the alert is not its first telemetry read.
    await tab(page, 'Map').click();
    await page
      .getByText(/^Live location · updated|^Last known location · /)
      .filter({ visible: true })
      .waitFor(APPEAR);
    await tab(page, 'Home').click();

    const [demo] = (await trackers(h)).filter((t) => t.owner === 'demo');
    // Raised after the Map tab was left, so what the map last read does not contain the alert.
    await h.api(`/sim/api/trackers/${demo.device_id}/theft`, { method: 'POST', body: {} });
    // Home reads it with its next refresh, if the alert's push has not brought it already.
    await page.clock.fastForward(30_000);
    await button(page, 'Open live map').first().click(APPEAR);
    // The clock is not moved again, so the alert has 4 seconds of real time to show and cannot
    // lean on another half-minute jump.
    await page
      .getByLabel('Alert active — tracking', { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 4_000 });
    await settledShot(h, page, 'current-5-theft-on-map');
  });
});
