/*
 * Covers the operator's fleet list and the owner's health, diagnostics and sensor chart screens.
 * The tests compare the page with answers fetched straight from the service or the simulator, so
 * expected ids and charges are not fixed in the code. Requests sent by the page are recorded where
 * their number or their query matters. One harness serves the tests, so a revoked or drained
 * tracker stays that way for those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { StatusColors } from '../src/ui/theme/statusColors';
import type { Harness } from './harness';
import { openHarness } from './harness';
import type { PanelTracker } from './journeyKit';
import {
  APPEAR,
  button,
  field,
  newAccount,
  pairInWizard,
  radio,
  settledShot,
  text,
  trackers,
} from './journeyKit';

type Scheme = 'light' | 'dark';

/**
 * Works for accounts whose password is their username followed by -pass-123. It returns once the
 * Home tab is there, so callers can use the tabs at once.
 */
async function signIn(h: Harness, page: Page, username: string): Promise<void> {
  await page.goto(h.sim.url);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(`${username}-pass-123`);
  await button(page, 'Log in').click();
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor(APPEAR);
}

/** Opens a row of the Settings tab by its title. */
async function openSetting(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  // The row's name is its title, a comma and then a value that may vary. The title goes into the
  // pattern unescaped, so it must not contain pattern characters.
  await button(page, new RegExp(`^${title}, `)).click(APPEAR);
}

/** The web build's stand-in for pull-to-refresh. */
const refresh = (page: Page) => button(page, 'Refresh').click();

/** The colour a visible text is drawn in, as the browser computes it. */
const colourOf = (page: Page, value: string) =>
  text(page, value).evaluate((el) => getComputedStyle(el).color);

/** `#rrggbb` as the browser writes computed colours. */
const rgb = (hex: string) => {
  // Reads two hex digits each from positions 1, 3 and 5: #1a2b3c gives 26, 43 and 60, hence
  // rgb(26, 43, 60).
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** A signed-in service token, to ask the service what the app should be showing. */
async function token(h: Harness, username: string): Promise<string> {
  const answer = await fetch(`${h.sim.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: `${username}-pass-123`, device_label: 'journey' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/**
 * Names only the part of the answer that the tests may read.
 */
interface FleetAnswer {
  devices: { device_id: string; status: string; username: string | null }[];
}

/**
 * The query is appended as it stands, so it has to bring its own question mark.
 */
async function fleetAnswer(h: Harness, bearer: string, query: string): Promise<FleetAnswer> {
  const answer = await fetch(`${h.sim.url}/api/fleet${query}`, {
    headers: { Authorization: `Bearer ${bearer}` },
  });
  return (await answer.json()) as FleetAnswer;
}

/** The fleet screen's requests, in the order the page sent them. */
function fleetRequests(page: Page): URLSearchParams[] {
  // The caller gets this very array and it keeps growing. Taking its length before an action and
  // comparing afterwards tells which requests the action caused.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/fleet') seen.push(url.searchParams);
  });
  return seen;
}

const fleetCard = (page: Page, deviceId: string) =>
  page.getByTestId(`fleet-${deviceId}`).filter({ visible: true });

describe('fleet and diagnostics', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('the fleet operator searches, filters, revokes and refreshes', async () => {
    const page = await h.newPage();
    // Attached before sign-in so that no fleet request of the page goes unrecorded.
    const requests = fleetRequests(page);
    const bearer = await token(h, 'fleet');
    await signIn(h, page, 'fleet');
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    const entry = button(page, 'Fleet management, 2 fleets');
    await entry.waitFor(APPEAR);
    await settledShot(h, page, 'fleet-entry');
    await entry.click();
    await text(page, 'Devices').waitFor(APPEAR);
    await settledShot(h, page, 'fleet-list');

    const before = requests.length;
    // Typed key by key, because fill would change the text in one go and cause a single search
    // instead of six.
    await field(page, 'Search device, thing, or rider…').pressSequentially('rider0');
    // The service is asked the same question, so its first device is one the page must show too.
    const expected = await fleetAnswer(h, bearer, '?q=rider0');
    const first = fleetCard(page, expected.devices[0].device_id);
    await first.getByText(/^Rider: rider0/).waitFor(APPEAR);
    // The shorter searches also matched rider10 to rider14; none of their answers may stay on screen.
    assert.equal(
      await page
        .getByText(/^Rider: rider1\d/)
        .filter({ visible: true })
        .count(),
      0,
    );
    // Sorted, the prefixes line up from the shortest to the longest, so the comparison does not
    // depend on the order of sending.
    assert.deepEqual(
      // One load per keystroke; each reads the stored token first, so they may leave in any order.
      requests
        .slice(before)
        .map((q) => q.get('q'))
        .sort(),
      ['r', 'ri', 'rid', 'ride', 'rider', 'rider0'],
    );
    await settledShot(h, page, 'fleet-search');

    await field(page, 'Search device, thing, or rider…').fill('');
    await button(page, 'Status filter: All').click();
    await page.getByRole('menuitem', { name: 'Pending' }).click();
    await button(page, 'Status filter: Pending').waitFor(APPEAR);
    // The menu says Pending, while the service knows the status as pending_pairing.
    assert.equal(requests.at(-1)?.get('status'), 'pending_pairing');
    const pending = await fleetAnswer(h, bearer, '?status=pending_pairing');
    await fleetCard(page, pending.devices[0].device_id).waitFor(APPEAR);
    // Having waited for a pending card, no visible card may still read active.
    assert.equal(await page.getByText('active', { exact: true }).filter({ visible: true }).count(), 0);
    await settledShot(h, page, 'fleet-pending');

    await button(page, 'Status filter: Pending').click();
    await page.getByRole('menuitem', { name: 'Active' }).click();
    const active = (await fleetAnswer(h, bearer, '?status=active')).devices[0];
    const card = fleetCard(page, active.device_id);
    // The button's name includes the device id, so the right tracker is revoked even with many
    // cards on screen.
    await card.getByRole('button', { name: `Revoke… ${active.device_id}` }).click(APPEAR);
    await text(page, `Revoke ${active.device_id}?`).waitFor(APPEAR);
    await settledShot(h, page, 'fleet-revoke-confirm');
    await button(page, 'Revoke device').click();
    await text(page, `${active.device_id} revoked.`).waitFor(APPEAR);
    // The revocation is confirmed in the simulator, which also supplies the pairing code for the
    // claim below.
    const panel = await h.api<{ trackers: PanelTracker[] }>('/sim/api/trackers?all=1');
    const revoked = panel.trackers.find((t) => t.device_id === active.device_id);
    assert.equal(revoked?.revoked, true);
    // From now on the service turns the tracker away, even with its own pairing code.
    const claim = await fetch(`${h.sim.url}/api/device/claim`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(h, 'demo')}` },
      body: JSON.stringify({ device_id: active.device_id, pairing_code: revoked?.pairing_code }),
    });
    assert.equal(claim.status, 409);

    // The revoked tracker no longer fits the Active filter, so it is searched for by id with the
    // filter set back to All.
    await field(page, 'Search device, thing, or rider…').fill(active.device_id);
    await button(page, 'Status filter: Active').click();
    await page.getByRole('menuitem', { name: 'All' }).click();
    await card.getByRole('button', { name: `Revoked ${active.device_id}` }).waitFor(APPEAR);
    await settledShot(h, page, 'fleet-revoked');

    const beforeRefresh = requests.length;
    // The card is on screen already: wait for the refresh's own request, not for the card.
    const refreshed = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/fleet');
    await refresh(page);
    await refreshed;
    await card.waitFor(APPEAR);
    // One tap on Refresh sends exactly one request, and that request keeps the search text.
    assert.equal(requests.length, beforeRefresh + 1);
    assert.equal(requests.at(-1)?.get('q'), active.device_id);
  });

  it('the demo owner watches battery and health, then the raw values', async () => {
    const page = await h.newPage();
    await signIn(h, page, 'demo');
    await openSetting(page, 'Battery & health');
    await text(page, 'Reporting normally').waitFor(APPEAR);
    const demo = (await trackers(h)).find((t) => t.owner === 'demo')!;
    const light = StatusColors.light;
    // The colour bands the app is expected to use: 15 or less is danger, 16 to 40 is warn and
    // above that is ok. So 40 is still warn, while 41 is ok.
    const toneOf = (pct: number) => (pct <= 15 ? light.danger : pct <= 40 ? light.warn : light.ok);
    await settledShot(h, page, 'health');
    const seen = new Set<string>();
    let charge = demo.battery_pct;
    // Runs until the charge is in the danger band, so it relies on each drain lowering the charge.
    // A tracker that started at 15 or less would skip the loop and fail the check after it.
    while (charge > 15) {
      await h.api(`/sim/api/trackers/${demo.device_id}/drain`, { method: 'POST', body: {} });
      charge = (await trackers(h)).find((t) => t.device_id === demo.device_id)!.battery_pct;
      // The order matters: drain, read the new charge, and only then refresh, so that the page is
      // asked for a value already in place.
      await refresh(page);
      await text(page, `${charge} %`).waitFor(APPEAR);
      const colour = toneOf(charge);
      assert.equal(
        await colourOf(page, `${charge} %`),
        rgb(colour),
        `a charge of ${charge} % is painted ${colour}`,
      );
      seen.add(colour);
      await settledShot(h, page, `health-${charge}`);
    }
    assert.ok(seen.has(light.danger), 'the drain reached the danger colour');

    await button(page, 'Advanced diagnostics, Raw values for troubleshooting').click();
    await text(page, 'LAST TELEMETRY RECORD').waitFor(APPEAR);
    await text(page, demo.device_id).waitFor(APPEAR);
    // Carries the last charge of the loop over to the raw values, so both screens must agree.
    await text(page, `${charge} %`).waitFor(APPEAR);
    await settledShot(h, page, 'diagnostics');
  });

  it('the sensor chart switches readings, and a reading the tracker never sent today is empty', async () => {
    const page = await h.newPage();
    await signIn(h, page, 'demo');
    await openSetting(page, 'Sensor history');
    // Temperature comes last because the chart opens on it; choosing it first would not change the
    // reading.
    for (const [segment, name] of [
      ['Hum', 'Humidity'],
      ['Volt', 'Battery voltage'],
      ['Amp', 'Battery current'],
      ['Temp', 'Temperature'],
    ]) {
      // Marks the layer that holds the current line. If the app kept that element for the next
      // reading the mark would still be there, whereas a new element comes without it.
      await page.evaluate(() => {
        const layer = document.querySelector('svg path[fill="none"]')?.closest('div');
        if (layer) layer.dataset.shown = 'before';
      });
      await radio(page, segment).click();
      // Matches names such as "Humidity chart, 12 of 24 samples", with both counts left open.
      await page
        .getByRole('img', { name: new RegExp(`^${name} chart, \\d+ of \\d+ samples$`) })
        .waitFor(APPEAR);
      await page.waitForFunction(() => document.querySelectorAll('svg path').length >= 2);
      // The new line comes in over a 150 ms fade of its own layer, started afresh for it.
      const fade = await page.evaluate(() => {
        const layer = document.querySelector('svg path[fill="none"]')?.closest('div');
        const style = layer && getComputedStyle(layer);
        return {
          fresh: layer?.dataset.shown === undefined,
          name: style?.animationName,
          took: style?.animationDuration,
        };
      });
      // A CSS animation starts when its element is created, so a reused layer would swap the line
      // without a fade.
      assert.equal(fade.fresh, true, `${segment}: the line's layer is new, so its fade runs again`);
      assert.notEqual(fade.name, 'none');
      // Browsers report computed durations in seconds, so 150 ms reads as 0.15s.
      assert.equal(fade.took, '0.15s');
      await settledShot(h, page, `sensor-${segment.toLowerCase()}`);
    }

    // A tracker whose humidity sensor has failed, paired by a new owner: today it has no humidity at all.
    const owner = await h.newPage();
    await newAccount(h, owner, 'weather');
    const [fresh] = (await trackers(h)).filter((t) => t.state === 'pairing' && t.in_range);
    assert.ok(fresh, 'an unpaired tracker is in range');
    // The fault is set before pairing and before the tick, so that no humidity value is recorded
    // for this owner today.
    await h.api(`/sim/api/trackers/${fresh.device_id}/humidity-fault`, { method: 'POST', body: {} });
    await pairInWizard(owner, fresh);
    // Storage has to be in place before the tick, so that the tracker's sample has somewhere to
    // go.
    await h.api(`/sim/api/trackers/${fresh.device_id}/owner-storage`, { method: 'POST', body: {} });
    h.sim.tick();
    await openSetting(owner, 'Sensor history');
    // The single tick gave one sample. Seeing it under Temperature first shows that data did
    // arrive, so the empty humidity chart is due to the sensor and not to a lack of reports.
    await owner.getByRole('img', { name: /^Temperature chart, 1 of 1 samples$/ }).waitFor(APPEAR);
    await radio(owner, 'Hum').click();
    await text(owner, 'No samples today yet').waitFor(APPEAR);
    await settledShot(h, owner, 'sensor-empty');
  });

  // Repeats the main screens in dark mainly for their screenshots. The waits only make sure that
  // each screen has been drawn before it is captured.
  it('reads well in the dark theme', async () => {
    const scheme: Scheme = 'dark';
    const page = await h.newPage({ colorScheme: scheme });
    await signIn(h, page, 'fleet');
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await button(page, 'Fleet management, 2 fleets').click(APPEAR);
    await text(page, 'Devices').waitFor(APPEAR);
    await settledShot(h, page, 'fleet-list-dark');

    const demo = await h.newPage({ colorScheme: scheme });
    await signIn(h, demo, 'demo');
    await openSetting(demo, 'Battery & health');
    await text(demo, 'Battery').waitFor(APPEAR);
    await settledShot(h, demo, 'health-dark');
    await button(demo, 'Advanced diagnostics, Raw values for troubleshooting').click();
    await text(demo, 'IDENTITY').waitFor(APPEAR);
    await settledShot(h, demo, 'diagnostics-dark');
    // Two steps lead back from the diagnostics to the health screen and from there to Settings,
    // where openSetting finds its next row.
    await button(demo, 'Back').click();
    await button(demo, 'Back').click();
    await openSetting(demo, 'Sensor history');
    await demo.getByRole('img', { name: /^Temperature chart/ }).waitFor(APPEAR);
    await settledShot(h, demo, 'sensor-dark');
  });
});
