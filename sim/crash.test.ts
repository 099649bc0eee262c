import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startTestSim } from './testSupport';

const ROOT = resolve(__dirname, '..');

/** Starts the simulator in its own process and answers it with its URL. */
function child(dataDir: string): Promise<{ proc: ChildProcess; url: string }> {
  return new Promise((resolveStart, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'sim/childSim.ts'), dataDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /^(http:\/\/\S+)\n/m.exec(out)?.[1];
      if (url) resolveStart({ proc, url });
    });
    proc.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    proc.on('exit', (code) => reject(new Error(`simulator exited (${code}): ${err}`)));
  });
}

const post = async (url: string, path: string, body: unknown, token?: string) => {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('a simulator killed with SIGKILL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvex-kill-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('starts again, passes its checks and has lost nothing it acknowledged', async () => {
    const acknowledged: string[] = [];
    for (let round = 1; round <= 3; round++) {
      const { proc, url } = await child(dataDir);
      const login = await post(url, '/api/auth/login', { username: 'demo', password: 'demo-pass-123' });
      const devices = await fetch(`${url}/api/devices`, {
        headers: { Authorization: `Bearer ${login.body.token as string}` },
      });
      const [device] = ((await devices.json()) as { devices: { device_id: string }[] }).devices;
      const id = `round-${round}`;
      const ingest = await post(
        url,
        '/api/relay-ingest',
        { device_id: device.device_id, bundles: [{ bundle_id: id, counter: round, blob: 'c2VhbGVk' }] },
        login.body.token as string,
      );
      expect(ingest.body.results).toEqual([{ bundle_id: id, status: 'accepted' }]);
      acknowledged.push(id);
      const gone = new Promise((done) => proc.once('exit', done));
      proc.kill('SIGKILL');
      await gone;
    }
    const after = await startTestSim({ dataDir });
    try {
      const token = await after.signIn('demo', 'demo-pass-123');
      const [tracker] = (await after.call('GET', '/api/devices', undefined, token)).body.devices as {
        device_id: string;
      }[];
      const again = await after.call(
        'POST',
        '/api/relay-ingest',
        {
          device_id: tracker.device_id,
          bundles: acknowledged.map((bundle_id, i) => ({ bundle_id, counter: i + 1, blob: 'c2VhbGVk' })),
        },
        token,
      );
      // Stored bundles are acknowledged again rather than refused as replays.
      expect(again.body.results).toEqual(
        acknowledged.map((bundle_id) => ({ bundle_id, status: 'accepted' })),
      );
      expect(again.body.rejected).toEqual([]);
    } finally {
      await after.close();
    }
  }, 60_000);
});
