import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import type { Harness } from './harness';
import { openHarness } from './harness';
import {
  APPEAR,
  button,
  field,
  homeMenu,
  newAccount,
  settledShot,
  shortName,
  text,
  trackers,
} from './journeyKit';

const SCHEMES = ['light', 'dark'] as const;

/** Checks every screen of a journey and reports them all at its end, so one failure hides no other. */
function checker(h: Harness, page: Page) {
  const failures: string[] = [];
  return {
    async check(where: string) {
      await settledShot(h, page, `a11y-${where}`);
      await expectAccessible(page, where).catch((e: unknown) => failures.push(String(e)));
    },
    done: () => assert.deepEqual(failures, []),
  };
}

describe('accessibility', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  for (const scheme of SCHEMES) {
    it(`sign-in, Home and My trackers pass axe in ${scheme}`, async () => {
      const page = await h.newPage({ colorScheme: scheme });
      const { check, done } = checker(h, page);
      await page.goto(h.sim.url);
      await button(page, 'Log in').waitFor(APPEAR);
      await check(`sign-in-${scheme}`);

      await field(page, 'Username').fill('demo');
      await field(page, 'Password').fill('demo-pass-123');
      await button(page, 'Log in').click();
      await text(page, 'Battery').waitFor(APPEAR);
      await check(`home-${scheme}`);

      await homeMenu(page, 'My trackers');
      await text(page, 'My trackers').waitFor(APPEAR);
      await page
        .getByTestId(/^device-/)
        .filter({ visible: true })
        .first()
        .waitFor(APPEAR);
      await check(`devices-${scheme}`);
      done();
    });

    it(`Create account, the Map, Activity and Settings tabs and Advanced diagnostics pass axe in ${scheme}`, async () => {
      const page = await h.newPage({ colorScheme: scheme });
      const { check, done } = checker(h, page);
      await page.goto(`${h.sim.url}/register`);
      await button(page, 'Create account').waitFor(APPEAR);
      await check(`register-${scheme}`);

      await page.goto(h.sim.url);
      await field(page, 'Username').fill('demo');
      await field(page, 'Password').fill('demo-pass-123');
      await button(page, 'Log in').click();
      await text(page, 'Battery').waitFor(APPEAR);
      for (const [name, shown] of [
        ['Map', page.getByTestId('freshness-header')],
        ['Activity', page.getByTestId('activity-list')],
        ['Settings', page.getByText('Sign out', { exact: true })],
      ] as const) {
        await page.getByRole('tab', { name, exact: true }).click();
        await shown.filter({ visible: true }).first().waitFor(APPEAR);
        await check(`${name.toLowerCase()}-${scheme}`);
      }

      await page.goto(`${h.sim.url}/advanced-diagnostics`);
      await text(page, 'Advanced diagnostics').waitFor(APPEAR);
      await check(`diagnostics-${scheme}`);
      done();
    });

    it(`the other pushed screens pass axe in ${scheme}`, async () => {
      const page = await h.newPage({ colorScheme: scheme });
      const { check, done } = checker(h, page);
      await page.goto(`${h.sim.url}/reset-password`);
      await text(page, 'Reset password').waitFor(APPEAR);
      await check(`forgot-password-${scheme}`);

      await page.goto(h.sim.url);
      await field(page, 'Username').fill('demo');
      await field(page, 'Password').fill('demo-pass-123');
      await button(page, 'Log in').click();
      await text(page, 'Battery').waitFor(APPEAR);
      for (const [path, title] of [
        ['security', 'Anti-theft'],
        ['device-health', 'Battery & health'],
        ['sensor-history', 'Sensor history (today)'],
        ['aws-data', 'Cloud storage (AWS)'],
        ['phone-relay', 'Phone relay'],
        ['tracking-profiles', 'Tracking profile'],
        ['change-password', 'Change password'],
        ['verify-phone', 'Verify phone number'],
        ['theft-report', 'Theft report'],
      ] as const) {
        await page.goto(`${h.sim.url}/${path}`);
        await page.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor(APPEAR);
        await page
          .getByLabel('Loading')
          .filter({ visible: true })
          .waitFor({ state: 'detached', ...APPEAR });
        await check(`${path}-${scheme}`);
      }
      done();
    });

    it(`every step of the pairing wizard passes axe in ${scheme}`, async () => {
      const page = await h.newPage({ colorScheme: scheme });
      const { check, done } = checker(h, page);
      await newAccount(h, page, `axe${scheme}`);
      const tracker = (await trackers(h)).find((t) => t.state === 'pairing' && t.in_range);
      if (!tracker) throw new Error('no unpaired tracker in range');

      await button(page, 'Set up tracker').click(APPEAR);
      await text(page, 'Set up your tracker').waitFor(APPEAR);
      await check(`wizard-welcome-${scheme}`);
      await button(page, 'Get started').click();
      await button(page, new RegExp(`^${shortName(tracker)}, `)).waitFor(APPEAR);
      await check(`wizard-scan-${scheme}`);
      await button(page, new RegExp(`^${shortName(tracker)}, `)).click();
      await text(page, "Verify it's yours").waitFor(APPEAR);
      await button(page, 'Continue').click();
      await text(page, 'Enter the PIN printed on the tracker.').waitFor(APPEAR);
      await check(`wizard-pin-error-${scheme}`);
      await field(page, 'Pairing PIN').fill(tracker.pin);
      await button(page, 'Continue').click();
      await field(page, 'APN').fill('internet');
      await check(`wizard-apn-${scheme}`);
      await button(page, 'Send to tracker').click();
      await text(page, 'Link to your account').waitFor(APPEAR);
      await check(`wizard-claim-${scheme}`);
      await field(page, 'Pairing code').fill(tracker.pairing_code);
      await button(page, 'Link tracker').click();
      await text(page, 'Name your tracker').waitFor(APPEAR);
      await check(`wizard-name-${scheme}`);
      await button(page, 'Skip').click();
      await text(page, 'Your tracker is ready').waitFor(APPEAR);
      await check(`wizard-done-${scheme}`);
      await button(page, 'Arm it now (optional)').click();
      await text(page, 'Arm tracker').waitFor(APPEAR);
      await check(`pin-dialog-${scheme}`);
      done();
    });
  }

  it('pushed screens keep clear of the status and gesture bars of an edge-to-edge phone', async () => {
    const page = await h.newPage();
    await emulateInsets(page);
    await newAccount(h, page, 'edges');
    await button(page, 'Set up tracker').click(APPEAR);
    await text(page, 'Set up your tracker').waitFor(APPEAR);
    await settledShot(h, page, 'insets-wizard');
    await expectClear(
      page,
      page.getByTestId('app-bar-title').filter({ hasText: 'Set up tracker', visible: true }),
      button(page, 'Get started'),
    );

    const owner = await h.newPage();
    await emulateInsets(owner);
    await owner.goto(h.sim.url);
    await field(owner, 'Username').fill('demo');
    await field(owner, 'Password').fill('demo-pass-123');
    await button(owner, 'Log in').click();
    await homeMenu(owner, 'My trackers');
    await text(owner, 'My trackers').waitFor(APPEAR);
    await settledShot(h, owner, 'insets-devices');
    await expectClear(
      owner,
      owner.getByTestId('app-bar-title').filter({ hasText: 'My trackers', visible: true }),
      button(owner, 'Have a pairing code? Claim manually'),
    );
  });
});

const INSETS = { top: 32, bottom: 24 };

/**
 * The browser reports safe-area insets through CSS env(); a phone's are forced onto the element the
 * safe-area provider measures them with, and the system bars are drawn over the page for the screenshot.
 */
async function emulateInsets(page: Page): Promise<void> {
  await page.addInitScript(({ top, bottom }) => {
    const style = document.createElement('style');
    style.textContent = `
      body > div[style*="safe-area-inset"] { padding: ${top}px 0 ${bottom}px 0 !important; }
      html::before, html::after { content: ''; position: fixed; left: 0; right: 0; z-index: 99999;
        background: rgba(0, 0, 0, 0.45); pointer-events: none; }
      html::before { top: 0; height: ${top}px; }
      html::after { bottom: 0; height: ${bottom}px; }`;
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  }, INSETS);
}

async function expectClear(page: Page, title: Locator, last: Locator): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  const bar = await title.boundingBox();
  const lastBox = await last.boundingBox();
  assert.ok(bar && bar.y >= INSETS.top, `the title starts below the status bar (${bar?.y})`);
  assert.ok(
    lastBox && lastBox.y + lastBox.height <= height - INSETS.bottom,
    `the last button ends above the gesture bar (${lastBox && lastBox.y + lastBox.height} of ${height})`,
  );
}
