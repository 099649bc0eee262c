import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, field, settledShot, text } from './journeyKit';

const TELEMETRY = '**/api/live/telemetry';
const POSITION = '**/api/live/position';
const FAILED = 'Something went wrong';

/** A voltage the page below is made unable to draw. */
const POISONED_VOLTS = 3.14159;

/**
 * Stands in for any answer a page cannot draw: the number formatter throws on one value, as the date
 * formatter threw on an age no date can hold before the readers refused such ages.
 */
const POISON_SCRIPT = `{
  const toFixed = Number.prototype.toFixed;
  Number.prototype.toFixed = function (digits) {
    if (Number(this) === ${POISONED_VOLTS}) throw new RangeError('Invalid time value');
    return toFixed.call(this, digits);
  };
}`;

async function signInDemo(h: Harness, page: Page): Promise<void> {
  await page.goto(h.sim.url);
  await field(page, 'Username').fill('demo');
  await field(page, 'Password').fill('demo-pass-123');
  await button(page, 'Log in').click();
}

const liveAnswer = (body: object, age: unknown) => ({ telemetry: { body }, age_seconds: age });

describe('a page that cannot be drawn', () => {
  let h: Harness;
  let context: BrowserContext;
  before(async () => {
    h = await openHarness();
    h.sim.tick();
  });
  after(async () => {
    await context?.close();
    await h?.close();
  });

  it('ages no date can hold still draw; a failing tab offers Reload and Sign out and keeps the session until then', async () => {
    context = await h.browser.newContext({
      locale: 'en-US',
      colorScheme: 'light',
      viewport: { width: 412, height: 860 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await page.addInitScript(POISON_SCRIPT);

    // Ages of about 1e13 seconds, as a number and as text: Home draws them as no age, not a blank page.
    await page.route(TELEMETRY, (route) => route.fulfill({ json: liveAnswer({ soc: 64, motion: 0 }, 1e13) }));
    await page.route(POSITION, (route) =>
      route.fulfill({
        json: { position: { body: { lat: 48.1, lng: 11.5 } }, age_seconds: '10000000000000' },
      }),
    );
    await signInDemo(h, page);
    await page.getByLabel('Battery: 64%', { exact: true }).waitFor(APPEAR);
    assert.equal(await text(page, FAILED).count(), 0, 'no page failed');
    await settledShot(h, page, 'boundary-1-huge-age-draws');

    // A telemetry answer the Home tab cannot draw: only that tab fails, and a full reload keeps the session.
    await page.unroute(TELEMETRY);
    await page.route(TELEMETRY, (route) =>
      route.fulfill({ json: liveAnswer({ voltage: POISONED_VOLTS, motion: 0 }, 30) }),
    );
    await page.reload();
    await text(page, FAILED).waitFor(APPEAR);
    await button(page, 'Reload').waitFor(APPEAR);
    await button(page, 'Sign out').waitFor(APPEAR);
    assert.equal(
      await page.getByRole('tab', { name: 'Settings', exact: true }).count(),
      1,
      'the tab bar stays',
    );
    await settledShot(h, page, 'boundary-2-something-went-wrong');

    // The answer is good again: Reload draws the tab.
    await page.unroute(TELEMETRY);
    await button(page, 'Reload').click();
    await button(page, 'Tracker options').waitFor(APPEAR);
    assert.equal(await text(page, FAILED).count(), 0, 'the tab recovered');

    // Failing again, Sign out ends the session: a reload then starts at the sign-in screen.
    await page.route(TELEMETRY, (route) =>
      route.fulfill({ json: liveAnswer({ voltage: POISONED_VOLTS, motion: 0 }, 30) }),
    );
    await page.reload();
    await text(page, FAILED).waitFor(APPEAR);
    await button(page, 'Sign out').click();
    await button(page, 'Log in').waitFor(APPEAR);
    await page.reload();
    await button(page, 'Log in').waitFor(APPEAR);
  });
});
