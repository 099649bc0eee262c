/**
 * Browser journeys against the simulator: one simulator per journey file (fresh data folder, in process,
 * free port, serving the web build) and a fresh browser context per journey.
 *
 *   const h = await openHarness();
 *   const page = await h.newPage({ colorScheme: 'dark' });
 *   await page.goto(h.sim.url);
 *   await h.shot(page, 'sign-in-dark');
 *   await h.close();
 */
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { SimHandle } from '../sim/server';
import { startSimulator } from '../sim/server';

export const ARTIFACTS = resolve(__dirname, 'artifacts');

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** `CHROMIUM_PATH`, else the first Chromium-like executable on PATH. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** A headless Chromium that stays off the network on its own account. */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface PageOptions {
  readonly colorScheme?: 'light' | 'dark';
  readonly locale?: string;
  readonly timezoneId?: string;
  /** 860 unless given; the width is always a phone's 412. */
  readonly height?: number;
}

export interface Harness {
  readonly sim: SimHandle;
  readonly browser: Browser;
  /**
   * A page in a fresh context (no storage shared with other journeys). The browser speaks `locale`
   * (a metric, 24-hour one unless given, so figures read as the journeys expect) in `timezoneId`.
   */
  newPage(options?: PageOptions): Promise<Page>;
  /** Saves a screenshot as e2e/artifacts/<name>.png and returns its path. */
  shot(page: Page, name: string): Promise<string>;
  /**
   * One reporting round of the simulator `ms` later on its clock, as if that much time had passed: the
   * trackers move as far as their speed carries them in it.
   */
  reportAfter(ms: number): void;
  /** JSON from the simulator (dev panel API and the like). */
  api<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  close(): Promise<void>;
}

export async function openHarness(): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-e2e-'));
  mkdirSync(ARTIFACTS, { recursive: true });
  let aheadMs = 0;
  const sim = await startSimulator({
    port: 0,
    dataDir,
    serveWeb: true,
    reportIntervalMs: 0,
    now: () => Date.now() + aheadMs,
  });
  let browser: Browser;
  try {
    browser = await launchChromium(executablePath);
  } catch (failure) {
    // A simulator left listening would keep the test process alive after the failure is reported.
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw failure;
  }
  const contexts: BrowserContext[] = [];
  return {
    sim,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        colorScheme: options.colorScheme ?? 'light',
        locale: options.locale ?? 'en-IE',
        timezoneId: options.timezoneId,
        viewport: { width: 412, height: options.height ?? 860 },
        deviceScaleFactor: 1,
      });
      contexts.push(context);
      return context.newPage();
    },
    async shot(page, name) {
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    reportAfter(ms) {
      aheadMs += ms;
      sim.tick();
    },
    async api<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
      const answer = await fetch(`${sim.url}${path}`, {
        method: init.method ?? 'GET',
        headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      const body = (await answer.json()) as T;
      if (!answer.ok)
        throw new Error(`${init.method ?? 'GET'} ${path} → ${answer.status} ${JSON.stringify(body)}`);
      return body;
    },
    async close() {
      try {
        for (const context of contexts) await context.close().catch(() => undefined);
        await browser.close();
      } finally {
        await sim.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}
