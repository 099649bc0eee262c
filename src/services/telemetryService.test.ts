/*
 * Checks how `TelemetryService` turns service answers into models, running each request through a
 * real `ApiClient`. The fake fetch, renewed before each test, holds the prepared answers and
 * records what was asked. A test therefore registers its answer first, then calls the service, and
 * may inspect the last request afterwards. The cases cover numbers sent as text, pending reports,
 * missing lists and badly shaped JSON, which must reject with `JsonFormatError`.
 */
import { ApiClient } from '../core/apiClient';
import { JsonFormatError } from '../models/json';
import { GpsPoint, LivePosition, LiveTelemetry, Telemetry } from '../models/telemetry';
import { FAKE_BASE_URL, FakeFetch, json } from '../../test/fakeFetch';
import { TelemetryService } from './telemetryService';

let http: FakeFetch;
let telemetry: TelemetryService;

beforeEach(() => {
  http = new FakeFetch();
  telemetry = new TelemetryService(
    new ApiClient({ read: async () => 'tok' }, { baseUrl: FAKE_BASE_URL, fetch: http.fetch }),
  );
});

describe('live', () => {
  it('reads the latest report and its age', async () => {
    http.on(
      'GET',
      '/api/live/telemetry',
      json({ telemetry: { body: { soc: 87, t: 21.5, evt: '2' } }, age_seconds: '75' }),
    );
    // Numbers sent as text arrive as numbers: '75' becomes an age of 75 and `evt` '2' becomes 2,
    // while 87 and 21.5 pass unchanged.
    expect(await telemetry.live()).toEqual(
      new LiveTelemetry({
        pending: false,
        ageSeconds: 75,
        body: new Telemetry({ soc: 87, temp: 21.5, evt: 2 }),
      }),
    );
    expect(http.last()).toMatchObject({ method: 'GET', path: '/api/live/telemetry', query: {} });
  });

  it('gives the pending result while the service has no report', async () => {
    http.on('GET', '/api/live/telemetry', json({ pending: true, telemetry: { body: { soc: 50 } } }));
    // `toBe` asks for the one shared pending object, so the body sent along with soc 50 has to be
    // dropped.
    expect(await telemetry.live()).toBe(LiveTelemetry.pendingResult);
  });

  it('fails on a report that is no object', async () => {
    http.on('GET', '/api/live/telemetry', json({ telemetry: [{ body: {} }] }));
    await expect(telemetry.live()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('position', () => {
  it('reads the latest fix and its age', async () => {
    http.on(
      'GET',
      '/api/live/position',
      json({ position: { body: { lat: '48.1', lng: 11.5, ts: 'x', sats: 9 } }, age_seconds: 8 }),
    );
    expect(await telemetry.position()).toEqual(
      new LivePosition({
        pending: false,
        ageSeconds: 8,
        body: new GpsPoint({ lat: 48.1, lng: 11.5, ts: 'x' }),
      }),
    );
  });

  // Only the boolean true counts as pending. The text 'true' gives a result that is not pending
  // and has neither age nor body.
  it.each([
    { answer: { pending: true }, result: LivePosition.pendingResult },
    { answer: { pending: 'true' }, result: new LivePosition({ pending: false }) },
  ])('$answer', async ({ answer, result }) => {
    http.on('GET', '/api/live/position', json(answer));
    expect(await telemetry.position()).toEqual(result);
  });

  it('fails on a body that is no object', async () => {
    http.on('GET', '/api/live/position', json({ position: { body: 'here' } }));
    await expect(telemetry.position()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('history', () => {
  it('keeps the service order of the samples', async () => {
    http.on(
      'GET',
      '/api/sensor/history',
      json({
        samples: [
          { ts: '2024-03-05 09:00:00', soc: 50 },
          { ts: '2024-03-05 08:00:00', humidity: '41.5' },
        ],
      }),
    );
    // The rows stay as sent, 09:00 before 08:00, because the service does not sort them by time.
    expect(await telemetry.history()).toEqual([
      new Telemetry({ ts: '2024-03-05 09:00:00', soc: 50 }),
      new Telemetry({ ts: '2024-03-05 08:00:00', humidity: 41.5 }),
    ]);
    expect(http.last()?.query).toEqual({});
  });

  it.each([{ answer: {} }, { answer: { samples: null } }])('$answer is no samples', async ({ answer }) => {
    http.on('GET', '/api/sensor/history', json(answer));
    expect(await telemetry.history()).toEqual([]);
  });

  // An absent or null list reads as empty, but a wrong shape is an error: `{}` is no list, and in
  // `[{}, 12]` the one bad element fails the whole read.
  it.each([{ answer: { samples: {} } }, { answer: { samples: [{}, 12] } }])(
    '$answer fails',
    async ({ answer }) => {
      http.on('GET', '/api/sensor/history', json(answer));
      await expect(telemetry.history()).rejects.toBeInstanceOf(JsonFormatError);
    },
  );
});
