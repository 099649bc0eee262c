/*
 * Checks how whole records are built from decoded service answers: devices, telemetry, positions,
 * trips, geofence state and fleet pages. Most cases feed an answer to a static fromJson and
 * compare the result with an instance built directly through the constructor, so the two must
 * agree on defaults. Odd scalars are expected to fall back or vanish, while a container of the
 * wrong kind, or a fleet number that isn't a number, is mostly expected to raise a
 * JsonFormatError.
 */
import { Device } from './device';
import { FleetDevice, FleetMe, FleetPage } from './fleet';
import { JsonFormatError } from './json';
import { GpsPoint, LivePosition, LiveTelemetry, Telemetry, motionLabel } from './telemetry';
import { GeofenceStatus, TripDay } from './trip';

describe('Device.fromJson', () => {
  it('reads every field as text and leaves missing optional ones absent', () => {
    // A numeric id becomes the text '42', and a missing status becomes empty text rather than
    // undefined, since both are required fields.
    expect(Device.fromJson({ device_id: 42 })).toEqual(
      new Device({
        deviceId: '42',
        status: '',
        lastSeenAt: undefined,
        firmwareVersion: undefined,
        claimedAt: undefined,
      }),
    );
    // The null claimed_at reads as undefined, and toEqual treats an undefined property like a
    // missing one, so the expected device can leave claimedAt out.
    expect(
      Device.fromJson({
        device_id: 'A1',
        status: 'pending_pairing',
        last_seen_at: '2024-03-05 10:00:00',
        firmware_version: 1.2,
        claimed_at: null,
      }),
    ).toEqual(
      new Device({
        deviceId: 'A1',
        status: 'pending_pairing',
        lastSeenAt: '2024-03-05 10:00:00',
        firmwareVersion: '1.2',
      }),
    );
  });

  // Null counts as missing here. It must not turn into the text 'null'.
  it('reads a null status as empty text', () =>
    expect(Device.fromJson({ device_id: 'A1', status: null }).status).toBe(''));
});

describe('Telemetry.fromJson', () => {
  // Some values may arrive under either of two keys, and the preference is set per field: temp
  // beats t (20 over 30), yet cyc beats cycles (4 over 9). A null under the preferred key doesn't
  // block the other one, so { temp: null, t: 19 } gives 19. Unreadable values, such as motion:
  // true or hdop: 'x', leave their field absent without failing the record.
  it.each([
    { name: 'short keys', json: { t: 21.5, cycles: 12 }, fields: { temp: 21.5, cycles: 12 } },
    { name: 'short key when the long one is null', json: { temp: null, t: 19 }, fields: { temp: 19 } },
    { name: 'long key wins', json: { temp: 20, t: 30, cyc: 4, cycles: 9 }, fields: { temp: 20, cycles: 4 } },
    { name: 'whole number from text', json: { soc: '87' }, fields: { soc: 87 } },
    { name: 'whole-valued number', json: { soc: 87.0 }, fields: { soc: 87 } },
    { name: 'real fraction in a whole field', json: { soc: 87.5, evt: 1.5 }, fields: {} },
    { name: 'floating from text', json: { voltage: '3.91', spd: '4' }, fields: { voltage: 3.91, spd: 4 } },
    { name: 'odd scalars', json: { ts: 1709632800, motion: true, hdop: 'x' }, fields: { ts: '1709632800' } },
  ])('$name', ({ json, fields }) => expect(Telemetry.fromJson(json)).toEqual(new Telemetry(fields)));
});

// Codes 0 to 5 have labels of their own. Any tested value outside them, including a negative or
// absent one, shares 'Moving'.
it.each([
  { motion: 0, label: 'Parked' },
  { motion: 1, label: 'Slight movement' },
  { motion: 2, label: 'Walking' },
  { motion: 3, label: 'Cycling' },
  { motion: 4, label: 'In vehicle' },
  { motion: 5, label: 'Vibration' },
  { motion: 6, label: 'Moving' },
  { motion: -1, label: 'Moving' },
  { motion: undefined, label: 'Moving' },
])('motionLabel($motion) is $label', ({ motion, label }) => expect(motionLabel(motion)).toBe(label));

describe('GpsPoint.fromJson', () => {
  // An absent or unreadable coordinate reads as 0, which is also a valid latitude or longitude.
  // Callers therefore have to look at hasCoordinates before using the pair, and it is false even
  // when just one of the two is missing.
  it.each([
    {
      name: 'numbers',
      json: { lat: 48.1, lng: 11.5, dist_km: 3.2 },
      point: { lat: 48.1, lng: 11.5, distKm: 3.2 },
    },
    { name: 'numeric text', json: { lat: '48.1', lng: '-11.5' }, point: { lat: 48.1, lng: -11.5 } },
    {
      name: 'missing coordinates',
      json: { ts: 'x', sats: 7 },
      point: { lat: 0, lng: 0, ts: 'x', hasCoordinates: false },
    },
    {
      name: 'one coordinate missing',
      json: { lat: 48.1 },
      point: { lat: 48.1, lng: 0, hasCoordinates: false },
    },
    {
      name: 'a route point with its time',
      json: { lat: 48.1, lng: 11.5, ts: '2026-06-01 10:00:05', dist_km: 0 },
      point: { lat: 48.1, lng: 11.5, distKm: 0, ts: '2026-06-01 10:00:05' },
    },
    {
      name: 'unreadable coordinates',
      json: { lat: 'north', lng: null },
      point: { lat: 0, lng: 0, hasCoordinates: false },
    },
  ])('$name', ({ json, point }) => expect(GpsPoint.fromJson(json)).toEqual(new GpsPoint(point)));
});

describe('live answers', () => {
  it('a literal true pending is the shared pending result, whatever else the answer holds', () => {
    const live = LiveTelemetry.fromJson({ pending: true, telemetry: { body: { soc: 50 } }, age_seconds: 3 });
    // toBe asks for the very same object, so callers may compare by identity. The body and the age
    // of 3 in the answer are dropped.
    expect(live).toBe(LiveTelemetry.pendingResult);
    expect(live).toEqual(new LiveTelemetry({ pending: true }));
    expect(LivePosition.fromJson({ pending: true })).toBe(LivePosition.pendingResult);
  });

  // Just the literal true makes an answer pending. The age follows readSeconds: '75' reads as 75,
  // while 12.5 has a fraction and becomes undefined.
  it.each([
    { name: 'pending as text', answer: { pending: 'true' }, age: undefined },
    { name: 'pending as 1', answer: { pending: 1, telemetry: {} }, age: undefined },
    { name: 'age as text', answer: { age_seconds: '75' }, age: 75 },
    { name: 'age as number', answer: { age_seconds: 75 }, age: 75 },
    { name: 'age with a fraction', answer: { age_seconds: 12.5 }, age: undefined },
    { name: 'age as words', answer: { age_seconds: 'soon' }, age: undefined },
  ])('$name is not pending', ({ answer, age }) => {
    expect(LiveTelemetry.fromJson(answer)).toEqual(new LiveTelemetry({ pending: false, ageSeconds: age }));
  });

  it.each([
    { name: 'about 1e13', age: 1e13 },
    { name: 'about -1e13', age: -1e13 },
    { name: 'about 1e13 as text', age: '10000000000000' },
    { name: "past a date's milliseconds", age: 8.64e15 + 1 },
    { name: "past a date's milliseconds, ahead", age: -8.64e15 - 1 },
    { name: 'an exponent beyond doubles', age: '1e400' },
  ])('an age no date can hold ($name) is no age', ({ age }) => {
    // A bad age costs the record nothing but its age. The assertions on soc and lat below confirm
    // that the body is still read.
    const telemetry = LiveTelemetry.fromJson({ telemetry: { body: { soc: 50 } }, age_seconds: age });
    const position = LivePosition.fromJson({ position: { body: { lat: 1, lng: 2 } }, age_seconds: age });
    expect([telemetry.ageSeconds, position.ageSeconds]).toEqual([undefined, undefined]);
    expect(telemetry.body?.soc).toBe(50);
    expect(position.body?.lat).toBe(1);
  });

  it('reads the body of the latest report', () => {
    expect(LiveTelemetry.fromJson({ telemetry: { body: { soc: '55', evt: 2 } }, age_seconds: 30 })).toEqual(
      new LiveTelemetry({ pending: false, ageSeconds: 30, body: new Telemetry({ soc: 55, evt: 2 }) }),
    );
    // A position with a single coordinate is kept, with 0 for the missing latitude and the flag
    // cleared, instead of failing the read.
    expect(LivePosition.fromJson({ position: { body: { lng: 11.5 } }, age_seconds: 8 })).toEqual(
      new LivePosition({
        pending: false,
        ageSeconds: 8,
        body: new GpsPoint({ lat: 0, lng: 11.5, hasCoordinates: false }),
      }),
    );
  });

  // Wrong containers are refused at both levels, the telemetry wrapper and the body inside it,
  // unlike odd scalars, which just read as absent.
  it.each([
    { name: 'telemetry as an array', answer: { telemetry: [] } },
    { name: 'telemetry as text', answer: { telemetry: 'x' } },
    { name: 'body as an array', answer: { telemetry: { body: [{ soc: 1 }] } } },
  ])('$name fails the read', ({ answer }) =>
    expect(() => LiveTelemetry.fromJson(answer)).toThrow(JsonFormatError),
  );

  it('a position body that is no object fails the read', () => {
    expect(() => LivePosition.fromJson({ position: { body: 5 } })).toThrow(JsonFormatError);
  });
});

describe('trip records', () => {
  it('reads a day and ignores its size', () => {
    // The expected day has no trace of size, so a reader that began to store it would break this
    // comparison.
    expect(TripDay.fromJson({ date: '2024-03-05', size: 1200 })).toEqual(new TripDay({ date: '2024-03-05' }));
    expect(TripDay.fromJson({ date: null, last_modified: '2024-03-05T18:00:00Z' })).toEqual(
      new TripDay({ date: '', lastModified: '2024-03-05T18:00:00Z' }),
    );
  });

  // The flags are listed as configured, enabled, breached. A last_breach given as text means no
  // exit and raises nothing, unlike telemetry given as text. An empty object does count as an
  // exit, with zero coordinates and an empty time.
  it.each([
    { name: 'empty answer', json: {}, flags: [false, false, false], exit: undefined },
    {
      name: 'flags as text',
      json: { configured: 'true', enabled: 1, breached: 'true' },
      flags: [false, false, false],
      exit: undefined,
    },
    {
      name: 'literal flags',
      json: { configured: true, enabled: true, breached: true, state: 'outside' },
      flags: [true, true, true],
      exit: undefined,
    },
    {
      name: 'breach as text',
      json: { last_breach: '2024-03-05' },
      flags: [false, false, false],
      exit: undefined,
    },
    {
      name: 'empty breach',
      json: { last_breach: {} },
      flags: [false, false, false],
      exit: { lat: 0, lng: 0, at: '' },
    },
    {
      name: 'breach with text latitude and null longitude',
      json: { last_breach: { lat: '48.2', lng: null, at: '2024-03-05 10:00:00' } },
      flags: [false, false, false],
      exit: { lat: 48.2, lng: 0, at: '2024-03-05 10:00:00' },
    },
  ])('GeofenceStatus: $name', ({ json, flags, exit }) => {
    const status = GeofenceStatus.fromJson(json);
    expect([status.configured, status.enabled, status.breached]).toEqual(flags);
    // The undefined check is needed because spreading undefined gives {}, which would not equal
    // the undefined expected when there is no exit.
    expect(status.lastExit === undefined ? undefined : { ...status.lastExit }).toEqual(exit);
  });
});

describe('fleet records', () => {
  it('reads the role strictly: flags only from literal true, fleets in order', () => {
    const me = FleetMe.fromJson({
      is_operator: 'true',
      is_admin: true,
      fleets: [{ id: 7, name: 'North' }, {}],
    });
    expect(me.isOperator).toBe(false);
    expect(me.isAdmin).toBe(true);
    // The empty second entry keeps its place in the list, with an undefined id and an empty name,
    // so positions match the answer.
    expect(me.fleets.map((f) => [f.id, f.name])).toEqual([
      [7, 'North'],
      [undefined, ''],
    ]);
    expect(FleetMe.fromJson({}).fleets).toEqual([]);
  });

  it('reads a page without stats as four zero counts, and truncates counts', () => {
    // Missing stats are read as an empty object, so each count finds nothing and falls back to 0.
    expect({ ...FleetPage.fromJson({}).stats }).toEqual({ total: 0, active: 0, provisioned: 0, stale: 0 });
    const page = FleetPage.fromJson({
      stats: {
        total: 9.9,
        by_status: { active: 3.7, revoked: 1 },
        by_provisioning: { provisioned: 2 },
        stale: -1.5,
      },
    });
    // Counts lose their fraction toward zero, 9.9 to 9 and -1.5 to -1. A negative count is passed
    // on, not raised to 0.
    expect({ ...page.stats }).toEqual({ total: 9, active: 3, provisioned: 2, stale: -1 });
  });

  // Rows go to FleetPage unless they bring their own reader, as the fleet id row does. The readers
  // are passed as bare functions, which works because these fromJson methods name their classes
  // and don't use this.
  it.each([
    { name: 'a count as text', json: { stats: { by_status: { active: '3' } } } },
    { name: 'a total as boolean', json: { stats: { total: true } } },
    { name: 'stats as an array', json: { stats: [] } },
    { name: 'by_provisioning as text', json: { stats: { by_provisioning: 'all' } } },
    { name: 'devices as an object', json: { devices: {} } },
    { name: 'a device that is no object', json: { devices: ['A1'] } },
    { name: 'a fleet id as text', json: { fleets: [{ id: '7' }] }, read: FleetMe.fromJson },
  ])('$name fails the read', ({ json, read = FleetPage.fromJson }) =>
    expect(() => read(json)).toThrow(JsonFormatError),
  );

  it('reads a device with its defaults and a case-sensitive revoked status', () => {
    const bare = FleetDevice.fromJson({ device_id: 5 });
    // A missing provisioning status gets a word of its own, while a missing status stays empty.
    expect(bare).toEqual(new FleetDevice({ deviceId: '5', status: '', provisioningStatus: 'unprovisioned' }));
    expect(bare.username).toBeUndefined();
    expect(FleetDevice.fromJson({ status: 'revoked' }).isRevoked).toBe(true);
    expect(FleetDevice.fromJson({ status: 'Revoked' }).isRevoked).toBe(false);
    // Every value differs from the others, so two fields swapped in fromJson or in the constructor
    // would show up here.
    expect(
      FleetDevice.fromJson({
        device_id: 'A1',
        thing_name: 'hx-a1',
        username: 'rider',
        status: 'active',
        provisioning_status: 'provisioned',
        cert_id: 'c1',
        firmware_version: '2.0',
        last_seen_at: '2024-03-05 10:00:00',
      }),
    ).toEqual(
      new FleetDevice({
        deviceId: 'A1',
        thingName: 'hx-a1',
        username: 'rider',
        status: 'active',
        provisioningStatus: 'provisioned',
        certId: 'c1',
        firmwareVersion: '2.0',
        lastSeenAt: '2024-03-05 10:00:00',
      }),
    );
  });
});
