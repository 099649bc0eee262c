/*
 * Pins down how buildActivity turns a device, a geofence status, telemetry samples and trip days
 * into one list of events, newest first. The sample tests feed short sequences of codes, motions
 * or charge levels, because an event there depends on what came before and not on a single
 * reading. The later tests cover the sources that add an event directly, then the order of all of
 * them together. Times without a zone are expected to be read as UTC.
 */
import { Device } from '../models/device';
import { Telemetry, type TelemetryFields } from '../models/telemetry';
import { GeoBreach, GeofenceStatus, TripDay } from '../models/trip';
import { type ActivityEvent, buildActivity } from './activityBuilder';

/** Samples one minute apart from 08:00 UTC, in the order given. */
const samples = (fields: readonly TelemetryFields[]): Telemetry[] =>
  fields.map((f, i) => new Telemetry({ ts: `2024-03-05 08:${String(i).padStart(2, '0')}:00`, ...f }));

/**
 * The builder returns newest first; reversing it lets the expected events be listed in the order
 * of their samples.
 */
const walk = (fields: readonly TelemetryFields[]) =>
  buildActivity(undefined, undefined, samples(fields), [])
    .reverse()
    .map((e) => `${e.title}: ${e.subtitle}`);

const at = (iso: string) => new Date(iso);

it('empty or absent inputs give no events', () => {
  expect(buildActivity(undefined, undefined, [], [])).toEqual([]);
  // A breach flag without a recorded exit and a device without a claim time have nothing to date
  // or describe, so neither adds an event.
  expect(
    buildActivity(
      new Device({ deviceId: 'A1', status: 'active' }),
      new GeofenceStatus({ configured: true, enabled: true, breached: true }),
      [],
      [],
    ),
  ).toEqual([]);
});

describe('the walk over samples', () => {
  const theft = 'Theft-like movement: The tracker reported movement matching a theft pattern.';
  const crash = 'Possible crash: The tracker reported a crash-like impact.';
  // The last code seen is remembered, including 0 and unknown ones. In 2, 2, 0, 2 the second 2
  // repeats, the 0 is a silent change and the last 2 reports again, giving two events. An absent
  // code is skipped, so 1, absent, 1 is still one run. Unlike motion, a code in the very first
  // sample already counts.
  it.each([
    { name: 'a run of one code is one event', evts: [2, 2, 0, 2], events: [theft, theft] },
    { name: 'an absent code does not reset', evts: [1, undefined, 1], events: [crash] },
    { name: 'a change of code is a new event', evts: [2, 1, 1, 2], events: [theft, crash, theft] },
    { name: 'unknown codes add nothing but count as a change', evts: [1, 3, 1], events: [crash, crash] },
    { name: 'zero is no event', evts: [0, 0], events: [] },
  ])('event codes: $name', ({ evts, events }) => expect(walk(evts.map((evt) => ({ evt })))).toEqual(events));

  const started = (label: string) => `Movement started: ${label}`;
  const stopped = 'Movement stopped: The tracker is stationary again.';
  // Events mark a switch between still and moving, not a change of class. In 1, 2, 3, 4, 0 the
  // first sample sets the state to still, 2 starts a movement labelled Walking, 3 and 4 continue
  // it under that label, and 0 ends it. Codes 0, 1, 5 and 9 count as still here.
  it.each([
    { name: 'start and stop', motions: [0, 2, 2, 0], events: [started('Walking'), stopped] },
    { name: 'the first motion only sets the state', motions: [4, 4], events: [] },
    { name: 'vibration is not moving', motions: [0, 5, 1], events: [] },
    { name: 'code 6 is moving', motions: [0, 6], events: [started('Moving')] },
    {
      name: 'an absent motion changes nothing',
      motions: [0, undefined, 3, undefined, 9],
      events: [started('Cycling'), stopped],
    },
    {
      name: 'moving classes in a row are one movement',
      motions: [1, 2, 3, 4, 0],
      events: [started('Walking'), stopped],
    },
  ])('motion: $name', ({ motions, events }) =>
    expect(walk(motions.map((motion) => ({ motion })))).toEqual(events),
  );

  // The limits are inclusive: 40 is low and 15 is critical. A warning comes when the level gets
  // worse, so 38, 30, 14, 9 reports at 38 and 14. A first reading of 10 goes straight to critical,
  // and rising to 35 afterwards does not report low.
  it.each([
    {
      socs: [38, 30, 14, 9],
      events: ['Battery low: Battery at 38%.', 'Battery critical: Battery at 14% — charge the tracker soon.'],
    },
    { socs: [10, 35], events: ['Battery critical: Battery at 10% — charge the tracker soon.'] },
    { socs: [41, 40], events: ['Battery low: Battery at 40%.'] },
    {
      socs: [16, 15],
      events: ['Battery low: Battery at 16%.', 'Battery critical: Battery at 15% — charge the tracker soon.'],
    },
    { socs: [80, undefined, 60], events: [] },
  ])('battery $socs', ({ socs, events }) => expect(walk(socs.map((soc) => ({ soc })))).toEqual(events));

  it('gives each event its kind, tone and the time of its sample', () => {
    // The second sample triggers a code, a movement and a battery event at once. They share one
    // time, so the check leaves their order open and the length rules out extras.
    const events = buildActivity(
      undefined,
      undefined,
      samples([{ motion: 0 }, { evt: 2, motion: 3, soc: 12 }]),
      [],
    );
    const time = at('2024-03-05T08:01:00Z');
    expect(events).toEqual(
      expect.arrayContaining<ActivityEvent>([
        expect.objectContaining({
          title: 'Theft-like movement',
          category: 'security',
          tone: 'danger',
          time,
          opensMap: true,
        }),
        expect.objectContaining({
          title: 'Movement started',
          category: 'trips',
          tone: 'info',
          time,
          opensMap: false,
        }),
        expect.objectContaining({
          title: 'Battery critical',
          category: 'device',
          tone: 'danger',
          time,
          opensMap: false,
        }),
      ]),
    );
    expect(events).toHaveLength(3);
  });

  it('walks the samples in time order and leaves the caller list untouched', () => {
    // Walked as given, the reversed list would put the stop at 08:00, before its start at 08:01;
    // sorting by time first puts it at 08:02.
    const input = samples([{ motion: 0 }, { motion: 2 }, { motion: 0 }]).reverse();
    // A shallow copy records the order, so sorting the caller's array in place would fail the last
    // check.
    const before = [...input];
    const events = buildActivity(undefined, undefined, input, []);
    expect(events.map((e) => [e.title, e.time])).toEqual([
      ['Movement stopped', at('2024-03-05T08:02:00Z')],
      ['Movement started', at('2024-03-05T08:01:00Z')],
    ]);
    expect(input).toEqual(before);
  });

  it('puts samples without a readable time after the timed ones without disturbing their order', () => {
    const timed = samples([{ motion: 0 }, { motion: 2 }, { motion: 0 }]);
    // The untimed samples sit between the timed ones to show that they do not upset the sort. The
    // walk takes them last, in their given order, and their events stay in that order at the end
    // of the list.
    const input = [
      timed[2],
      new Telemetry({ ts: 'later', soc: 10 }),
      timed[0],
      new Telemetry({ evt: 1 }),
      timed[1],
    ];
    expect(buildActivity(undefined, undefined, input, []).map((e) => [e.title, e.time])).toEqual([
      ['Movement stopped', at('2024-03-05T08:02:00Z')],
      ['Movement started', at('2024-03-05T08:01:00Z')],
      ['Battery critical', undefined],
      ['Possible crash', undefined],
    ]);
  });
});

describe('other sources', () => {
  it('adds the last exit from the safe zone, with its place', () => {
    // The exit is reported although breached is false: the event records a past crossing, not the
    // present state.
    const geofence = new GeofenceStatus({
      configured: true,
      enabled: true,
      breached: false,
      lastExit: new GeoBreach({ lat: 48.1375, lng: -11.5, at: '2024-03-05 09:30:00' }),
    });
    expect(buildActivity(undefined, geofence, [], [])).toEqual([
      {
        title: 'Left the safe zone',
        subtitle: 'Reported at 48.13750, -11.50000.',
        category: 'security',
        tone: 'danger',
        time: at('2024-03-05T09:30:00Z'),
        opensMap: true,
        place: { lat: 48.1375, lng: -11.5 },
      },
    ]);
  });

  // A readable update time wins over the date. Otherwise the ride is placed at local midnight:
  // 18:30 UTC on 3 March is the start of 4 March at UTC+05:30, so the expected value depends on
  // the tests running at that offset. A date that cannot be parsed becomes the subtitle as it
  // stands.
  it.each([
    {
      name: 'timed by its last update',
      day: { date: '2024-03-04', lastModified: '2024-03-04T18:00:00Z' },
      subtitle: 'Mon, 4 Mar 2024',
      time: at('2024-03-04T18:00:00Z'),
    },
    {
      name: 'timed at local midnight without an update time',
      day: { date: '2024-03-04', lastModified: 'unknown' },
      subtitle: 'Mon, 4 Mar 2024',
      time: at('2024-03-03T18:30:00Z'),
    },
    { name: 'a day that is no ISO date', day: { date: 'week 10' }, subtitle: 'week 10', time: undefined },
  ])('a ride $name', ({ day, subtitle, time }) => {
    expect(buildActivity(undefined, undefined, [], [new TripDay(day)])).toEqual([
      {
        title: 'Ride recorded',
        subtitle,
        category: 'trips',
        tone: 'ok',
        time,
        tripDate: day.date,
        opensMap: false,
      },
    ]);
  });

  it('adds the pairing only when the device has a claim time', () => {
    const claimed = new Device({ deviceId: 'A1', status: 'active', claimedAt: '2024-03-01 07:00:00' });
    expect(buildActivity(claimed, undefined, [], [])).toEqual([
      {
        title: 'Tracker paired',
        subtitle: 'Added to your account.',
        category: 'device',
        tone: 'info',
        time: at('2024-03-01T07:00:00Z'),
        opensMap: false,
      },
    ]);
    expect(buildActivity(new Device({ deviceId: 'A1', status: 'active' }), undefined, [], [])).toEqual([]);
  });
});

it('orders every source newest first with untimed events last', () => {
  // An unreadable claim time still yields the pairing event, without a time, so it sorts last; a
  // missing one yields no event.
  const device = new Device({ deviceId: 'A1', status: 'active', claimedAt: 'not a time' });
  const geofence = new GeofenceStatus({
    configured: true,
    enabled: true,
    breached: true,
    lastExit: new GeoBreach({ lat: 0, lng: 0, at: '2024-03-05T08:00:30Z' }),
  });
  const days = [
    new TripDay({ date: '2024-03-01' }),
    new TripDay({ date: '2024-03-05', lastModified: '2024-03-05 10:00:00' }),
  ];
  // Newest first, this gives the ride updated at 10:00, the theft at 08:01, the exit at 08:00:30,
  // the ride of 1 March and the untimed pairing.
  const events = buildActivity(device, geofence, samples([{ evt: 0 }, { evt: 2 }]), days);
  expect(events.map((e) => e.title)).toEqual([
    'Ride recorded',
    'Theft-like movement',
    'Left the safe zone',
    'Ride recorded',
    'Tracker paired',
  ]);
  // Both rides have the same title, so their dates show which one came first.
  expect(events.map((e) => e.tripDate)).toEqual([
    '2024-03-05',
    undefined,
    undefined,
    '2024-03-01',
    undefined,
  ]);
});
