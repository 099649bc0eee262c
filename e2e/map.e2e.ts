import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, field, settledShot, text, trackers } from './journeyKit';

const POSITION = '/api/live/position';

async function signInDemo(h: Harness, page: Page): Promise<void> {
  await page.goto(h.sim.url);
  await field(page, 'Username').fill('demo');
  await field(page, 'Password').fill('demo-pass-123');
  await button(page, 'Log in').click(APPEAR);
}

async function positionRequests(h: Harness): Promise<number> {
  const { counts } = await h.api<{ counts: Record<string, number> }>('/sim/api/requests');
  return counts[POSITION] ?? 0;
}

async function demoTracker(h: Harness): Promise<string> {
  const mine = (await trackers(h)).find((t) => t.owner === 'demo');
  assert.ok(mine, 'the demo owner has a tracker');
  return mine.device_id;
}

const chip = (page: Page, prefix: string) =>
  page
    .getByText(new RegExp(`^${prefix}`))
    .filter({ visible: true })
    .first();

/** The live map after an alert: Home's "Open live map", the tracker moving with its trail. */
async function openLiveMap(h: Harness, page: Page, id: string): Promise<void> {
  // Back inside its safe zone the tracker follows its route instead of wandering at the zone's edge.
  await h.api(`/sim/api/trackers/${id}/enter-zone`, { method: 'POST', body: {} });
  await h.api(`/sim/api/trackers/${id}/theft`, { method: 'POST', body: {} });
  await signInDemo(h, page);
  await button(page, 'Open live map').first().click(APPEAR);
  await chip(page, 'Live location · updated ').waitFor(APPEAR);
  // Each report moves the tracker along its route as far as its speed carries it in 15 s (some 75 m, a
  // stretch the map draws at zoom 15); the map's polls pick them up one by one.
  for (let i = 0; i < 4; i++) {
    const before = await positionRequests(h);
    h.reportAfter(15_000);
    await page.clock.fastForward(15_000);
    await page.waitForFunction(
      async ([at, path]) => {
        const answer = await fetch('/sim/api/requests');
        const { counts } = (await answer.json()) as { counts: Record<string, number> };
        return (counts[path] ?? 0) > at;
      },
      [before, POSITION] as const,
      { timeout: 15_000, polling: 500 },
    );
  }
}

/** The trail drawn on the map is longer than a few pixels (Leaflet draws a straight stretch as one segment). */
const trailIsDrawn = () => {
  const line = [...document.querySelectorAll('.leaflet-overlay-pane path')]
    .map((p) => p.getAttribute('d') ?? '')
    .find((d) => d.includes('L'));
  const points = (line?.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
  if (points.length < 4) return false;
  return Math.hypot(points[points.length - 2] - points[0], points[points.length - 1] - points[1]) > 40;
};

describe('the live map', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    it(`the demo owner follows the tracker on the map, opens its details and copies its coordinates (${scheme})`, async () => {
      const id = await demoTracker(h);
      const page = await h.newPage({ colorScheme: scheme });
      await page.clock.install();
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.sim.url });
      await openLiveMap(h, page, id);

      await page.getByRole('img', { name: 'Tracker location, alert active' }).waitFor(APPEAR);
      await text(page, 'Alert active — tracking').waitFor(APPEAR);
      await page.waitForFunction(trailIsDrawn, undefined, APPEAR);
      await text(page, 'OpenStreetMap contributors').waitFor(APPEAR);
      await settledShot(h, page, `map-live-${scheme}`);

      await button(page, /Tracker details$/).click();
      await text(page, 'Tracker details').waitFor(APPEAR);
      await text(page, 'Coordinates').waitFor(APPEAR);
      const coordinates = await page
        .getByText(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/)
        .filter({ visible: true })
        .first()
        .textContent();
      await settledShot(h, page, `map-details-${scheme}`);

      await button(page, 'Copy coordinates').click();
      await text(page, 'Coordinates copied.').waitFor(APPEAR);
      assert.equal(await text(page, 'Tracker details').count(), 0, 'the sheet closed');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), coordinates);
      await settledShot(h, page, `map-copied-${scheme}`);
      await page.context().close();
    });
  }

  it('polls only while the Map tab is selected, and again at once on return', async () => {
    const id = await demoTracker(h);
    const page = await h.newPage();
    await page.clock.install();
    await openLiveMap(h, page, id);

    // Activity reads no position, so only a Map poll could add one.
    await page.getByRole('tab', { name: 'Activity' }).click();
    const away = await positionRequests(h);
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(500);
    assert.equal(await positionRequests(h), away, 'no position request while another tab is shown');

    await page.getByRole('tab', { name: 'Map' }).click();
    await page.waitForFunction(
      async ([at, path]) => {
        const answer = await fetch('/sim/api/requests');
        const { counts } = (await answer.json()) as { counts: Record<string, number> };
        return (counts[path] ?? 0) > at;
      },
      [away, POSITION] as const,
      // Short of the 5 s poll, so only the request made on return can meet it; no shorter, for a busy machine.
      { timeout: 4_500, polling: 100 },
    );
    await page.context().close();
  });

  it('a tracker gone silent turns from live to last known on the open page, with no new answer', async () => {
    const id = await demoTracker(h);
    const page = await h.newPage();
    await page.clock.install();
    await openLiveMap(h, page, id);
    await h.api(`/sim/api/trackers/${id}/silent`, { method: 'POST', body: {} });
    // From here on no position answer reaches the page: what changes is only the page's own clock.
    await page.route(`**${POSITION}`, () => undefined);

    await chip(page, 'Live location · updated ').waitFor(APPEAR);
    await page.clock.fastForward(130_000);
    await chip(page, 'Last known location · 2 min ago').waitFor(APPEAR);
    await settledShot(h, page, 'map-silent');
    await h.api(`/sim/api/trackers/${id}/resume`, { method: 'POST', body: {} });
    await page.context().close();
  });
});
