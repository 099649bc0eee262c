/*
 * Checks the device endpoints through a real ApiClient on top of a fake fetch, so paths, headers,
 * bodies and error mapping are tested together with the parsing. Each test registers the answers
 * it needs, calls the service, and then inspects the result or the recorded request. Client and
 * fake are rebuilt before each test, so no answers or recorded requests carry over.
 */
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { Device } from '../models/device';
import { JsonFormatError } from '../models/json';
import { FAKE_BASE_URL, FakeFetch, json, networkError } from '../../test/fakeFetch';
import { DeviceService } from './deviceService';

let http: FakeFetch;
let devices: DeviceService;

beforeEach(() => {
  http = new FakeFetch();
  devices = new DeviceService(
    new ApiClient({ read: async () => 'tok' }, { baseUrl: FAKE_BASE_URL, fetch: http.fetch }),
  );
});

describe('list', () => {
  // The second entry shows the lenient side of parsing: the number 42 becomes the text "42", a
  // missing status becomes empty, and a missing claim time stays unset.
  it('reads the devices in the order given', async () => {
    http.on(
      'GET',
      '/api/devices',
      json({
        devices: [
          { device_id: 'B2', status: 'active', claimed_at: '2024-03-01 07:00:00' },
          { device_id: 42 },
        ],
      }),
    );
    expect(await devices.list()).toEqual([
      new Device({ deviceId: 'B2', status: 'active', claimedAt: '2024-03-01 07:00:00' }),
      new Device({ deviceId: '42', status: '' }),
    ]);
    expect(http.last()).toMatchObject({ method: 'GET', path: '/api/devices', query: {}, body: undefined });
    expect(http.last()?.headers.authorization).toBe('Bearer tok');
  });

  // A missing or null list means no devices, not a malformed answer.
  it.each([{ answer: { devices: [] } }, { answer: {} }, { answer: { devices: null } }])(
    '$answer is an empty list',
    async ({ answer }) => {
      http.on('GET', '/api/devices', json(answer));
      expect(await devices.list()).toEqual([]);
    },
  );

  // A wrong shape is refused as a whole. One entry that is not an object fails the call even
  // though the entry before it is valid.
  it.each([{ answer: { devices: { A1: {} } } }, { answer: { devices: [{ device_id: 'A1' }, 'B2'] } }])(
    '$answer fails with a format error',
    async ({ answer }) => {
      http.on('GET', '/api/devices', json(answer));
      await expect(devices.list()).rejects.toBeInstanceOf(JsonFormatError);
    },
  );

  it('passes API and network failures through', async () => {
    // The once answer serves the first call only and the standing one takes over after it, so the
    // two calls below meet a 401 and then a network failure.
    http
      .once('GET', '/api/devices', json({ error: 'unauthorized' }, 401))
      .on('GET', '/api/devices', networkError());
    await expect(devices.list()).rejects.toMatchObject({ statusCode: 401, error: 'unauthorized' });
    // A network failure keeps the type that fetch raises and is not wrapped in an ApiException.
    await expect(devices.list()).rejects.toThrow(TypeError);
  });
});

describe('claim', () => {
  // The spaces and lower case are deliberate input: any tidying has to happen before the service
  // is called.
  it('sends the identifier and code unchanged and returns the device token', async () => {
    http.on('POST', '/api/device/claim', json({ device_token: 'dt-1' }));
    expect(await devices.claim(' hx-a1 ', 'ab12')).toBe('dt-1');
    expect(http.last()?.json).toEqual({ device_id: ' hx-a1 ', pairing_code: 'ab12' });
  });

  // Without a token in the answer the claim still resolves, so a caller has to check for the empty
  // string.
  it.each([{ answer: {} }, { answer: { device_token: null } }])(
    '$answer gives an empty token',
    async ({ answer }) => {
      http.on('POST', '/api/device/claim', json(answer));
      expect(await devices.claim('A1', 'CODE')).toBe('');
    },
  );
});

describe('revoke', () => {
  it('deletes the device without a body', async () => {
    http.on('DELETE', '/api/devices/A1', json({ ok: true }));
    await devices.revoke('A1');
    expect(http.last()).toMatchObject({ method: 'DELETE', path: '/api/devices/A1', body: undefined });
  });

  it('keeps an identifier inside its own path segment', async () => {
    // The slashes become %2F and the question mark %3F, while the dots stay as they are. The whole
    // identifier is thus one segment and cannot address another endpoint or add a query.
    http.on('DELETE', '/api/devices/..%2Fauth%2Flogout%3Fx', json({}));
    await devices.revoke('../auth/logout?x');
    expect(http.count('DELETE', '/api/devices/..%2Fauth%2Flogout%3Fx')).toBe(1);
  });

  it('raises the 404 of an unknown device', async () => {
    http.on('DELETE', '/api/devices/A1', json({ error: 'not_found', message: 'No such device' }, 404));
    // Both checks await the same promise, so a single request proves the type as well as the
    // details.
    const failure = devices.revoke('A1');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: 404, display: 'No such device' });
  });
});
