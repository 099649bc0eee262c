/*
 * Starts one simulator on a clock the tests move by hand, pulls the dev panel's triggers over HTTP
 * and checks the effect where a client would see it: in the app's API, on push event streams and
 * over the Bluetooth bridge's WebSocket. The tests share that simulator, the demo account and its
 * one tracker, so what a test leaves behind is still there for the next. Many therefore first put
 * the tracker into a known state, or put it back at the end. Time moves only when a test adds to
 * the clock, and the simulator acts on it at the next tick.
 */
import { get, type IncomingMessage } from 'node:http';

import WebSocket from 'ws';

import { rssiAtDistance } from '../../protocol/air';
import { bridgePath } from '../../protocol/bridgeProtocol';
import { BridgeCentral } from '../../src/platform/ble/bridgeCentral';
import { startTestSim, type TestSim } from '../testSupport';
import { handheldDistanceM, remoteIdFor } from '../trackers/simulatedTracker';

/**
 * One block of the stream after parsing: the name from its event line and the JSON object from its
 * data line.
 */
interface SseEvent {
  event: string;
  data: Record<string, unknown>;
}

/** An open event stream of one push token, with a way to await its next event. */
function listen(url: string): Promise<{ next(): Promise<SseEvent>; received: SseEvent[]; close(): void }> {
  // Resolves only once the response has begun, so a test that awaits it knows the server has
  // answered the stream request before it triggers an alert.
  return new Promise((resolve, reject) => {
    // Events that came before anyone asked for them. At most one of this list and the waiting list
    // holds anything: an event goes to a waiter if there is one, and next() waits only when this
    // list is empty.
    const received: SseEvent[] = [];
    const waiting: ((e: SseEvent) => void)[] = [];
    // Holds the tail of a block whose end has not arrived yet, since network chunks need not match
    // event borders.
    let buffer = '';
    const req = get(url, (res: IncomingMessage) => {
      // The resolve further down still runs after this but changes nothing, because a promise
      // settles only once.
      if (res.statusCode !== 200) reject(new Error(`stream answered ${res.statusCode}`));
      // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // One chunk can finish several blocks or none. With "event: a, data: {}", a blank line and
        // then "event: b" in the buffer, the first block is cut off and handled, and "event: b"
        // stays until its own blank line comes.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // The m flag lets ^ and $ match at each line of the block, so the order of its lines
          // does not matter.
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block without an event name or without a data line is no message for the tests and
          // is dropped.
          if (!event || data === undefined) continue;
          const parsed = { event, data: JSON.parse(data) };
          // The longest-waiting caller is served first, so several next() calls get the events in
          // the order they arrived.
          const waiter = waiting.shift();
          if (waiter) waiter(parsed);
          else received.push(parsed);
        }
      });
      resolve({
        received,
        next: () => {
          // Taking the event out of the list means each one is seen once; later calls get later
          // events.
          const ready = received.shift();
          return ready ? Promise.resolve(ready) : new Promise((r) => waiting.push(r));
        },
        close: () => req.destroy(),
      });
    });
    // An error event without a listener would be thrown and end the test run, for example when the
    // connection breaks as the simulator shuts down.
    req.on('error', () => undefined);
  });
}

let t: TestSim;
let demo: string;
let deviceId: string;
/**
 * Read by the simulator through the now function below, so adding to it ages reports without any
 * real waiting.
 */
let clock = Date.parse('2026-05-01T09:00:00Z');

beforeAll(async () => {
  t = await startTestSim({ now: () => clock });
  demo = await t.signIn('demo', 'demo-pass-123');
  // The tracker seeded for the demo account; nearly every test below acts on it.
  deviceId = (await t.trackers()).find((x) => x.owner === 'demo')!.device_id;
});
afterAll(() => t.close());

const act = (action: string, body?: unknown) =>
  t.call('POST', `/sim/api/trackers/${deviceId}/${action}`, body ?? {});
/**
 * The same installation id gives the same token until that token is rotated, so a test that needs
 * a new token must use a new id.
 */
const pushToken = async (installation: string) =>
  (await t.call('POST', '/cloud/messaging/token', { installation_id: installation })).body.token as string;

describe('alerts reach the owner’s push tokens', () => {
  // The action in the path and the type in the message are separate names: leave-zone arrives as
  // geofence.
  it.each([
    { action: 'theft', title: 'Theft alert', type: 'theft' },
    { action: 'crash', title: 'Possible crash', type: 'crash' },
    { action: 'leave-zone', title: 'Left the safe zone', type: 'geofence' },
  ])(
    '$action sends "$title" to every token of the owner and to no one else',
    async ({ action, title, type }) => {
      // The action is part of each installation id, so every case works with tokens of its own.
      const [phone, tablet, stranger] = await Promise.all([
        pushToken(`p-${action}`),
        pushToken(`t-${action}`),
        pushToken(`s-${action}`),
      ]);
      expect(await pushToken(`p-${action}`)).toBe(phone);
      // Only the phone and the tablet are registered to the demo account. The stranger holds a
      // valid token and an open stream but no owner, so it must stay quiet.
      await t.call('POST', '/api/push/register', { token: phone, platform: 'android' }, demo);
      await t.call('POST', '/api/push/register', { token: tablet, platform: 'android' }, demo);
      // The streams open before the trigger is pulled, so the alert finds them listening.
      const streams = await Promise.all(
        [phone, tablet, stranger].map((tok) => listen(`${t.sim.url}/cloud/messaging/events?token=${tok}`)),
      );

      expect((await act(action)).body).toEqual({ ok: true });
      for (const stream of streams.slice(0, 2)) {
        const message = await stream.next();
        expect(message).toEqual({
          event: 'message',
          data: {
            message_id: expect.any(String),
            notification: { title, body: expect.any(String) },
            data: { type, device_id: deviceId },
          },
        });
      }
      // The stranger's stream is still open; a panel "open" on the phone proves the ordering of events.
      await t.call('POST', `/sim/api/push/${phone}/open`);
      expect(await streams[0].next()).toEqual({ event: 'opened', data: { type, device_id: deviceId } });
      // This is the very array the parser fills, and nobody has called next() on this stream, so
      // any event that reached it would still be in here.
      expect(streams[2].received).toEqual([]);
      streams.forEach((s) => s.close());
      // Brings the tracker back inside its zone, which matters after leave-zone, as the later
      // cases use the same tracker.
      await act('enter-zone');
    },
  );

  it('a rotated token is announced on its stream and the stream follows it', async () => {
    const token = await pushToken('rotating');
    const stream = await listen(`${t.sim.url}/cloud/messaging/events?token=${token}`);
    const rotated = await t.call('POST', `/sim/api/push/${token}/rotate`);
    const fresh = rotated.body.token as string;
    // The stream was opened with the old token, and it is there that the new one is announced.
    expect(await stream.next()).toEqual({ event: 'token', data: { token: fresh } });
    expect(await pushToken('rotating')).toBe(fresh);
    // Alerts go to the tokens stored for the owner, and this one was not registered before. The
    // crash below then has to arrive on the stream opened under the old token, without
    // reconnecting.
    await t.call('POST', '/api/push/register', { token: fresh, platform: 'android' }, demo);
    await act('crash');
    expect((await stream.next()).event).toBe('message');
    stream.close();
    expect((await t.call('POST', '/sim/api/push/unknown/rotate')).status).toBe(404);
  });
});

describe('dev panel triggers', () => {
  // Without an age the report becomes 5400 s old. Ten more seconds on the clock then make it 5410
  // s, and 8010 s in the second case.
  it.each([
    { body: {}, age: 5400 },
    { body: { age_seconds: 8000 }, age: 8000 },
  ])('stale $body makes the last report $age s old and keeps it so', async ({ body, age }) => {
    // The case before leaves the tracker silent, so each one starts from a reporting tracker.
    await act('resume');
    await act('stale', body);
    clock += 10_000;
    // A reporting tracker would use this tick to send a report and bring the age down; the sum
    // below holds only if none was sent.
    t.sim.tick();
    const live = (await t.call('GET', '/api/live/telemetry', undefined, demo)).body;
    expect(live.age_seconds).toBe(age + 10);
    expect((await t.trackers()).find((x) => x.device_id === deviceId)!.state).toBe('silent');
  });

  it('silent stops the reports and resume starts them again', async () => {
    await act('resume');
    await act('silent');
    const before = (await t.trackers()).find((x) => x.device_id === deviceId)!.last_report_at;
    clock += 60_000;
    t.sim.tick();
    expect((await t.trackers()).find((x) => x.device_id === deviceId)!.last_report_at).toBe(before);
    await act('resume');
    // The clock has moved a minute and no tick follows the resume, so an age of 0 means that
    // resuming itself brings a fresh report.
    expect((await t.call('GET', '/api/live/telemetry', undefined, demo)).body.age_seconds).toBe(0);
  });

  it('humidity-fault leaves humidity out of the reports, and only humidity, until humidity-ok', async () => {
    await act('resume');
    const latest = async () =>
      (await t.call('GET', '/api/live/telemetry', undefined, demo)).body.telemetry as {
        body: Record<string, unknown>;
      };
    await act('humidity-fault');
    const faulty = (await latest()).body;
    // The temperature is checked as well, since an empty body would also lack humidity.
    expect(faulty).not.toHaveProperty('humidity');
    expect(faulty).toHaveProperty('temp');
    expect((await t.trackers()).find((x) => x.device_id === deviceId)!.humidity_fault).toBe(true);
    await act('humidity-ok');
    expect((await latest()).body).toHaveProperty('humidity');
  });

  it('bad-apn makes the tracker fail with any APN until good-apn', async () => {
    await act('bad-apn');
    // Asks the registry directly, with a usual APN name, to show that it counts as bad for this
    // tracker while the fault is on.
    expect(t.sim.registry.isBadApn('internet', deviceId)).toBe(true);
    await act('good-apn');
    expect(t.sim.registry.isBadApn('internet', deviceId)).toBe(false);
  });

  it('a safe zone set in the panel decides the breach and the last exit', async () => {
    const status = async () => (await t.call('GET', '/api/geofence/status', undefined, demo)).body;
    // A circle of 500 m more than 100 km away from the tracker. The zone moves and the tracker
    // does not, so saving the zone alone has to cause the breach.
    const far = { lat: 12.9716, lon: 77.5946, radius_m: 500 };
    expect((await t.call('PUT', `/sim/api/trackers/${deviceId}/geofence`, far)).status).toBe(200);
    expect(await status()).toMatchObject({
      configured: true,
      enabled: true,
      breached: true,
      last_breach: { at: expect.any(String) },
    });

    expect(
      (
        await t.call('PUT', `/sim/api/trackers/${deviceId}/geofence`, {
          lat: 12.3025,
          lon: 76.65,
          radius_m: 4500,
        })
      ).status,
    ).toBe(200);
    const back = await status();
    expect(back).toMatchObject({ breached: false, state: 'inside' });
    // Coming back inside ends the breach but keeps the record of the last one. Its longitude is
    // called lng here, while the request above uses lon.
    expect(back.last_breach).toEqual(
      expect.objectContaining({ lat: expect.any(Number), lng: expect.any(Number) }),
    );
  });

  // DEVICE stands in for the tracker's id because this table is built before beforeAll has run,
  // when deviceId is still undefined. The test swaps it in.
  it.each([
    { path: 'TRK-NONE/move', body: {}, status: 404 },
    { path: 'DEVICE/explode', body: {}, status: 404 },
    { path: 'DEVICE/stale', body: { age_seconds: 'long' }, status: 400 },
  ])('POST $path answers $status', async ({ path, body, status }) => {
    const answer = await t.call('POST', `/sim/api/trackers/${path.replace('DEVICE', deviceId)}`, body);
    expect(answer).toMatchObject({
      status,
      body: { error: expect.any(String), message: expect.any(String) },
    });
  });

  // One case each for a latitude above 90, a missing radius and a number sent as text, which is
  // not converted.
  it.each([
    { lat: 91, lon: 0, radius_m: 100 },
    { lat: 0, lon: 0 },
    { lat: '12', lon: 76, radius_m: 100 },
  ])('refuses the geofence %o', async (body) => {
    expect((await t.call('PUT', `/sim/api/trackers/${deviceId}/geofence`, body)).status).toBe(400);
  });

  it('lists the trackers in range, and the fleets’ too on request', async () => {
    const near = await t.trackers();
    // Sorted, so that only the mix of states counts and not the order of the list.
    expect(near.map((x) => x.state).sort()).toEqual(['pairing', 'pairing', 'pairing', 'reporting']);
    const all = await t.trackers(true);
    expect(all.length).toBeGreaterThan(near.length + 30);
    // With the fleets taken out, the long list must match the short one entry by entry and in the
    // same order.
    expect(all.filter((x) => !x.fleet)).toEqual(near);
  });

  it('owner-storage gives a tracker’s owner storage keys so its live data shows; an unowned tracker has none to give', async () => {
    // Without storage keys the account's live data answers 409, which gives the trigger something
    // to mend.
    await t.call('DELETE', '/api/account/aws', undefined, demo);
    expect((await t.call('GET', '/api/live/telemetry', undefined, demo)).status).toBe(409);
    expect((await act('owner-storage')).status).toBe(200);
    expect((await t.call('GET', '/api/live/telemetry', undefined, demo)).status).toBe(200);

    const unowned = (await t.trackers()).find((x) => x.owner === null)!;
    const refused = await t.call('POST', `/sim/api/trackers/${unowned.device_id}/owner-storage`, {});
    expect(refused).toMatchObject({ status: 409, body: { error: 'no_owner' } });
  });

  it('counts the requests to each API path', async () => {
    const before = (await t.call('GET', '/sim/api/requests')).body as { counts: Record<string, number> };
    await t.call('GET', '/api/live/position', undefined, demo);
    await t.call('GET', '/api/live/position', undefined, demo);
    const after = (await t.call('GET', '/sim/api/requests')).body as { counts: Record<string, number> };
    // Compares two snapshots because earlier tests have already used the API; a path not asked for
    // yet has no count and starts from 0.
    expect(after.counts['/api/live/position']).toBe((before.counts['/api/live/position'] ?? 0) + 2);
    // The panel's own requests are not counted, although this path was called just before.
    expect(after.counts['/sim/api/requests']).toBeUndefined();
  });

  it('serves the panel page', async () => {
    const res = await fetch(`${t.sim.url}/sim`);
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain('/sim/api/trackers');
    for (const text of ['Distance', 'Walk closer', 'Walk away', "'walk-closer'", "'walk-away'", "'distance'"])
      expect(page).toContain(text);
  });
});

describe('distance from the phone', () => {
  // Asks for the fleets too, so any listed id can be looked up.
  const distanceOf = async (id: string) =>
    (await t.trackers(true)).find((x) => x.device_id === id)!.distance_m;

  it('lists where each tracker nearby stands: the owner’s in hand, the others further, the fleets’ nowhere', async () => {
    const all = await t.trackers(true);
    expect(all.find((x) => x.device_id === deviceId)!.distance_m).toBe(handheldDistanceM);
    for (const x of all.filter((x) => !x.fleet && x.device_id !== deviceId)) {
      expect(x.distance_m).toBeGreaterThan(handheldDistanceM);
      expect(x.distance_m).toBeLessThanOrEqual(80);
    }
    expect(all.filter((x) => x.fleet).every((x) => x.distance_m === null)).toBe(true);
  });

  // A step halves or doubles the distance and then stops at the limits: 30 becomes 15 or 60, 0.15
  // would become 0.075 and is held at 0.1, and 150 would become 300 and is held at 200.
  it.each([
    { start: 30, step: 'walk-closer', after: 15 },
    { start: 30, step: 'walk-away', after: 60 },
    { start: 0.15, step: 'walk-closer', after: 0.1 },
    { start: 150, step: 'walk-away', after: 200 },
  ])('from $start m, $step puts it at $after m', async ({ start, step, after }) => {
    expect((await act('distance', { metres: start })).body).toEqual({ ok: true, distance_m: start });
    expect((await act(step)).body).toEqual({ ok: true, distance_m: after });
    expect(await distanceOf(deviceId)).toBe(after);
  });

  // The first two lie just outside the limits of 0.1 and 200 m. The others have no number under
  // metres, whether it is text, null, misspelt or the body is no object with that field.
  it.each([
    { name: 'too near', body: { metres: 0.09 } },
    { name: 'too far', body: { metres: 200.5 } },
    { name: 'a text', body: { metres: '5' } },
    { name: 'null', body: { metres: null } },
    { name: 'no metres', body: { meters: 5 } },
    { name: 'no body', body: '' },
    { name: 'not JSON', body: 'five' },
    { name: 'an array', body: [5] },
  ])('refuses a distance that is $name with 400, leaving the tracker where it was', async ({ body }) => {
    // 12 appears in none of the refused bodies, so finding it afterwards shows that nothing was
    // stored.
    await act('distance', { metres: 12 });
    const answer = await t.call('POST', `/sim/api/trackers/${deviceId}/distance`, body);
    expect(answer).toMatchObject({
      status: 400,
      body: { error: expect.any(String), message: expect.any(String) },
    });
    expect(await distanceOf(deviceId)).toBe(12);
  });

  it.each([
    { name: 'an unknown tracker', fleet: false, status: 404 },
    { name: 'a fleet tracker, out of radio range', fleet: true, status: 409 },
  ])('a distance for $name answers $status', async ({ fleet, status }) => {
    // The fleet id is looked up here because the list exists only once the simulator runs.
    const id = fleet ? (await t.trackers(true)).find((x) => x.fleet)!.device_id : 'TRK-NONE';
    // The bodies are valid, so the refusal must come from the tracker and not from the input.
    for (const [action, body] of [
      ['distance', { metres: 5 }],
      ['walk-closer', {}],
      ['walk-away', {}],
    ] as const) {
      const answer = await t.call('POST', `/sim/api/trackers/${id}/${action}`, body);
      expect(answer).toMatchObject({
        status,
        body: { error: expect.any(String), message: expect.any(String) },
      });
    }
  });

  it('the browser’s phone hears the tracker where the panel put it', async () => {
    // Keeps every socket the central opens, so that the end of the test can close them whatever
    // happened.
    const ws: WebSocket[] = [];
    const central = new BridgeCentral((handlers) => {
      // Only the first "http" is replaced, which turns the simulator's address into a WebSocket
      // one with the same host and port.
      const socket = new WebSocket(t.sim.url.replace('http', 'ws') + bridgePath);
      ws.push(socket);
      socket.on('open', () => handlers.open());
      socket.on('message', (data) => handlers.message(String(data)));
      socket.on('close', () => handlers.closed());
      socket.on('error', () => undefined);
      return { send: (data) => socket.send(data), close: () => socket.terminate() };
    });
    const remoteId = remoteIdFor(deviceId);
    // One advertisement may have left before the move; the one after it was sent from the new place.
    const heardAt = async (metres: number) => {
      await act('distance', { metres });
      return new Promise<number>((resolve) => {
        let count = 0;
        const stop = central.onAdvertisement({
          next: (r) => {
            // The counter goes up only when the id matches, because the right side of the || is
            // skipped otherwise; advertisements of other trackers do not count.
            if (r.device.remoteId !== remoteId || ++count < 2) return;
            stop();
            resolve(r.rssi);
          },
        });
      });
    };
    // The scan has to run before heardAt is called, which waits for advertisements and has no time
    // limit of its own.
    await central.startScan(60_000);
    try {
      // The signal strength may differ from the value worked out for the distance by up to 4.5.
      // Going from 40 m to 1 m makes the second reading follow a real move.
      expect(Math.abs((await heardAt(40)) - rssiAtDistance(40))).toBeLessThanOrEqual(4.5);
      expect(Math.abs((await heardAt(1)) - rssiAtDistance(1))).toBeLessThanOrEqual(4.5);
    } finally {
      // In a finally block, so a failed expectation does not leave the scan and the sockets
      // running.
      await central.stopScan();
      ws.forEach((s) => s.terminate());
    }
  });
});
