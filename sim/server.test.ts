/*
 * Checks the running server from outside: first that a second start on the same data folder
 * carries on from the first, then how it answers WebSocket handshakes on different paths.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { startTestSim } from './testSupport';

/**
 * Turns each outcome of a handshake into a string and never rejects, so a refusal can be asserted
 * like a success. Listening for unexpected-response is what makes the status code available;
 * without it ws reports only an error.
 */
const opened = (url: string) =>
  new Promise<string>((resolve) => {
    const socket = new WebSocket(url);
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
    socket.on('error', () => resolve('error'));
  });

describe('the simulator process', () => {
  it('keeps accounts, trackers, sessions and stored secrets across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'halvex-restart-'));
    try {
      const first = await startTestSim({ dataDir });
      const token = await first.signIn('demo', 'demo-pass-123');
      const before = (await first.trackers()).map((x) => x.device_id);
      await first.call('POST', '/api/push/register', { token: 'kept-token', platform: 'android' }, token);
      await first.close();
      // A failed connection shows that close() really stopped the listener before the folder is
      // opened again.
      await expect(fetch(`${first.sim.url}/api/auth/me`)).rejects.toThrow();

      const second = await startTestSim({ dataDir });
      expect((await second.trackers()).map((x) => x.device_id)).toEqual(before);
      expect((await second.call('GET', '/api/auth/me', undefined, token)).status).toBe(200);
      const test = await second.call('POST', '/api/account/aws/test', { saved: true }, token);
      expect(test.body.success).toBe(true);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('offers the Bluetooth bridge at /ble and refuses other handshakes', async () => {
    const t = await startTestSim();
    const ws = t.sim.url.replace('http', 'ws');
    expect(await opened(`${ws}/ble`)).toBe('open');
    // A 404 rather than a 403 means the host and origin checks passed and only the path was turned
    // down.
    expect(await opened(`${ws}/elsewhere`)).toBe('refused 404');
    await t.close();
  });
});
