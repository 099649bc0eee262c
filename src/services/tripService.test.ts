/*
 * Checks the trip and geofence services together, since both sit on one `ApiClient` over the same
 * fake fetch. Each test registers an answer for a method and path, calls a service and compares
 * the models it gets back. Missing lists read as empty, wrong shapes reject with
 * `JsonFormatError`, and error statuses reach the caller as the client's own exception. Client and
 * services are rebuilt before each test, so no registered answer carries over.
 */
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { JsonFormatError } from '../models/json';
import { GpsPoint } from '../models/telemetry';
import { GeoBreach, GeofenceStatus, TripDay } from '../models/trip';
import { FAKE_BASE_URL, FakeFetch, json } from '../../test/fakeFetch';
import { GeofenceService } from './geofenceService';
import { TripService } from './tripService';

let http: FakeFetch;
let trips: TripService;
let geofence: GeofenceService;

beforeEach(() => {
  http = new FakeFetch();
  const api = new ApiClient({ read: async () => 'tok' }, { baseUrl: FAKE_BASE_URL, fetch: http.fetch });
  trips = new TripService(api);
  geofence = new GeofenceService(api);
});

describe('TripService', () => {
  it('lists the days in the order given', async () => {
    http.on(
      'GET',
      '/api/trips',
      json({
        days: [
          { date: '2024-03-05', size: 1200 },
          { date: '2024-03-04', last_modified: '2024-03-04 18:00:00' },
        ],
      }),
    );
    // `size` does not show up in the result, and a day sent without `last_modified` equals a
    // `TripDay` built without one.
    expect(await trips.days()).toEqual([
      new TripDay({ date: '2024-03-05' }),
      new TripDay({ date: '2024-03-04', lastModified: '2024-03-04 18:00:00' }),
    ]);
  });

  it('reads the route of one day in order, with missing coordinates at 0, 0', async () => {
    http.on(
      'GET',
      '/api/trips/2024-03-05',
      json({ points: [{ lat: 48.1, lng: 11.5, dist_km: 0 }, { ts: 'x' }] }),
    );
    // A point without coordinates is kept, not skipped; `hasCoordinates: false` tells its 0, 0
    // from a real position there.
    expect(await trips.points('2024-03-05')).toEqual([
      new GpsPoint({ lat: 48.1, lng: 11.5, distKm: 0 }),
      new GpsPoint({ lat: 0, lng: 0, ts: 'x', hasCoordinates: false }),
    ]);
  });

  it('keeps a day name inside its own path segment', async () => {
    // `encodeURIComponent` leaves the dots and turns the slash into %2F, so '../devices' stays one
    // segment. Unescaped, the path would resolve to /api/devices.
    http.on('GET', '/api/trips/..%2Fdevices', json({ points: [] }));
    expect(await trips.points('../devices')).toEqual([]);
    expect(http.last()?.path).toBe('/api/trips/..%2Fdevices');
  });

  // `call` is a function because the table is built before `beforeEach` assigns `trips`; a direct
  // call here would find it undefined.
  it.each([
    { path: '/api/trips', answer: {}, call: () => trips.days() },
    { path: '/api/trips/d', answer: { points: null }, call: () => trips.points('d') },
  ])('$path with $answer is empty', async ({ path, answer, call }) => {
    http.on('GET', path, json(answer));
    expect(await call()).toEqual([]);
  });

  it.each([
    { path: '/api/trips', answer: { days: {} }, call: () => trips.days() },
    { path: '/api/trips', answer: { days: ['2024-03-05'] }, call: () => trips.days() },
    { path: '/api/trips/d', answer: { points: [[48.1, 11.5]] }, call: () => trips.points('d') },
  ])('$path with $answer fails with a format error', async ({ path, answer, call }) => {
    http.on('GET', path, json(answer));
    await expect(call()).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('passes an API error through', async () => {
    http.on('GET', '/api/trips/2024-03-05', json({ error: 'not_found' }, 404));
    await expect(trips.points('2024-03-05')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('GeofenceService', () => {
  it('reads the whole answer', async () => {
    http.on(
      'GET',
      '/api/geofence/status',
      json({
        configured: true,
        enabled: true,
        breached: 'true',
        state: 'inside',
        last_breach: { lat: '48.2', lng: null },
      }),
    );
    // Flags must be real booleans, so the text 'true' leaves `breached` false. Coordinates are
    // more lenient: '48.2' is read as 48.2, null becomes 0, and the missing time becomes empty
    // text.
    expect(await geofence.status()).toEqual(
      new GeofenceStatus({
        configured: true,
        enabled: true,
        breached: false,
        lastExit: new GeoBreach({ lat: 48.2, lng: 0, at: '' }),
      }),
    );
    expect(http.last()).toMatchObject({ method: 'GET', path: '/api/geofence/status' });
  });

  it('passes an API error through', async () => {
    http.on('GET', '/api/geofence/status', json({ message: 'Down' }, 503));
    // The answer's `message` becomes the exception's `display`, the text a screen can show.
    await expect(geofence.status()).rejects.toMatchObject({ statusCode: 503, display: 'Down' });
  });
});
