/*
 * Checks what the app tells its owner when reports grow old, the service is gone or cloud storage
 * is not set up, and that a recorded ride exports as valid GPX. Two clocks are moved side by side:
 * the page's, which ages what the app shows, and the tracker's last report, set through the dev
 * panel. The journeys of a suite share one simulator, so each leaves its changes to the next, and
 * the one that stops the simulator has to run last in its suite.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { validateXML } from 'xmllint-wasm';

import { DIST } from '../sim/web';
import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, countCalls, radio, settledShot, signInAsDemo, text, trackers } from './journeyKit';

const MINUTE = 60_000;
const GPX_SCHEMA = readFileSync(join(__dirname, '../test/gpx11.xsd'), 'utf8');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Keys carry the dot because extname returns it. An extension not listed here is served as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The app stays installed while the service is gone: its files come from the web build on disk, and
 * everything else goes to the stopped simulator, which refuses it.
 */
async function serveAppWithoutService(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/cloud/') || pathname.startsWith('/sim')) {
      await route.continue();
      return;
    }
    const file = join(DIST, normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    // A path that is no file with an extension gets index.html, so the app can route it itself.
    // For "/" the file is the DIST folder, which exists but has no extension; without the extname
    // test readFileSync would be handed a folder and throw.
    const path = existsSync(file) && extname(file) !== '' ? file : join(DIST, 'index.html');
    await route.fulfill({
      body: readFileSync(path),
      contentType: TYPES[extname(path)] ?? 'application/octet-stream',
    });
  });
}

describe('an honest Home', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
    // The harness sets the report interval to 0, so this round gives the demo tracker a report
    // before the first journey signs in.
    h.sim.tick();
  });
  after(async () => {
    await h?.close();
  });

  it('left open while the tracker goes silent, walks from connected to delayed to offline', async () => {
    const page = await h.newPage();
    // Installed before the page loads, so the app's dates and timers run on the clock that
    // fastForward moves.
    await page.clock.install();
    const deviceCalls = countCalls(page, '/api/devices');
    await signInAsDemo(h, page);
    await text(page, 'Connected to cloud').waitFor(APPEAR);
    await settledShot(h, page, 'honest-1-connected');

    const [demo] = (await trackers(h)).filter((t) => t.owner === 'demo');
    await h.api(`/sim/api/trackers/${demo.device_id}/silent`, { method: 'POST', body: {} });
    // Baseline for the last check: calls made while signing in must not count as refreshes.
    const loads = deviceCalls();
    // The page's clock moves the app's time and the dev panel the tracker's, so Home's refreshes agree.
    const lastReportAgo = (minutes: number) =>
      h.api(`/sim/api/trackers/${demo.device_id}/stale`, {
        method: 'POST',
        body: { age_seconds: minutes * 60 },
      });

    // The report is aged before the page's clock jumps, so a refresh set off by the jump already
    // reads the new age. 66 min is 1.1 h, shown as 1 h.
    await lastReportAgo(66);
    await page.clock.fastForward(66 * MINUTE);
    await text(page, 'Reports delayed').waitFor(APPEAR);
    await page.getByLabel(/^Connectivity: Reports delayed\. Last report 1 h ago$/).waitFor(APPEAR);
    await text(page, 'Reports are arriving late.').waitFor(APPEAR);
    await settledShot(h, page, 'honest-2-delayed');

    // The dev panel takes the whole age while fastForward adds to the time already passed: 66 + 65
    // = 131 min, or 2 h 11 min, shown as 2 h.
    await lastReportAgo(131);
    await page.clock.fastForward(65 * MINUTE);
    await page.getByLabel(/^Connectivity: Offline\. Last report 2 h ago$/).waitFor(APPEAR);
    await text(page, 'Last heard 2 h ago — alerts may be delayed.').waitFor(APPEAR);
    await page.getByLabel(/^Location: Last known\. Updated 2 h ago — may have moved since$/).waitFor(APPEAR);
    await settledShot(h, page, 'honest-3-offline');
    // The half-minute refresh kept asking; the silent tracker's answers agree with the walking ages.
    assert.ok(deviceCalls() > loads, 'Home kept reading while shown');
    // The journeys after this one meet the tracker reporting again.
    await h.api(`/sim/api/trackers/${demo.device_id}/resume`, { method: 'POST', body: {} });
    h.sim.tick();
  });

  it('a ride shows its insights and exports a GPX file the schema accepts; the map reads as one sentence', async () => {
    const page = await h.newPage();
    // The owner allowed notifications; the readiness card reads the browser's real answer.
    await page.context().grantPermissions(['notifications'], { origin: h.sim.url });
    await signInAsDemo(h, page);
    await tab(page, 'Activity').click(APPEAR);
    await radio(page, 'Trips').click(APPEAR);
    await button(page, /^Ride recorded\. /)
      .first()
      .click(APPEAR);
    const insights = page.getByLabel(/^Ride: .+ · moving .+ · avg \d+ km\/h · top \d+ km\/h$/);
    await insights.waitFor(APPEAR);
    await settledShot(h, page, 'honest-6-trip-insights');

    // The wait for the download starts before the click; clicking first could let the event pass
    // with nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Export GPX').click()]);
    assert.match(download.suggestedFilename(), /^halvex-\d{4}-\d{2}-\d{2}\.gpx$/);
    const gpx = readFileSync(await download.path(), 'utf8');
    const checked = await validateXML({ xml: [{ fileName: 'day.gpx', contents: gpx }], schema: GPX_SCHEMA });
    assert.deepEqual(checked.errors, []);
    // The schema also accepts a track without points, so they are counted here. match returns null
    // when nothing is found, hence the empty array.
    assert.ok((gpx.match(/<trkpt /g) ?? []).length > 1, 'the day has its points');

    await button(page, 'Back').click();
    await tab(page, 'Settings').click();
    await page
      .getByLabel('Alerts can reach this phone. Notifications allowed · Push registered', { exact: true })
      .waitFor(APPEAR);
    await page
      .getByText(/^Armed|^Unknown — set when nearby$|^Disarmed/)
      .first()
      .waitFor(APPEAR);
    await settledShot(h, page, 'honest-7-settings-readiness');
    await tab(page, 'Map').click();
    const summary = page.getByLabel(
      /^Tracker (live, updated|last known) .+ at -?\d+\.\d{5}, -?\d+\.\d{5}, battery \d+ %/,
    );
    // The summary has to be in the page but need not be visible, which waitFor would otherwise
    // require.
    await summary.waitFor({ ...APPEAR, state: 'attached' });
  });

  it('a start without the service shows the last known status, as of then, instead of an error', async () => {
    const page = await h.newPage({ colorScheme: 'dark' });
    await page.clock.install();
    await signInAsDemo(h, page);
    await text(page, 'Connected to cloud').waitFor(APPEAR);
    // Seen while the service still answers, so the same label after the reload shows that the
    // reading outlived it.
    await page.getByLabel(/^Battery: \d+%/).waitFor(APPEAR);

    // The route has to be in place before the reload, as the stopped simulator can no longer serve
    // the web build.
    await serveAppWithoutService(page, h.sim.url);
    // This stops the simulator the whole suite shares, so a journey added after this one would
    // find no service.
    await h.sim.close();
    await page.clock.fastForward(12 * MINUTE);
    await page.reload();

    await page
      .getByLabel(
        /^Data may be out of date\. Could not reach the server\. Check your connection\.\nAs of 12 min ago\.$/,
      )
      .waitFor(APPEAR);
    await page.getByLabel(/^Battery: \d+%/).waitFor(APPEAR);
    assert.equal(await text(page, "Couldn't load your tracker").count(), 0);
    await settledShot(h, page, 'honest-4-as-of-offline');

    // No reload this time: the open page has to age its own text. 12 + 55 = 67 min, shown as 1 h,
    // and by then the reports count as delayed.
    await page.clock.fastForward(55 * MINUTE);
    await page.getByLabel(/^Data may be out of date\. .*\nAs of 1 h ago\.$/s).waitFor(APPEAR);
    await page.getByLabel(/^Connectivity: Reports delayed\./).waitFor(APPEAR);
    await settledShot(h, page, 'honest-5-as-of-later');
  });
});

// A simulator of its own, as the suite above stops its one, and the storage removed here stays
// removed for later journeys.
describe('a Home that says why it has no data', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
    h.sim.tick();
  });
  after(async () => {
    await h?.close();
  });

  it('without cloud storage, Home says so and leads to setting it up', async () => {
    const { token } = await h.api<{ token: string }>('/api/auth/login', {
      method: 'POST',
      body: { username: 'demo', password: 'demo-pass-123' },
    });
    // A plain fetch, because h.api takes a method and a body but no Authorization header.
    const removed = await fetch(`${h.sim.url}/api/account/aws`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(removed.status, 200);

    // The page opens after the removal is confirmed, so Home has no earlier status from this
    // browser context to fall back on.
    const page = await h.newPage();
    await signInAsDemo(h, page);
    await page
      .getByLabel(/^Connectivity: Waiting for first report\. Cloud storage is not set up\.$/)
      .waitFor(APPEAR);
    await settledShot(h, page, 'honest-8-no-storage');
    await button(page, 'Set up cloud storage').click();
    await text(page, 'Cloud storage (AWS)').waitFor(APPEAR);
  });
});
