/*
 * Checks that the sign-in screen already present in the served HTML is visible before the app's
 * scripts run, and that the app then adopts it without moving or replacing it. The tests hold the
 * scripts back, measure the drawn page, let the scripts go and wait until the root element is no
 * longer inert, which is the sign of the takeover. Positions are then compared and any page error
 * fails the test. The last test covers the cases where nothing may be drawn in advance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, button, field, settledShot, text } from './journeyKit';

/** Holds the app's scripts back until the returned call: the page as it is before any of them ran. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  // The promise below assigns this at once, inside its constructor, which the type checker cannot
  // see; hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be set up before the page is opened. Every matching request waits on the same promise,
  // and one that arrives after the release passes straight through.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return async () => {
    // The release has to come first: `unrouteAll` waits for the handlers still running, and they
    // would never finish while held. Removing the route leaves later page loads untouched until
    // scripts are held again.
    release();
    await page.unrouteAll({ behavior: 'wait' });
  };
}

/** Whatever the page reports as an error: a failed takeover of the drawn page is one. */
function errorsOf(page: Page): string[] {
  // A live list, so it should be attached before the first navigation and read at the end of the
  // test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Largest-paint candidates the page has seen, by time. */
const LCP_WATCH = `(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

/**
 * A missing root reads as not inert, which fails the check that expects the drawn page to be
 * inert.
 */
const rootInert = (page: Page) => page.evaluate(() => document.getElementById('root')?.inert ?? false);
/**
 * Compares with false strictly, so a missing root does not pass for a takeover but runs into the
 * time limit.
 */
const taken = (page: Page) =>
  page.waitForFunction(() => document.getElementById('root')?.inert === false, undefined, APPEAR);

/** Where each text that can be seen is, by its text, to compare the drawing with what the app draws. */
const layout = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[dir="auto"]')]
        .filter((el) => (el as HTMLElement).offsetParent !== null && getComputedStyle(el).opacity !== '0')
        .filter((el) => /\w/.test(el.textContent ?? ''))
        .map((el) => {
          // Rounded to whole pixels and joined as x, y, width, height, so 16.4, 100.6, 200, 24
          // becomes "16,101,200,24" and fractions of a pixel rarely matter. If a text occurs
          // twice, the last one found keeps the entry.
          const r = el.getBoundingClientRect();
          return [el.textContent, [r.x, r.y, r.width, r.height].map(Math.round).join()];
        }),
    ),
  );

/** Every text the drawing showed is where the app now draws it (the app adds icons the drawing has not). */
async function assertSameLayout(page: Page, drawn: Record<string, string>): Promise<void> {
  const now = await layout(page);
  // Without a minimum, a page that drew nothing would compare equal and pass.
  assert.ok(Object.keys(drawn).length >= 6, `the drawing shows the screen: ${Object.keys(drawn).join(', ')}`);
  // Only the texts of the drawing are looked up, so what the app adds is ignored, while a text it
  // lost comes out undefined and fails.
  assert.deepEqual(
    Object.fromEntries(Object.keys(drawn).map((key) => [key, now[key]])),
    drawn,
    'everything is where the drawing had it',
  );
}

describe('the sign-in screen drawn into the page', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows in the ${colorScheme} theme before any script runs, and the app takes it over as it is`, async () => {
      const page = await h.newPage({ colorScheme, height: 915 });
      const errors = errorsOf(page);
      // Has to be registered before the navigation, so that the observer is in place ahead of the
      // page's own scripts.
      await page.addInitScript(LCP_WATCH);
      const release = await holdScripts(page);
      // Waits only for the response to begin, because the page's load event can be held up by the
      // scripts being held back.
      await page.goto(h.sim.url, { waitUntil: 'commit' });
      const logIn = page.getByRole('button', { name: 'Log in' });
      await logIn.waitFor({ state: 'visible', ...APPEAR });
      // Text measured in a fallback font would have another size, and the later comparison would
      // fail for that reason alone.
      await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, APPEAR);
      assert.equal(await rootInert(page), true, 'the drawn page takes no input');
      await h.shot(page, `sign-in-drawn-${colorScheme}`);
      const drawn = await layout(page);
      // A handle to this exact element. A locator would also find a new button put in its place
      // and so could not show that the drawn one was kept.
      const drawnButton = await logIn.elementHandle();

      // Typing into it goes nowhere rather than into a field the app would then reset.
      await page.mouse.click(206, 435);
      await page.keyboard.type('lost');
      // Focus still on the body means that neither the click nor the typing reached a field.
      assert.equal(await page.evaluate(() => document.activeElement === document.body), true);

      // Taken from the page's own clock, which the paint entries use too. With a release at 900, a
      // paint at 400 is ignored and one at 1300 is reported.
      const releasedAt = await page.evaluate(() => performance.now());
      await release();
      await taken(page);
      assert.equal(await drawnButton?.evaluate((el) => el.isConnected), true, 'the app kept the drawn DOM');
      assert.equal(await field(page, 'Username').inputValue(), '');
      await settledShot(h, page, `sign-in-taken-over-${colorScheme}`);
      await assertSameLayout(page, drawn);
      const lateCandidates = await page.evaluate(
        (at) => (window as unknown as { __lcp: number[] }).__lcp.filter((t) => t > at),
        releasedAt,
      );
      assert.deepEqual(lateCandidates, [], 'no new largest paint once the app runs');
      assert.deepEqual(errors, []);

      // Signing in through the adopted form shows that it works, not just that it looks the same.
      await field(page, 'Username').fill('demo');
      await field(page, 'Password').fill('demo-pass-123');
      await button(page, 'Log in').click();
      await page.getByRole('tab', { name: 'Home', exact: true }).waitFor(APPEAR);
    });
  }

  for (const width of [360, 1280]) {
    it(`is drawn for any window: at ${width} px it is where the app puts it`, async () => {
      const page = await h.newPage({ height: 800 });
      // Set before the navigation, so that the drawing itself is laid out at this width and not
      // resized afterwards.
      await page.setViewportSize({ width, height: 800 });
      const errors = errorsOf(page);
      const release = await holdScripts(page);
      await page.goto(h.sim.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Log in' }).waitFor({ state: 'visible', ...APPEAR });
      await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, APPEAR);
      const drawn = await layout(page);
      await release();
      await taken(page);
      await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, APPEAR);
      await settledShot(h, page, `sign-in-taken-over-${width}`);
      await assertSameLayout(page, drawn);
      assert.deepEqual(errors, []);
    });
  }

  it('is not kept where the app would show something else: another address, or a stored session', async () => {
    const page = await h.newPage();
    const errors = errorsOf(page);
    // Returns the root's markup as it stood while the scripts were held, then lets them run so the
    // page can be used normally. It waits for the document to be parsed, since an earlier look
    // could miss markup still on its way.
    const emptyRoot = async (path: string) => {
      const release = await holdScripts(page);
      await page.goto(new URL(path, h.sim.url).href, { waitUntil: 'domcontentloaded' });
      const html = await page.evaluate(() => document.getElementById('root')?.innerHTML);
      await release();
      return html;
    };

    assert.equal(await emptyRoot('/reset-password'), '');
    await button(page, 'Send reset link').waitFor(APPEAR);

    await page.goto(h.sim.url);
    await field(page, 'Username').fill('demo');
    await field(page, 'Password').fill('demo-pass-123');
    await button(page, 'Log in').click();
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor(APPEAR);
    assert.equal(await emptyRoot('/'), '', 'a signed-in reload shows no sign-in screen first');
    await page.getByRole('tab', { name: 'Settings', exact: true }).click(APPEAR);
    await button(page, 'Sign out').click(APPEAR);
    await button(page, 'Sign out').last().click(APPEAR);
    await button(page, 'Log in').waitFor(APPEAR);

    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'domcontentloaded' });
    // The scripts are still held here, so this text can only come from the served page.
    assert.equal(await text(page, 'Halvex').count(), 1, 'signed out, the page is drawn again');
    await release();
    await taken(page);
    // One list covers every navigation of this test, the signed-in reload included.
    assert.deepEqual(errors, []);
  });
});
