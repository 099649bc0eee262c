import { buildActivity } from '../../src/core/activityBuilder';
import { AuthService } from '../../src/services/authService';
import { DeviceService } from '../../src/services/deviceService';
import { GeofenceService } from '../../src/services/geofenceService';
import { TelemetryService } from '../../src/services/telemetryService';
import { TripService } from '../../src/services/tripService';
import { distanceM, HOME_ZONE } from '../route';
import { startTestSim } from '../testSupport';
import { appClient } from './appClient';

/** What the demo owner's Activity tab is built from, read through the app's own services. */
async function demoActivity(now: string) {
  const t = await startTestSim({ now: () => Date.parse(now) });
  try {
    const { api, tokens } = appClient(t.sim.url);
    await new AuthService(api, tokens).login('demo', 'demo-pass-123');
    const telemetry = new TelemetryService(api);
    const trips = new TripService(api);
    const [device] = await new DeviceService(api).list();
    const days = await trips.days();
    const samples = await telemetry.history();
    const geofence = await new GeofenceService(api).status();
    const events = buildActivity(device, geofence, samples, days);
    return {
      events,
      days,
      todayPoints: await trips.points(now.slice(0, 10)),
      live: await telemetry.live(),
      geofence,
    };
  } finally {
    await t.close();
  }
}

describe('the demo owner’s seeded history', () => {
  it.each([
    { when: 'late morning', now: '2026-08-14T10:30:00Z' },
    { when: 'just after midnight UTC', now: '2026-08-14T00:05:00Z' },
  ])('shows every kind of event card ($when)', async ({ now }) => {
    const { events, days, todayPoints, live, geofence } = await demoActivity(now);
    const titles = new Set(events.map((e) => e.title));
    expect([...titles].sort()).toEqual(
      [
        'Battery critical',
        'Battery low',
        'Left the safe zone',
        'Movement started',
        'Movement stopped',
        'Possible crash',
        'Ride recorded',
        'Theft-like movement',
        'Tracker paired',
      ].sort(),
    );
    const today = Date.parse(now.slice(0, 10));
    for (const e of events.filter((x) => x.title !== 'Ride recorded' && x.title !== 'Tracker paired')) {
      expect(e.time!.getTime()).toBeGreaterThanOrEqual(today);
      expect(e.time!.getTime()).toBeLessThanOrEqual(Date.parse(now));
    }
    expect(days.map((d) => d.date)).toHaveLength(4);
    expect(days[0].date).toBe(now.slice(0, 10));
    // The day's ride follows the loop inside the safe zone at a cyclist's pace between fixes (their times
    // are whole seconds, so a short stretch may take up to a second longer than it reads).
    expect(todayPoints.length).toBeGreaterThan(30);
    for (let i = 1; i < todayPoints.length; i++) {
      const seconds = (Date.parse(todayPoints[i].ts!) - Date.parse(todayPoints[i - 1].ts!)) / 1000;
      expect(distanceM(todayPoints[i - 1], todayPoints[i])).toBeLessThan(7 * (seconds + 1));
      expect(distanceM(todayPoints[i], HOME_ZONE.center)).toBeLessThan(HOME_ZONE.radiusM);
    }
    // Every alert is over by the time the owner first looks.
    expect(live.body).toMatchObject({ evt: 0 });
    expect(live.body!.soc).toBeGreaterThan(40);
    expect(geofence).toMatchObject({ breached: false, lastExit: expect.anything() });
    expect(distanceM(geofence.lastExit!, HOME_ZONE.center)).toBeGreaterThan(HOME_ZONE.radiusM);
  });
});
