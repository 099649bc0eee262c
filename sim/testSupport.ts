/*
 * Starts a simulator inside the test process and wraps its HTTP API in a few helpers. Requests go
 * through one `call` function, which hands back the status and body even when the server refuses;
 * signing in adds a status check on top, while the tracker list only picks out a field. The caller
 * owns the returned object and must close it to stop the server and remove a temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PanelTracker } from './panel/api';
import { startSimulator, type SimHandle, type SimulatorOptions } from './server';

export type { PanelTracker };

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface TestSim {
  sim: SimHandle;
  dataDir: string;
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  /** Signs in and answers the bearer token. */
  signIn(username: string, password: string): Promise<string>;
  /** The dev panel's list: the trackers in radio range, or with `all` the fleets' as well. */
  trackers(all?: boolean): Promise<PanelTracker[]>;
  close(): Promise<void>;
}

/** A simulator on a free port with a fresh data folder, no web build and no report timer. */
export async function startTestSim(options: Partial<SimulatorOptions> = {}): Promise<TestSim> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'halvex-sim-'));
  // `dataDir` follows the spread so that an explicit `undefined` in the options cannot undo the
  // folder chosen above; the defaults before the spread can be overridden.
  const sim = await startSimulator({ port: 0, serveWeb: false, reportIntervalMs: 0, ...options, dataDir });
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Answer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // A string body goes out as it stands, which lets a test post malformed JSON.
    const res = await fetch(sim.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: Answer['body'];
    // An answer that is not JSON, an empty one included, comes back as `{ text }` instead of
    // throwing.
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { text };
    }
    return { status: res.status, body: parsed };
  };
  return {
    sim,
    dataDir,
    call,
    async signIn(username, password) {
      const answer = await call('POST', '/api/auth/login', { username, password, device_label: 'test' });
      if (answer.status !== 200)
        throw new Error(`sign-in of ${username} failed: ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    async trackers(all = false) {
      return (await call('GET', `/sim/api/trackers${all ? '?all=1' : ''}`)).body.trackers as PanelTracker[];
    },
    async close() {
      await sim.close();
      // A folder passed in by the caller is kept, so another simulator can start on the same data.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
