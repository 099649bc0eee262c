import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Harness } from './harness';
import { openHarness } from './harness';
import { APPEAR, confirmByMail, field, trackers } from './journeyKit';

interface PushToken {
  token: string;
  owner: string | null;
  listeners: number;
}

/** The owner's push token once the app has registered it and its event stream is connected. */
async function listeningToken(h: Harness, owner: string): Promise<string> {
  const deadline = Date.now() + APPEAR.timeout;
  for (;;) {
    const { tokens } = await h.api<{ tokens: PushToken[] }>('/sim/api/push');
    const ready = tokens.find((t) => t.owner === owner && t.listeners > 0);
    if (ready) return ready.token;
    if (Date.now() > deadline) throw new Error(`No listening push token for ${owner}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function assertSelected(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (label) =>
      document.querySelector(`[role="tab"][aria-label="${label}"]`)?.getAttribute('aria-selected') === 'true',
    name,
    APPEAR,
  );
}

describe('signing in', () => {
  let h: Harness;
  before(async () => {
    h = await openHarness();
  });
  after(async () => {
    await h?.close();
  });

  it('a new user registers, confirms by e-mail and reaches the shell', async () => {
    const page = await h.newPage();
    await page.goto(h.sim.url);
    await page.getByRole('button', { name: 'Log in' }).waitFor(APPEAR);
    assert.equal(await page.getByTestId('splash').count(), 0, 'the splash has gone');

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText('Enter your account email and we’ll send a reset link.').waitFor(APPEAR);
    await page.goBack();
    await page.getByRole('button', { name: 'Log in' }).filter({ visible: true }).waitFor(APPEAR);

    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await field(page, 'Username').fill('  walker ');
    await field(page, 'Email').fill('walker@example.test');
    await field(page, 'Password').fill('walker-pass-1');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Almost there').waitFor(APPEAR);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Log in' }).waitFor(APPEAR);

    await confirmByMail(h, 'walker@example.test');

    await signIn(page, 'walker', 'walker-pass-1');
    await tab(page, 'Home').waitFor(APPEAR);
    await assertSelected(page, 'Home');
  });

  it('a reload on the reset screen still leads back to the sign-in screen', async () => {
    const page = await h.newPage();
    await page.goto(new URL('/reset-password', h.sim.url).href);
    await field(page, 'Email').fill('nobody@example.test');
    await page.getByRole('button', { name: 'Send reset link' }).click();
    await page.getByRole('button', { name: 'Back to login' }).click();
    await page.getByRole('button', { name: 'Log in' }).filter({ visible: true }).waitFor(APPEAR);
  });

  it('a wrong password keeps the sign-in screen with the service’s reason', async () => {
    const page = await h.newPage();
    await page.goto(h.sim.url);
    await page.getByRole('button', { name: 'Log in' }).waitFor(APPEAR);
    await signIn(page, 'demo', 'not-the-password');
    await page.locator('[aria-live]').filter({ hasText: /\S/ }).first().waitFor(APPEAR);
    assert.equal(await tab(page, 'Home').count(), 0);
    assert.ok(await page.getByRole('button', { name: 'Log in' }).isEnabled());
  });

  it('a theft alert shows the snack bar, "View map" and a notification tap select the Map tab, a rotated token is registered, and a reload keeps the session', async () => {
    const page = await h.newPage();
    await page.goto(h.sim.url);
    await page.getByRole('button', { name: 'Log in' }).waitFor(APPEAR);
    await signIn(page, 'demo', 'demo-pass-123');
    await tab(page, 'Home').waitFor(APPEAR);
    const token = await listeningToken(h, 'demo');
    await tab(page, 'Settings').click();
    await assertSelected(page, 'Settings');

    const mine = (await trackers(h)).find((t) => t.owner === 'demo');
    assert.ok(mine, 'the demo owner has a tracker');
    await h.api(`/sim/api/trackers/${mine.device_id}/theft`, { method: 'POST', body: {} });

    const viewMap = page.getByRole('button', { name: 'View map' });
    await viewMap.waitFor(APPEAR);
    await page.waitForFunction(
      () => {
        const bar = [...document.querySelectorAll('[aria-live]')].find((el) =>
          el.textContent?.includes('View map'),
        );
        return bar !== undefined && getComputedStyle(bar).opacity === '1';
      },
      undefined,
      APPEAR,
    );
    await h.shot(page, 'alert-snack-bar');
    await viewMap.click();
    await assertSelected(page, 'Map');

    await tab(page, 'Home').click();
    await assertSelected(page, 'Home');
    await h.api(`/sim/api/push/${encodeURIComponent(token)}/open`, { method: 'POST', body: {} });
    await assertSelected(page, 'Map');

    const reRegistered = page.waitForRequest(
      (r) =>
        r.url().endsWith('/api/push/register') && r.method() === 'POST' && r.postDataJSON()?.token !== token,
      APPEAR,
    );
    const { token: rotated } = await h.api<{ token: string }>(
      `/sim/api/push/${encodeURIComponent(token)}/rotate`,
      {
        method: 'POST',
        body: {},
      },
    );
    assert.deepEqual((await reRegistered).postDataJSON(), { token: rotated, platform: 'android' });

    await page.reload();
    await tab(page, 'Home').waitFor(APPEAR);
    assert.equal(await page.getByRole('button', { name: 'Log in' }).count(), 0);
  });

  it('follows the system’s light or dark setting; screenshots of the sign-in screen and the shell', async () => {
    const titleColour = { light: 'rgb(15, 23, 42)', dark: 'rgb(226, 232, 240)' };
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await h.newPage({ colorScheme });
      await page.goto(h.sim.url);
      await page.getByRole('button', { name: 'Log in' }).waitFor(APPEAR);
      const title = page.getByText('Halvex', { exact: true });
      assert.equal(await title.evaluate((el) => getComputedStyle(el).color), titleColour[colorScheme]);
      await h.shot(page, `sign-in-${colorScheme}`);
      await signIn(page, 'demo', 'demo-pass-123');
      await tab(page, 'Home').waitFor(APPEAR);
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await h.shot(page, `shell-${colorScheme}`);
    }
  });
});
