/*
 * Two browser journeys share one simulator, opened before the first and closed after the last. The
 * first raises a theft on the simulator's own page, waits until the tracker moves, then reads the
 * expected values straight from the API. It compares those values with the report screen, with the
 * downloaded HTML and, for the device ID, with the page opened for printing. The second journey
 * raises no theft of its own, so it runs on the state the first one left behind.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import type { Harness } from './harness';
import { ARTIFACTS, openHarness } from './harness';
import { APPEAR, button, field, settledShot, text, trackers } from './journeyKit';

/**
 * Given to the browser as its time zone and then expected by name in the report, so the result
 * does not depend on the zone of the machine running the journey.
 */
const ZONE = 'America/Chicago';

interface Answers {
  readonly me: { username: string; email: string };
  readonly device: { device_id: string; firmware_version: string };
  readonly position: { lat: number; lng: number };
}

/** What the service answers the demo owner, read past the app with a session of its own. */
async function serviceAnswers(h: Harness): Promise<Answers> {
  const { token } = await h.api<{ token: string }>('/api/auth/login', {
    method: 'POST',
    body: { username: 'demo', password: 'demo-pass-123' },
  });
  const get = async <T>(path: string): Promise<T> => {
    const answer = await fetch(`${h.sim.url}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    // The path is the assertion message, so a refused read names its endpoint.
    assert.equal(answer.status, 200, path);
    return (await answer.json()) as T;
  };
  const me = await get<Answers['me']>('/api/auth/me');
  const { devices } = await get<{ devices: Answers['device'][] }>('/api/devices');
  const { position } = await get<{ position: { body: Answers['position'] } }>('/api/live/position');
  // The position arrives wrapped in a `body`, which is taken off here so that callers read `lat`
  // and `lng` directly.
  return { me, device: devices[0], position: position.body };
}

/**
 * Returns right after the click, without waiting for the login to finish, so callers must first
 * wait for something that the signed-in app shows.
 */
async function signInDemo(h: Harness, page: Page): Promise<void> {
  await page.goto(h.sim.url);
  await field(page, 'Username').fill('demo');
  await field(page, 'Password').fill('demo-pass-123');
  await button(page, 'Log in').click();
}

/** The preview's row value: the text drawn right after its label. */
async function rowValue(page: Page, label: string): Promise<string> {
  // Steps up from the label to its parent, then counts the `dir="auto"` elements inside it: index
  // 0 is the label and index 1 the value. Another text placed between the two would be returned
  // instead.
  const row = text(page, label).locator('xpath=..');
  return (await row.locator('[dir="auto"]').nth(1).textContent()) ?? '';
}

describe('the theft report', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    // `h` is still unset if `openHarness` threw, and the optional call keeps this hook from adding
    // a second error.
    await h?.close();
  });

  it('after a theft raised in the dev panel, the owner opens the report from Home and shares it', async () => {
    const [demo] = (await trackers(h)).filter((t) => t.owner === 'demo' && t.in_range);
    assert.ok(demo, 'the demo account owns a tracker in range');

    // The developer raises the theft on the dev panel's own page.
    const panel = await h.newPage();
    await panel.goto(`${h.sim.url}/sim`);
    await panel
      .getByRole('row')
      .filter({ hasText: demo.device_id })
      .getByRole('button', { name: 'Theft' })
      .click();
    // The predicate runs inside the panel page, so its relative address resolves against the
    // simulator, and the device id has to be passed in because a closure does not cross into the
    // browser.
    await panel.waitForFunction(
      (id) =>
        fetch('/sim/api/trackers').then(async (r) => {
          const { trackers: all } = (await r.json()) as {
            trackers: { device_id: string; moving: boolean }[];
          };
          return all.some((t) => t.device_id === id && t.moving);
        }),
      demo.device_id,
      APPEAR,
    );
    const answers = await serviceAnswers(h);

    const page = await h.newPage({ timezoneId: ZONE, height: 915 });
    await signInDemo(h, page);
    await page
      .getByLabel(/^Unexpected movement\. Your tracker reported theft-like movement\./)
      .waitFor(APPEAR);
    await button(page, 'Theft report').waitFor(APPEAR);
    await settledShot(h, page, 'home-theft-report');
    await button(page, 'Theft report').click();

    await text(page, 'Share report').waitFor(APPEAR);
    assert.equal(await rowValue(page, 'Owner'), answers.me.username);
    assert.equal(await rowValue(page, 'Device ID'), answers.device.device_id);
    assert.equal(await rowValue(page, 'Firmware'), answers.device.firmware_version);
    // Five decimals, as the report prints them: a latitude of 41.878113 becomes 41.87811. The same
    // string is looked for again in the downloaded document.
    const coords = `${answers.position.lat.toFixed(5)}, ${answers.position.lng.toFixed(5)}`;
    assert.equal(await rowValue(page, 'Coordinates'), coords);
    await page.getByText(new RegExp(`· times in ${ZONE}$`)).waitFor(APPEAR);
    await text(page, 'Theft-like movement').first().waitFor(APPEAR);
    await page.getByText(/contains your tracker's locations/).waitFor(APPEAR);
    await settledShot(h, page, 'theft-report-light');
    await text(page, 'Share report').scrollIntoViewIfNeeded();
    await settledShot(h, page, 'theft-report-light-actions');
    await expectAccessible(page, 'theft report, light');

    // On the web the report opens as its own print-ready page and downloads as the same document.
    const printed = page.context().waitForEvent('page', APPEAR);
    // One click causes both events, so both waits start before it and are awaited afterwards. An
    // event that fires before anyone listens is not repeated.
    const download = page.waitForEvent('download', APPEAR);
    await button(page, 'Share report').click();
    const saved = await download;
    assert.match(saved.suggestedFilename(), /^theft-report-\d{4}-\d{2}-\d{2}\.html$/);
    // `path()` resolves only when the download has finished, so the whole document is read.
    const html = readFileSync(await saved.path(), 'utf8');
    for (const fact of [
      answers.me.username,
      answers.me.email,
      answers.device.device_id,
      answers.device.firmware_version,
      coords,
      'Theft-like movement',
      `Times are in ${ZONE}`,
    ]) {
      assert.ok(html.includes(fact), `the document holds ${fact}`);
    }
    await text(page, 'Report saved').waitFor(APPEAR);

    const sheet = await printed;
    await sheet.waitForLoadState();
    await sheet.getByRole('heading', { name: 'Theft report' }).waitFor(APPEAR);
    assert.equal(await sheet.getByText(answers.device.device_id, { exact: true }).count(), 1);
    // A4 at 96 pixels to the inch: 210 mm / 25.4 × 96 is about 794, and 297 mm gives about 1123.
    await sheet.setViewportSize({ width: 794, height: 1123 });
    await h.shot(sheet, 'theft-report-page');
    // The browser's own print to PDF, as the owner would save it: A4, one or two pages.
    // (The page itself is busy in its own print dialog, so the downloaded copy is printed.)
    const copy = await h.newPage();
    await copy.setContent(html);
    const pdf = await copy.pdf({ path: join(ARTIFACTS, 'theft-report.pdf'), preferCSSPageSize: true });
    // Counts the page objects in the raw PDF. The `\b` keeps out `/Type /Pages`, the page tree
    // node, and latin1 turns each byte into one character so binary parts do no harm. No match
    // counts as 0, which fails the check below.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)?.length ?? 0;
    assert.ok(pages >= 1 && pages <= 2, `the report prints on ${pages} page(s)`);
  });

  it('reads the same in the dark theme', async () => {
    const page = await h.newPage({ colorScheme: 'dark', timezoneId: ZONE, height: 915 });
    await signInDemo(h, page);
    // This click also waits for the login to finish, since the button exists only once the
    // signed-in Home is drawn.
    await button(page, 'Theft report').click(APPEAR);
    await text(page, 'Share report').waitFor(APPEAR);
    await text(page, 'Export GPX').waitFor(APPEAR);
    await settledShot(h, page, 'theft-report-dark');
    await text(page, 'Share report').scrollIntoViewIfNeeded();
    await settledShot(h, page, 'theft-report-dark-actions');
    await expectAccessible(page, 'theft report, dark');
  });
});
