/*
 * Pins the wording, tone and icons that Home shows for a tracker. Most tests derive a
 * `TrackerStatus` from small telemetry bodies and report ages, then hand it to the card and
 * headline functions; the location card takes a position directly. Precedence matters as much as
 * wording: tables combine a low battery, late reports, a failed reload and past alerts to show
 * which one is displayed. Relative times are measured against a clock frozen at `NOW`, while calls
 * inside the `it.each` tables run earlier, when the tests are collected.
 */
import { TrackerStatus } from '../../core/trackerStatus';
import type { Units } from '../../core/units';
import { Device } from '../../models/device';
import { LivePosition, LiveTelemetry, Telemetry, type TelemetryFields } from '../../models/telemetry';
import { GeoBreach, GeofenceStatus } from '../../models/trip';
import {
  batteryFacts,
  connectivityFacts,
  findNearbyHelps,
  homeHeadline,
  locationFacts,
  motionFacts,
  newestAlert,
  recentEventFacts,
} from './homeCards';

const NOW = Date.parse('2024-03-05T12:00:00Z');
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const device = new Device({ deviceId: 'A1', status: 'active' });
/**
 * The report is 30 s old, well inside the online range, so what a test sees comes from the body or
 * geofence rather than from lateness.
 */
const status = (body: TelemetryFields, geofence?: GeofenceStatus) =>
  TrackerStatus.derive(
    device,
    undefined,
    new LiveTelemetry({ pending: false, ageSeconds: 30, body: new Telemetry(body) }),
    geofence,
    undefined,
  );

describe('location card', () => {
  // Age changes the tone in two steps: at 600 s the fix stops being live but stays informational,
  // and at 7200 s it becomes a warning that the tracker may have moved.
  it.each([
    { age: 60, value: 'Live', detail: 'Updated 1 min ago', tone: 'ok' },
    { age: 600, value: 'Last known', detail: 'Updated 10 min ago', tone: 'info' },
    { age: 7200, value: 'Last known', detail: 'Updated 2 h ago — may have moved since', tone: 'warn' },
  ])('a fix $age s old: $value, “$detail”', ({ age, value, detail, tone }) => {
    const facts = locationFacts(new LivePosition({ pending: false, ageSeconds: age }));
    expect(facts).toMatchObject({ value, detail, tone });
  });

  // A pending position and a missing one read differently, yet neither is a warning, because
  // having no fix says nothing bad about the tracker.
  it.each([
    { position: LivePosition.pendingResult, value: 'Acquiring GPS…' },
    { position: undefined, value: 'No fix yet' },
  ])('without a fix: $value', ({ position, value }) => {
    expect(locationFacts(position)).toMatchObject({ icon: 'map-marker-radius', value, tone: 'info' });
  });
});

describe('the location card’s Find nearby', () => {
  // Varies only the report age, so the connection state can be set apart from the age of the fix:
  // 30 s is online, 5000 s late and 9000 s offline.
  const reported = (age: number) =>
    TrackerStatus.derive(
      device,
      undefined,
      new LiveTelemetry({ pending: false, ageSeconds: age, body: new Telemetry({}) }),
      undefined,
      undefined,
    );
  // Either an offline tracker or a stale fix is enough to offer the search. Late reports alone are
  // not, and neither is a missing fix while the tracker is online.
  it.each([
    { name: 'online with a recent fix', report: 30, fix: 600, helps: false },
    { name: 'online with a stale fix', report: 30, fix: 7200, helps: true },
    { name: 'late with a recent fix', report: 5000, fix: 600, helps: false },
    { name: 'offline with a recent fix', report: 9000, fix: 600, helps: true },
    { name: 'online without a fix', report: 30, fix: undefined, helps: false },
  ])('$name: offered $helps', ({ report, fix, helps }) => {
    const position = fix === undefined ? undefined : new LivePosition({ pending: false, ageSeconds: fix });
    expect(findNearbyHelps(reported(report), position)).toBe(helps);
  });
});

describe('connectivity card', () => {
  // Passes no live answer at all, which leaves `lastSeenAt` as the only trace of earlier contact.
  const unreported = (lastSeenAt?: string) =>
    TrackerStatus.derive(
      new Device({ deviceId: 'A1', status: 'active', lastSeenAt }),
      undefined,
      undefined,
      undefined,
      undefined,
    );

  // The last two rows differ only in `lastSeenAt`: 09:00 against the frozen 12:00 gives 3 h, and
  // without it the card says that nothing was reported yet.
  it.each([
    { name: 'a recent report', status: status({}), noStorage: false, detail: 'Last report just now' },
    {
      name: 'storage not set up',
      status: unreported(),
      noStorage: true,
      detail: 'Cloud storage is not set up.',
    },
    {
      name: 'no report, seen before',
      status: unreported('2024-03-05T09:00:00Z'),
      noStorage: false,
      detail: 'Last seen 3 h ago',
    },
    {
      name: 'no report, never seen',
      status: unreported(),
      noStorage: false,
      detail: 'The tracker has not reported yet.',
    },
  ])('$name: “$detail”', ({ status: shown, noStorage, detail }) => {
    expect(connectivityFacts(shown, noStorage).detail).toBe(detail);
  });
});

describe('connectivity card after a failed reload', () => {
  // Only the online wording is qualified after a failed reload, dropping to an info tone. At 4000
  // s the card already warns about an old report, so its text stays as it is.
  it.each([
    { name: 'online', age: 30, detail: 'Last report just now · not confirmed now', tone: 'info' },
    { name: 'delayed', age: 4000, detail: 'Last report 1 h ago', tone: 'warn' },
  ])('$name: “$detail”', ({ age, detail, tone }) => {
    const s = TrackerStatus.derive(
      device,
      undefined,
      new LiveTelemetry({ pending: false, ageSeconds: age, body: new Telemetry({}) }),
      undefined,
      undefined,
    );
    expect(connectivityFacts(s, false, true)).toMatchObject({ detail, tone });
  });
});

describe('battery card', () => {
  // Details join in a fixed order: charging, charge advice, temperature. At 12% the alert icon
  // wins over the charging one, which shows at 55%. Voltage stands in when there is no charge
  // level, and a dash when both are absent.
  it.each([
    { body: { soc: 80 }, value: '80%', detail: undefined, icon: 'battery' },
    {
      body: { soc: 12, current: 0.5, temp: 21.6 },
      value: '12%',
      detail: 'Charging · Charge soon · 22 °C',
      icon: 'battery-alert',
    },
    { body: { soc: 55, current: 0.5 }, value: '55%', detail: 'Charging', icon: 'battery-charging' },
    { body: { voltage: 3.7 }, value: '3.70 V', detail: undefined, icon: 'battery' },
    { body: { temp: -3.4 }, value: '—', detail: '-3 °C', icon: 'battery' },
  ])('$body reads $value, “$detail”', ({ body, value, detail, icon }) => {
    expect(batteryFacts(status(body))).toEqual(expect.objectContaining({ value, detail, icon }));
  });
});

describe('status line', () => {
  const aged = (body: TelemetryFields, ageSeconds: number) =>
    TrackerStatus.derive(
      device,
      undefined,
      new LiveTelemetry({ pending: false, ageSeconds, body: new Telemetry(body) }),
      undefined,
      undefined,
    );
  const plain = { noStorage: false, outOfDate: false };
  // Just past the 3900 s that still counts as online, and far from the 9000 s used for offline.
  const LATE = 4000;

  // The rows fix which message wins the subtitle: a critical battery beats a failed reload, which
  // beats a low battery, which beats late reports. So 38% with a failed reload shows the reload
  // message, while 15% still shows the battery. Late reports alone leave the tone at ok.
  it.each([
    {
      name: 'all well',
      s: status({ motion: 0, soc: 80 }),
      ctx: plain,
      subtitle: 'Everything looks normal.',
      tone: 'ok',
    },
    {
      name: 'late reports',
      s: aged({ motion: 0, soc: 80 }, LATE),
      ctx: plain,
      subtitle: 'Reports are arriving late.',
      tone: 'ok',
    },
    {
      name: 'a low battery',
      s: status({ motion: 0, soc: 38 }),
      ctx: plain,
      subtitle: 'Battery low at 38%.',
      tone: 'warn',
    },
    {
      name: 'a low battery, late',
      s: aged({ motion: 0, soc: 40 }, LATE),
      ctx: plain,
      subtitle: 'Battery low at 40%.',
      tone: 'warn',
    },
    {
      name: 'a critical battery',
      s: status({ motion: 0, soc: 1 }),
      ctx: plain,
      subtitle: 'Battery critical at 1% — charge the tracker soon.',
      tone: 'danger',
    },
    {
      name: 'a failed reload',
      s: status({ motion: 0, soc: 38 }),
      ctx: { noStorage: false, outOfDate: true },
      subtitle: 'Not confirmed now: the service could not be reached.',
      tone: 'warn',
    },
    {
      name: 'a critical battery and a failed reload',
      s: status({ motion: 0, soc: 15 }),
      ctx: { noStorage: false, outOfDate: true },
      subtitle: 'Battery critical at 15% — charge the tracker soon.',
      tone: 'danger',
    },
  ])('$name: “Parked · No alerts”, “$subtitle”', ({ s, ctx, subtitle, tone }) => {
    expect(homeHeadline(s, ctx)).toEqual({ title: 'Parked · No alerts', subtitle, tone });
  });

  // The same status without `noStorage` reads "Not reporting yet", so the flag has to be looked at
  // before that title is chosen.
  it('storage that is not set up is named instead of waiting for a first report', () => {
    const unreported = TrackerStatus.derive(device, undefined, undefined, undefined, undefined);
    expect(homeHeadline(unreported, { noStorage: true, outOfDate: false })).toEqual({
      title: 'Cloud storage not set up',
      subtitle: 'Location history is stored in your own cloud storage. Add it once and the map comes alive.',
      tone: 'warn',
    });
  });

  // Each state outranks the battery line. A charge of 1% would be critical on a parked tracker,
  // but here the subtitle and tone must be the status's own.
  it.each([
    { name: 'an alert', s: status({ evt: 2, soc: 1 }), title: 'Theft alert' },
    { name: 'an offline tracker', s: aged({ soc: 1 }, 9000), title: 'Offline' },
    {
      name: 'a tracker not reporting yet',
      s: TrackerStatus.derive(device, undefined, undefined, undefined, undefined),
      title: 'Not reporting yet',
    },
  ])('$name keeps its own line, whatever the battery', ({ s, title }) => {
    expect(homeHeadline(s, plain)).toEqual({ title, subtitle: s.safetySubtitle, tone: s.safetyTone });
  });
});

describe('motion card', () => {
  // 6.25 m/s is 22.5 km/h, shown as 23 because the half rounds up. At 0.5 m/s, or 1.8 km/h, the
  // speed is left out even though the motion says in vehicle.
  it.each([
    { body: { motion: 4, spd: 6.25 }, detail: '23 km/h' },
    { body: { motion: 4, spd: 0.5 }, detail: undefined },
    { body: { motion: 0 }, detail: undefined },
  ])('$body: speed “$detail”', ({ body, detail }) => {
    expect(motionFacts(status(body)).detail).toBe(detail);
  });

  // Motion 0 is a real reading, so it must not be treated like the absent value, which gives the
  // dash.
  it.each([
    { body: { motion: 0 }, value: 'Parked' },
    { body: { motion: 4 }, value: 'In vehicle' },
    { body: { soc: 80 }, value: '—' },
  ])('$body reads “$value”', ({ body, value }) => {
    expect(motionFacts(status(body)).value).toBe(value);
  });
});

describe('cards in imperial units', () => {
  const imperial: Units = { system: 'imperial', temperature: 'fahrenheit', hour24: false };

  it.each([
    { body: { motion: 4, spd: 6.25 }, detail: '14 mph' },
    // 0.6 m/s is 1.34 mph: above walking pace still, and whole miles per hour round down.
    { body: { motion: 4, spd: 0.6 }, detail: '1 mph' },
  ])('motion $body: “$detail”', ({ body, detail }) => {
    expect(motionFacts(status(body), imperial).detail).toBe(detail);
  });

  // Conversion has to come before rounding: 21.6 °C is 70.88 °F and gives 71, whereas rounding to
  // 22 °C first would give 71.6 and then 72.
  it.each([
    { temp: 21.6, detail: '71 °F' },
    { temp: -3.4, detail: '26 °F' },
    // 37.5 °C is 99.5 °F exactly: a half rounds up.
    { temp: 37.5, detail: '100 °F' },
  ])('battery at $temp °C: “$detail”', ({ temp, detail }) => {
    expect(batteryFacts(status({ temp }), imperial).detail).toBe(detail);
  });
});

describe('recent-event card', () => {
  const exit = new GeoBreach({ lat: 1, lng: 2, at: '2024-03-05T11:00:00Z' });

  // The first two rows share the same exit and differ only in `breached`: a breach in progress is
  // a danger, a finished one just an earlier event.
  it.each([
    {
      name: 'an alert comes first',
      geofence: new GeofenceStatus({ configured: true, enabled: true, breached: true, lastExit: exit }),
      value: 'Outside safe zone',
      tone: 'danger',
    },
    {
      name: 'an earlier exit',
      geofence: new GeofenceStatus({ configured: true, enabled: true, breached: false, lastExit: exit }),
      value: 'Earlier: left the safe zone',
      tone: 'warn',
    },
    { name: 'all quiet', geofence: undefined, value: 'No recent alerts', tone: 'info' },
  ])('$name: $value', ({ geofence, value, tone }) => {
    expect(recentEventFacts(status({}, geofence), newestAlert(geofence))).toMatchObject({ value, tone });
  });

  const earlierExit = new GeofenceStatus({
    configured: true,
    enabled: true,
    breached: false,
    lastExit: exit,
  });
  // Counts back from the constant `NOW` rather than the current time, because the table below
  // calls it before `beforeEach` has frozen the clock.
  const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

  // The exit is 60 minutes old, so a theft 5 minutes ago replaces it and a crash 120 minutes ago
  // does not. Samples with `evt` 0 are newer in two rows but are not alerts, so they must be
  // passed over.
  it.each([
    {
      name: 'an earlier exit',
      samples: [],
      value: 'Earlier: left the safe zone',
      detail: 'Reported 1 h ago',
    },
    {
      name: 'a theft minutes ago, after the exit',
      samples: [
        { ts: at(9), evt: 0 },
        { ts: at(5), evt: 2 },
        { ts: at(2), evt: 0 },
      ],
      value: 'Earlier: theft-like movement',
      detail: 'Reported 5 min ago',
    },
    {
      name: 'a theft then a crash',
      samples: [
        { ts: at(20), evt: 2 },
        { ts: at(3), evt: 1 },
        { ts: at(1), evt: 0 },
      ],
      value: 'Earlier: possible crash',
      detail: 'Reported 3 min ago',
    },
    {
      name: 'a crash before the exit',
      samples: [{ ts: at(120), evt: 1 }],
      value: 'Earlier: left the safe zone',
      detail: 'Reported 1 h ago',
    },
  ])('the newest alert on record is the recent event: $name', ({ samples, value, detail }) => {
    const earlier = newestAlert(
      earlierExit,
      samples.map((fields) => new Telemetry(fields)),
    );
    // The current status has no event and no breach, which leaves the card free to show the
    // earlier alert, as a warning rather than a danger.
    expect(recentEventFacts(status({}, earlierExit), earlier)).toMatchObject({ value, detail, tone: 'warn' });
  });
});
