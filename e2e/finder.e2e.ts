/*
 * Checks the screen that guides an owner to a nearby tracker by signal strength. A test sets the
 * simulated distance, opens the finder from Home's menu and waits for the wording that belongs to
 * that distance. Screens are also checked for accessibility in the light and the dark theme. The
 * distance outlives a test, so each one sets its own before opening the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, field, homeMenu, settledShot, text, trackers } from './journeyKit';

const SIGNAL_LOST = 'Signal lost — go back to where it was stronger';
/** Smoothing, hysteresis and the bridge's round trips: a level settles within seconds, not at once. */
const SETTLE = { timeout: 45_000 };

describe('find nearby', () => {
  let h: Harness;
  const contexts: BrowserContext[] = [];
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await h?.close();
  });

  // Each call signs in within a browser context of its own, so no session or theme carries over.
  // The context is recorded for closing before anything in it can fail.
  async function demoPage(colorScheme: 'light' | 'dark'): Promise<Page> {
    const context = await h.browser.newContext({
      colorScheme,
      locale: 'en-GB',
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
    });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(h.sim.url);
    await field(page, 'Username').fill('demo', APPEAR);
    await field(page, 'Password').fill('demo-pass-123');
    await button(page, 'Log in').click();
    await text(page, 'Battery').waitFor(APPEAR);
    return page;
  }

  // Returns the request's promise; callers await it so that the new distance holds before they
  // look at the page.
  const place = (deviceId: string, metres: number) =>
    h.api(`/sim/api/trackers/${deviceId}/distance`, { method: 'POST', body: { metres } });

  it('says when the first scan did not hear the tracker, then follows it once it comes into range', async () => {
    const deviceId = await firstDemoTracker(h);
    // 150 m is beyond the 80 m the phone can hear, and it is set before the finder opens so that
    // the very first scan misses.
    await place(deviceId, 150);
    const page = await demoPage('light');

    await homeMenu(page, 'Find nearby');
    await text(page, 'Your tracker was not found nearby').waitFor(SETTLE);
    await text(page, 'Check that Bluetooth is on.').waitFor(APPEAR);
    await settledShot(h, page, 'finder-not-found-light');
    await expectAccessible(page, 'finder not found');

    // Nothing is tapped here: the open screen has to go on scanning and notice the tracker by
    // itself.
    await place(deviceId, 8);
    await text(page, 'Nearby').waitFor(SETTLE);
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`walks the owner from Far to Right here, then loses the signal (${scheme})`, async () => {
      const deviceId = await firstDemoTracker(h);
      // The test before leaves the tracker at 8 m and the light run leaves it at 120 m, so the
      // start is set afresh.
      await place(deviceId, 60);
      const page = await demoPage(scheme);

      await homeMenu(page, 'Find nearby');
      await text(page, 'Far').waitFor(SETTLE);
      await settledShot(h, page, `finder-far-${scheme}`);
      await expectAccessible(page, `finder far ${scheme}`);

      await place(deviceId, 0.3);
      await text(page, 'Right here').waitFor(SETTLE);
      // The drop from 60 m to 0.3 m must show as a trend as well as a level.
      await text(page, 'Getting closer').waitFor(SETTLE);
      await settledShot(h, page, `finder-right-here-${scheme}`);
      // Looks for text ending in a digit and an m, such as "8 m" or "60m"; the finder gives levels
      // in words, not distances.
      assert.equal(
        await page
          .getByText(/\d\s?m$/)
          .filter({ visible: true })
          .count(),
        0,
        'no metres shown',
      );

      // Beyond 80 m the phone hears nothing of it.
      await place(deviceId, 120);
      await text(page, SIGNAL_LOST).waitFor(SETTLE);
      // The last level heard stays on screen beside the warning.
      await text(page, 'Right here').waitFor(APPEAR);
      await settledShot(h, page, `finder-lost-${scheme}`);
      await expectAccessible(page, `finder lost ${scheme}`);

      await button(page, 'Back').click();
      await text(page, 'Battery').waitFor(APPEAR);
      const after = (await trackers(h)).find((t) => t.device_id === deviceId);
      // Using and leaving the finder must not change the simulated distance.
      assert.equal(after?.distance_m, 120);
    });
  }
});

/** The demo owner's tracker that the app shows first: the first the service lists for the account. */
async function firstDemoTracker(h: Harness): Promise<string> {
  // The list of devices needs a bearer token, so this logs in to the service directly, apart from
  // any page.
  const { token } = await h.api<{ token: string }>('/api/auth/login', {
    method: 'POST',
    body: { username: 'demo', password: 'demo-pass-123' },
  });
  const answer = await fetch(`${h.sim.url}/api/devices`, { headers: { Authorization: `Bearer ${token}` } });
  const { devices } = (await answer.json()) as { devices: { device_id: string }[] };
  assert.ok(devices[0], 'the demo owner has a tracker');
  return devices[0].device_id;
}
