/*
 * Checks the demo tracker's reports over time: the route it drives, its speed and distance, the
 * stored history, events and the battery. Nothing happens by itself here; step() moves the shared
 * clock and then ticks the simulator, and the tests read the result through the app's API. They
 * all use the same tracker and one clock that only goes forward, so a test that sets the tracker
 * moving or raises an event also affects what follows.
 */
import { EVENT_REPORTS, SAMPLE_EVERY_MS } from './reporting';
import { distanceM, HOME_ZONE, ROUTE, ROUTE_LENGTH_M, routeAt, routeDistanceAt } from './route';
import { startTestSim, type TestSim } from './testSupport';

let clock = Date.parse('2026-03-10T06:00:00Z');
let t: TestSim;
let demo: string;
let deviceId: string;

beforeAll(async () => {
  t = await startTestSim({ now: () => clock });
  demo = await t.signIn('demo', 'demo-pass-123');
  deviceId = (await t.trackers()).find((x) => x.owner === 'demo')!.device_id;
});
afterAll(() => t.close());

/**
 * Values may be numbers or text, so the tests put a + before a field when they calculate with it.
 */
interface Body {
  [key: string]: number | string;
}
const live = async () =>
  (await t.call('GET', '/api/live/telemetry', undefined, demo)).body as {
    telemetry: { body: Body };
    age_seconds: number;
  };
const position = async () =>
  ((await t.call('GET', '/api/live/position', undefined, demo)).body as { position: { body: Body } }).position
    .body;
const act = (action: string, body?: unknown) =>
  t.call('POST', `/sim/api/trackers/${deviceId}/${action}`, body ?? {});
/**
 * The clock must move before the tick, as the tick works with the time it finds. step(0) ticks at
 * a time the test has set itself.
 */
const step = (ms = 3000) => {
  clock += ms;
  t.sim.tick();
};

describe('the route', () => {
  it('is a closed loop of short steps inside the seeded safe zone', () => {
    // The remainder joins the last point to the first, so the closing leg is measured like the
    // others.
    const steps = ROUTE.map((p, i) => distanceM(p, ROUTE[(i + 1) % ROUTE.length]));
    expect(Math.max(...steps)).toBeLessThanOrEqual(121);
    expect(steps.reduce((a, b) => a + b, 0)).toBeGreaterThan(10_000);
    expect(ROUTE.every((p) => distanceM(p, HOME_ZONE.center) < HOME_ZONE.radiusM)).toBe(true);
  });

  // The last case goes once round the whole loop and then on to point 3, so distances beyond the
  // length must wrap.
  it.each([
    { along: 0, point: 0 },
    { along: routeDistanceAt(7), point: 7 },
    { along: ROUTE_LENGTH_M + routeDistanceAt(3), point: 3 },
  ])('$along m along the loop is route point $point', ({ along, point }) => {
    expect(distanceM(routeAt(along), ROUTE[point])).toBeLessThan(0.01);
  });

  it('between two points it lies on the leg, as far from the first as asked', () => {
    const start = routeDistanceAt(4);
    const mid = routeAt(start + 30);
    expect(distanceM(ROUTE[4], mid)).toBeCloseTo(30, 0);
    // The two parts add up to the whole leg only if the point lies on the straight line between
    // its ends; any detour would make the sum longer.
    expect(distanceM(ROUTE[4], mid) + distanceM(mid, ROUTE[5])).toBeCloseTo(distanceM(ROUTE[4], ROUTE[5]), 1);
  });
});

describe('reports', () => {
  // Two lengths of tick, so the distance has to follow the time passed and not the number of
  // ticks.
  it.each([{ ms: 3000 }, { ms: 10_000 }])(
    'a moving tracker goes as far in $ms ms as its reported speed carries it, with motion and the day’s distance',
    async ({ ms }) => {
      await act('move');
      // Gives the tracker a moving report first, so that both positions compared below belong to
      // the same drive.
      step();
      const before = await position();
      step(ms);
      const after = await position();
      const moved = distanceM({ lat: +before.lat, lng: +before.lng }, { lat: +after.lat, lng: +after.lng });
      const { telemetry, age_seconds } = await live();
      // Speed is in metres per second: at 5 and 3000 ms it should go 15 m, and the checks below
      // accept between 12 and 16.
      const expected = (+telemetry.body.spd * ms) / 1000;
      // A corner of the loop cut short, and whole metres, make it a little less.
      expect(moved).toBeGreaterThan(expected * 0.8);
      expect(moved).toBeLessThan(expected + 1);
      // Two decimals of a kilometre allow a difference of about 5 m, which leaves room for
      // rounding in dist_km.
      expect(+after.dist_km - +before.dist_km).toBeCloseTo(moved / 1000, 2);
      expect(age_seconds).toBe(0);
      expect(telemetry.body).toMatchObject({
        motion: 3,
        evt: 0,
        sats: expect.any(Number),
        hdop: expect.any(Number),
      });
      expect(+telemetry.body.spd).toBeGreaterThan(0.5);
      expect(Number.isInteger(telemetry.body.soc)).toBe(true);
    },
  );

  it('a stopped tracker stays put, reports no speed and adds nothing to the day’s route', async () => {
    await act('stop');
    const parked = await position();
    // The first ten characters of the ISO time are the day in UTC, the same day border the
    // distance uses.
    const day = `/api/trips/${new Date(clock).toISOString().slice(0, 10)}`;
    const routeLength = async () =>
      ((await t.call('GET', day, undefined, demo)).body.points as unknown[]).length;
    const before = await routeLength();
    for (let i = 0; i < 5; i++) step();
    expect(await position()).toMatchObject({ lat: parked.lat, lng: parked.lng, dist_km: parked.dist_km });
    expect((await live()).telemetry.body.spd).toBe(0);
    expect(await routeLength()).toBe(before);
  });

  it('the day’s history keeps one sample a minute plus every change of event or motion', async () => {
    const count = async () =>
      ((await t.call('GET', '/api/sensor/history', undefined, demo)).body.samples as unknown[]).length;
    // Moves a full sampling interval ahead so the next tick stores a sample and the next one is a
    // whole interval away. The five ticks that follow add up to only 25 s and must store nothing.
    clock += SAMPLE_EVERY_MS;
    step();
    const start = await count();
    for (let i = 0; i < 5; i++) step(5000);
    expect(await count()).toBe(start);
    // The crash changes the event, so it is stored at once, without a tick and without waiting for
    // the interval.
    await act('crash');
    expect(await count()).toBe(start + 1);
    step(SAMPLE_EVERY_MS);
    expect(await count()).toBe(start + 2);
  });

  it('an event stays in the reports for a while, then clears', async () => {
    await act('theft');
    expect((await live()).telemetry.body).toMatchObject({ evt: 2, motion: 2 });
    // Starts at 1 because the trigger's own report is the first to carry the event. If
    // EVENT_REPORTS were 4, three ticks would still show it and the fourth would clear it.
    for (let i = 1; i < EVENT_REPORTS; i++) step();
    expect((await live()).telemetry.body.evt).toBe(2);
    step();
    expect((await live()).telemetry.body.evt).toBe(0);
    await act('stop');
  });

  it('drain takes charge away and charging brings it back with a charging current', async () => {
    const soc = async () => +(await live()).telemetry.body.soc;
    const start = await soc();
    await act('drain');
    // The charge is reported in whole percent, so a drain of 25 may show as 26.
    expect(start - (await soc())).toBeGreaterThanOrEqual(25);
    expect(start - (await soc())).toBeLessThanOrEqual(26);
    await act('charge');
    const charging = (await live()).telemetry.body;
    expect(+charging.current).toBeGreaterThan(0.01);
    step();
    step();
    // Each tick on the charger adds one percent, so two ticks add two.
    expect(await soc()).toBe(+charging.soc + 2);
  });

  it('the distance starts again at midnight UTC', async () => {
    await act('move');
    step();
    // Sets the time to just before midnight. The distance must be above 0.121 km here, or the low
    // value after midnight would prove nothing.
    clock = Date.parse('2026-03-10T23:59:58Z');
    step(0);
    expect(+(await position()).dist_km).toBeGreaterThan(0.121);
    clock = Date.parse('2026-03-11T00:00:01Z');
    step(0);
    const first = await position();
    step();
    // Only the three seconds since the last tick can count towards the new day, far less than the
    // kilometres of a whole day's drive.
    expect(+first.dist_km).toBeLessThan(0.121);
    await act('stop');
  });
});
