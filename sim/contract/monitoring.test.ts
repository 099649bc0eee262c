import { AuthService } from '../../src/services/authService';
import { GeofenceService } from '../../src/services/geofenceService';
import { TelemetryService } from '../../src/services/telemetryService';
import { TripService } from '../../src/services/tripService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

const clock = Date.parse('2026-08-14T07:30:00Z');
let t: TestSim;
beforeAll(async () => {
  t = await startTestSim({ now: () => clock });
});
afterAll(() => t.close());

it('live telemetry and position, history, trips and the geofence follow the dev panel', async () => {
  const { api, tokens } = appClient(t.sim.url);
  await new AuthService(api, tokens).login('demo', 'demo-pass-123');
  const telemetry = new TelemetryService(api);
  const trips = new TripService(api);
  const geofence = new GeofenceService(api);
  const deviceId = (await t.trackers()).find((x) => x.owner === 'demo')!.device_id;

  const live = await telemetry.live();
  expect(live).toMatchObject({ pending: false, ageSeconds: 0 });
  for (const field of [
    'temp',
    'humidity',
    'voltage',
    'current',
    'soc',
    'soh',
    'cycles',
    'motion',
    'evt',
    'spd',
    'sats',
    'hdop',
  ] as const) {
    expect(typeof live.body?.[field]).toBe('number');
  }
  const position = await telemetry.position();
  expect(position.body).toMatchObject({
    lat: expect.any(Number),
    lng: expect.any(Number),
    distKm: expect.any(Number),
  });
  expect(position.body!.lat).toBeGreaterThan(12);
  expect((await telemetry.history()).length).toBeGreaterThan(0);

  const days = await trips.days();
  expect(days[0].lastModified).toEqual(expect.any(String));
  const points = await trips.points(days[1].date);
  expect(points.at(-1)!.distKm).toBeGreaterThan(1);

  expect(await geofence.status()).toMatchObject({ configured: true, enabled: true, breached: false });

  await t.call('POST', `/sim/api/trackers/${deviceId}/theft`);
  expect((await telemetry.live()).body?.evt).toBe(2);
  await t.call('POST', `/sim/api/trackers/${deviceId}/leave-zone`);
  const outside = await geofence.status();
  expect(outside.breached).toBe(true);
  expect(outside.lastExit).toMatchObject({ at: expect.any(String) });
  expect(outside.lastExit!.lat).not.toBe(0);

  await t.call('POST', `/sim/api/trackers/${deviceId}/stale`, { age_seconds: 7801 });
  expect((await telemetry.live()).ageSeconds).toBe(7801);
});
