/*
 * Sends a running simulator oversized, malformed and abandoned input and checks that it answers
 * clearly, goes on serving and keeps its log readable. The tests share one simulator, whose log
 * lines collect in `logged`; a test that reads them empties the array first. Plain HTTP and
 * WebSocket clients are used where framing or the moment of an abort matters.
 */
import { request } from 'node:http';
import WebSocket from 'ws';

import { MAX_BODY_BYTES } from './http';
import { startTestSim, type TestSim } from './testSupport';

let t: TestSim;
const logged: string[] = [];

beforeAll(async () => {
  t = await startTestSim({ log: (line) => logged.push(line) });
});
afterAll(() => t.close());

const wsUrl = () => `${t.sim.url.replace('http', 'ws')}/ble`;

function openSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl());
    ws.on('open', () => resolve(ws));
    ws.on('error', reject);
  });
}

/**
 * Sends `bytes` of body to the sign-in, declared or chunked, and answers the status and body once the
 * whole body went out: a server that cuts the connection while the client still sends fails it.
 */
function postBytes(
  bytes: number,
  framing: 'declared' | 'chunked',
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Without a Content-Length Node sends the body chunked, and the server learns its size only by
    // counting.
    const req = request(new URL('/api/auth/login', t.sim.url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(framing === 'declared' ? { 'Content-Length': String(bytes) } : {}),
      },
    });
    let answer: { status: number; body: Record<string, unknown> } | undefined;
    let written = false;
    // The answer may arrive before or after the end of the upload; whichever comes second resolves
    // the promise.
    const settle = () => {
      if (answer && written) resolve(answer);
    };
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => {
        answer = { status: res.statusCode ?? 0, body: JSON.parse(text) };
        settle();
      });
    });
    req.on('error', reject);
    // Spaces are legal ahead of a JSON value, so the content itself gives no early reason for a
    // syntax error. The 10 MB body takes exactly 160 of these chunks.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        const part = chunk.subarray(0, Math.min(chunk.length, bytes - sent));
        sent += part.length;
        // False means the write buffer is full, though the part was accepted and is rightly
        // counted in `sent`. Sending resumes on `drain`, so the body does not pile up in memory.
        if (!req.write(part)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end(() => {
        written = true;
        settle();
      });
    };
    pump();
  });
}

describe('faults a client can cause', () => {
  it.each([
    {
      name: 'a text message over the size cap',
      code: 1009,
      // 1009 is the WebSocket close code for a message that is too big.
      send: (ws: WebSocket) => ws.send('x'.repeat(70_000)),
    },
    {
      name: 'a text frame that is not UTF-8',
      code: 1007,
      // The bytes 0xff and 0xfe never occur in UTF-8. `binary: false` marks the frame as text,
      // which must be UTF-8, and 1007 is the close code for data that breaks this.
      send: (ws: WebSocket) => ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }),
    },
  ])('$name on /ble closes that socket with $code and the simulator goes on', async ({ code, send }) => {
    const rogue = await openSocket();
    // Listening starts before the send, so a quick close cannot be missed.
    const closed = new Promise<number>((resolve) => rogue.on('close', (c) => resolve(c)));
    send(rogue);
    expect(await closed).toBe(code);
    // A new socket and an ordinary request show that the fault stayed with the one connection.
    const next = await openSocket();
    next.close();
    expect((await t.call('GET', '/sim/api/trackers')).status).toBe(200);
  });

  it.each(['declared', 'chunked'] as const)(
    'a 10 MB %s body gets the clear 400 of any oversized body',
    async (framing) => {
      const answer = await postBytes(10 * 1024 * 1024, framing);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({
        error: 'body_too_large',
        message: expect.stringContaining(String(MAX_BODY_BYTES)),
      });
    },
  );

  it('a request the client abandons mid-body is not logged as an internal error', async () => {
    logged.length = 0;
    await new Promise<void>((resolve) => {
      // With 100-continue the client knows the server is reading the body before it walks away.
      const req = request(new URL('/api/auth/login', t.sim.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': '500', Expect: '100-continue' },
      });
      // Only 16 of the 500 declared bytes go out. Destroying the request in the write callback
      // leaves the server waiting for a body that never completes.
      req.on('continue', () => req.write('{"username": "de', () => req.destroy()));
      req.on('close', () => resolve());
      // Destroying the request can raise an error, and without a listener that would be thrown as
      // an uncaught exception.
      req.on('error', () => undefined);
    });
    // Two more requests on fresh connections let the server take in the abort first.
    for (let i = 0; i < 2; i++) expect((await t.call('GET', '/sim/api/trackers')).status).toBe(200);
    expect(logged.filter((line) => line.includes('Internal error'))).toEqual([]);
  });
});

describe('the log', () => {
  it('escapes control characters a client put in a logged value', async () => {
    logged.length = 0;
    // Holds terminal sequences for clearing the screen and for colour, a control character above
    // ASCII, and the override that reverses the direction of text.
    const email = 'x\u001b[2J\u001b[31m@evil.test\u0085\u202e';
    const created = await t.call('POST', '/api/auth/register', {
      username: 'ansi',
      email,
      password_1: 'secret-pass-1',
      password_2: 'secret-pass-1',
    });
    expect(created.status).toBe(201);
    const line = logged.find((l) => l.includes('evil.test'));
    expect(line).toContain('[mail to x\\u001b[2J\\u001b[31m@evil.test\\u0085\\u202e]');
    // Covers all lines since the reset, and line feeds too, so no logged value can break a line in
    // two.
    expect(logged.every((l) => !/[\u0000-\u001f\u007f]/.test(l))).toBe(true);
  });
});
