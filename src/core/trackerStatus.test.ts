/*
 * Pins down how `TrackerStatus.derive` turns an optional telemetry result, geofence state and name
 * into the labels, tones and flags of one status, along with the classifiers it builds on. The
 * classifier tables put rows on both sides of the limits, so a shifted threshold or a changed `<=`
 * fails a named case. The derive cases then cover missing reports, the ranking of alerts, the
 * texts for each connection state, and the fallbacks for name and current. Ages are passed in as
 * seconds, so no case has to compute one from a timestamp.
 */
import { Device } from '../models/device';
import { LiveTelemetry, Telemetry, type TelemetryFields } from '../models/telemetry';
import { GeofenceStatus } from '../models/trip';
import { ArmedCache } from './localPrefs';
import { TrackerStatus, batteryTone, connFromAge, connTone, freshnessFromAge } from './trackerStatus';

const device = new Device({ deviceId: 'A1', status: 'active' });
/**
 * `safetyOf` reads just `breached`, so that flag alone produces the breach results below.
 */
const breached = new GeofenceStatus({ configured: true, enabled: true, breached: true });
/**
 * A given body becomes a real `Telemetry`, while an omitted one stays undefined. An empty object
 * is truthy and so still gives a body, one with no readings, which the 600 s case below relies on.
 */
const live = (ageSeconds: number | undefined, body?: TelemetryFields) =>
  new LiveTelemetry({ pending: false, ageSeconds, body: body && new Telemetry(body) });

// Freezes `new Date()` as well as timers, so the `ArmedCache` built in the last case gets a fixed
// time.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2024-03-05T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('classifiers and tones', () => {
  // Both limits belong to the fresher state: 3900 s is still online and 3901 s is delayed. A
  // negative age also passes the first upper bound, so -30 s counts as online.
  it.each([
    { age: undefined, conn: 'never' },
    { age: -30, conn: 'online' },
    { age: 0, conn: 'online' },
    { age: 3900, conn: 'online' },
    { age: 3901, conn: 'delayed' },
    { age: 7800, conn: 'delayed' },
    { age: 7801, conn: 'offline' },
  ])('age $age s is $conn', ({ age, conn }) => expect(connFromAge(age)).toBe(conn));

  // Freshness has tighter limits than the connection: at 3601 s a location is stale although the
  // connection table above still calls that age online.
  it.each([
    { age: undefined, freshness: 'none' },
    { age: 120, freshness: 'live' },
    { age: 121, freshness: 'recent' },
    { age: 3600, freshness: 'recent' },
    { age: 3601, freshness: 'stale' },
  ])('age $age s is $freshness', ({ age, freshness }) => expect(freshnessFromAge(age)).toBe(freshness));

  // The tone steps down at the limit itself, 40 and 15. A charge of 0 is a real reading and gives
  // danger; only undefined gives info.
  it.each([
    { soc: undefined, tone: 'info' },
    { soc: 100, tone: 'ok' },
    { soc: 41, tone: 'ok' },
    { soc: 40, tone: 'warn' },
    { soc: 16, tone: 'warn' },
    { soc: 15, tone: 'danger' },
    { soc: 0, tone: 'danger' },
  ])('battery $soc % is $tone', ({ soc, tone }) => expect(batteryTone(soc)).toBe(tone));

  // `as const` keeps each `conn` a literal type; widened to string, it would not be accepted by
  // `connTone`.
  it.each([
    { conn: 'online', tone: 'ok' },
    { conn: 'delayed', tone: 'warn' },
    { conn: 'offline', tone: 'danger' },
    { conn: 'never', tone: 'info' },
  ] as const)('connection $conn is $tone', ({ conn, tone }) => expect(connTone(conn)).toBe(tone));
});

describe('TrackerStatus.derive', () => {
  it.each([
    { name: 'no live result', live: undefined },
    { name: 'a pending result', live: LiveTelemetry.pendingResult },
  ])('$name reads as no report', ({ live: input }) => {
    // The geofence is a separate argument, so a breach must show even when no telemetry has
    // arrived.
    const status = TrackerStatus.derive(device, undefined, input, breached);
    expect(status).toMatchObject({
      name: 'My tracker',
      conn: 'never',
      connTitle: 'Waiting for first report',
      connSubtitle: 'The tracker has not reported yet.',
      safety: 'breach',
      safetyTitle: 'Outside safe zone',
      safetySubtitle: 'The tracker left its geofence.',
      safetyTone: 'danger',
      updatedLabel: 'No reports yet',
      batteryPct: undefined,
      batteryTone: 'info',
      charging: false,
    });
    // Without the geofence the same input falls back to the normal kind, whose text then depends
    // on the connection. The tone is info and not ok, because silence says nothing about safety.
    expect(TrackerStatus.derive(device, undefined, input)).toMatchObject({
      safety: 'normal',
      safetyTitle: 'Not reporting yet',
      safetySubtitle: "Waiting for the tracker's first report.",
      safetyTone: 'info',
    });
  });

  it('a body without an age still gives safety, battery and charging', () => {
    // Body and age are read independently. With no age the connection is never, yet evt 1 still
    // gives a crash, 12 % falls in the danger band, and 0.2 A is above the 0.01 A charging limit.
    const status = TrackerStatus.derive(device, 'Bike', live(undefined, { evt: 1, soc: 12, current: 0.2 }));
    expect(status).toMatchObject({
      name: 'Bike',
      conn: 'never',
      connTitle: 'Waiting for first report',
      updatedLabel: 'No reports yet',
      safety: 'crash',
      safetyTitle: 'Possible crash',
      safetySubtitle: 'The tracker reported a crash-like impact.',
      batteryPct: 12,
      batteryTone: 'danger',
      charging: true,
    });
  });

  it.each([
    {
      name: 'theft outranks the geofence',
      evt: 2,
      geofence: breached,
      safety: 'theft',
      title: 'Theft alert',
    },
    {
      name: 'a crash outranks the geofence',
      evt: 1,
      geofence: breached,
      safety: 'crash',
      title: 'Possible crash',
    },
    {
      name: 'no event leaves the geofence',
      evt: 0,
      geofence: breached,
      safety: 'breach',
      title: 'Outside safe zone',
    },
    {
      name: 'an unknown code is no event',
      evt: 3,
      geofence: undefined,
      safety: 'normal',
      title: 'Walking · No alerts',
    },
  ])('$name', ({ evt, geofence, safety, title }) => {
    const status = TrackerStatus.derive(device, 'Bike', live(60, { evt, motion: 2 }), geofence);
    // At 60 s the connection is online, so a normal kind has the ok tone, while each alert kind in
    // the table has danger.
    expect([status.safety, status.safetyTitle, status.safetyTone]).toEqual([
      safety,
      title,
      safety === 'normal' ? 'ok' : 'danger',
    ]);
  });

  it('theft on an old report stays theft, not the offline text', () => {
    // 9000 s is past the 7800 s limit, so the connection is offline, but an alert kind picks its
    // text before the connection is looked at.
    const status = TrackerStatus.derive(device, 'Bike', live(9000, { evt: 2 }));
    expect(status).toMatchObject({
      conn: 'offline',
      safety: 'theft',
      safetyTitle: 'Theft alert',
      safetySubtitle: 'The tracker reported theft-like movement.',
      safetyTone: 'danger',
    });
  });

  // These rows have no event and no geofence, so the connection alone selects the safety text.
  // 5400 s lies between 3900 and 7800 and is delayed; its 90 minutes read as "1 h ago", so the
  // relative text drops the remainder. The empty body shows that a missing motion reads as
  // "Moving".
  it.each([
    {
      age: 30,
      body: { motion: 0 },
      expected: {
        conn: 'online',
        connTitle: 'Connected to cloud',
        connSubtitle: 'Last report just now',
        safetyTitle: 'Parked · No alerts',
        safetySubtitle: 'Everything looks normal.',
        safetyTone: 'ok',
        updatedLabel: 'Updated just now',
      },
    },
    {
      age: 600,
      body: {},
      expected: { conn: 'online', safetyTitle: 'Moving · No alerts', updatedLabel: 'Updated 10 min ago' },
    },
    {
      age: 5400,
      body: { motion: 4 },
      expected: {
        conn: 'delayed',
        connTitle: 'Reports delayed',
        connSubtitle: 'Last report 1 h ago',
        safetyTitle: 'In vehicle · No alerts',
        safetySubtitle: 'Reports are arriving late.',
        safetyTone: 'ok',
      },
    },
    {
      age: 3 * 86400,
      body: { motion: 0 },
      expected: {
        conn: 'offline',
        connTitle: 'Offline',
        connSubtitle: 'Last report 3 days ago',
        safetyTitle: 'Offline',
        safetySubtitle: 'Last heard 3 days ago — alerts may be delayed.',
        safetyTone: 'warn',
        updatedLabel: 'Updated 3 days ago',
      },
    },
  ])('normal state at age $age s', ({ age, body, expected }) => {
    expect(TrackerStatus.derive(device, 'Bike', live(age, body))).toMatchObject({
      safety: 'normal',
      ...expected,
    });
  });

  // The fallback depends on the name being falsy, and nothing is trimmed, so two spaces are shown
  // as given.
  it.each([
    { name: '', shown: 'My tracker' },
    { name: undefined, shown: 'My tracker' },
    { name: '  ', shown: '  ' },
    { name: 'Bike', shown: 'Bike' },
  ])('name "$name" is shown as "$shown"', ({ name, shown }) =>
    expect(TrackerStatus.derive(device, name).name).toBe(shown),
  );

  // The comparison is strict: 0.01 A itself is not charging, and 0.011 A is. A missing current
  // counts as zero.
  it.each([
    { current: 0.01, charging: false },
    { current: 0.011, charging: true },
    { current: -0.5, charging: false },
    { current: undefined, charging: false },
  ])('current $current A: charging $charging', ({ current, charging }) =>
    expect(TrackerStatus.derive(device, 'Bike', live(10, { current })).charging).toBe(charging),
  );

  it('carries its inputs over unchanged', () => {
    const input = live(10, { soc: 41 });
    const armed = new ArmedCache(true, new Date());
    const status = TrackerStatus.derive(device, 'Bike', input, breached, armed);
    // `toBe` compares identity, so a copy with equal contents would fail here.
    expect(status.device).toBe(device);
    expect(status.telemetry).toBe(input.body);
    expect(status.geofence).toBe(breached);
    expect(status.armed).toBe(armed);
    expect([status.batteryPct, status.batteryTone]).toEqual([41, 'ok']);
  });
});
