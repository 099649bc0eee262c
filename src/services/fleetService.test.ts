/*
 * Runs FleetService on a real ApiClient over a fake fetch, so both the request built and the
 * answer read are checked. Each test starts with a new FakeFetch, registers a reply for a method
 * and path, calls the service, then looks at the result or the recorded request. The role lookup
 * turns failures into an empty role, while the device list and revoke let them reach the caller.
 */
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { FleetMe } from '../models/fleet';
import { JsonFormatError } from '../models/json';
import { FAKE_BASE_URL, FakeFetch, json, malformed, networkError } from '../../test/fakeFetch';
import { FleetService } from './fleetService';

let http: FakeFetch;
let fleet: FleetService;

beforeEach(() => {
  http = new FakeFetch();
  fleet = new FleetService(
    new ApiClient({ read: async () => 'tok' }, { baseUrl: FAKE_BASE_URL, fetch: http.fetch }),
  );
});

describe('me', () => {
  it('reads the role', async () => {
    http.on('GET', '/api/fleet/me', json({ is_operator: true, fleets: [{ id: 3, name: 'North' }] }));
    const me = await fleet.me();
    expect([me.isOperator, me.isAdmin, me.fleets.length]).toEqual([true, false, 1]);
    expect(http.last()?.query).toEqual({});
  });

  // The rows fail at different stages: HTTP status, connection, body, model. The last is
  // well-formed JSON whose id is the text '3'; FleetMe.fromJson runs inside the same try as the
  // request, so its error is caught too.
  it.each([
    { name: 'an API error', reply: json({ error: 'forbidden' }, 403) },
    { name: 'no connection', reply: networkError() },
    { name: 'a broken body', reply: malformed() },
    { name: 'a failed read', reply: json({ fleets: [{ id: '3' }] }) },
  ])('gives the empty role on $name', async ({ reply }) => {
    http.on('GET', '/api/fleet/me', reply);
    // toBe compares identity: the shared FleetMe.empty object comes back, not an equal copy.
    expect(await fleet.me()).toBe(FleetMe.empty);
  });
});

describe('devices', () => {
  // The url column pins what the query object cannot: status precedes q because devices adds it
  // first, and ' a b&c ' goes out untrimmed as %20a%20b%26c%20, so its & cannot start another
  // parameter.
  it.each([
    { args: [] as string[], query: {}, url: `${FAKE_BASE_URL}/api/fleet` },
    { args: ['', ''], query: {}, url: `${FAKE_BASE_URL}/api/fleet` },
    {
      args: ['abc', 'revoked'],
      query: { status: 'revoked', q: 'abc' },
      url: `${FAKE_BASE_URL}/api/fleet?status=revoked&q=abc`,
    },
    { args: [' a b&c '], query: { q: ' a b&c ' }, url: `${FAKE_BASE_URL}/api/fleet?q=%20a%20b%26c%20` },
    { args: ['', 'active'], query: { status: 'active' }, url: `${FAKE_BASE_URL}/api/fleet?status=active` },
  ])('devices($args) asks $url', async ({ args, query, url }) => {
    http.on('GET', '/api/fleet', json({}));
    await fleet.devices(...args);
    expect(http.last()).toMatchObject({ query, url });
  });

  it('reads the page', async () => {
    http.on(
      'GET',
      '/api/fleet',
      json({
        devices: [{ device_id: 'A1', status: 'revoked' }],
        stats: { total: 4, by_status: { active: 3.7 }, stale: 1 },
      }),
    );
    const page = await fleet.devices();
    expect(page.devices.map((d) => [d.deviceId, d.isRevoked, d.provisioningStatus])).toEqual([
      ['A1', true, 'unprovisioned'],
    ]);
    // Counts are cut to whole numbers, so 3.7 becomes 3, and the absent provisioned count becomes
    // 0.
    expect({ ...page.stats }).toEqual({ total: 4, active: 3, provisioned: 0, stale: 1 });
  });

  it('fails when a count is text, and passes API errors through', async () => {
    // A count given as text is not converted: '3' fails where 3.7 is accepted.
    http.once('GET', '/api/fleet', json({ stats: { by_status: { active: '3' } } }));
    await expect(fleet.devices()).rejects.toBeInstanceOf(JsonFormatError);
    http.on('GET', '/api/fleet', json({ error: 'forbidden' }, 403));
    await expect(fleet.devices()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('revoke', () => {
  it('posts without a body, ignoring the answer', async () => {
    http.on('POST', '/api/fleet/A1/revoke', json({ anything: [1, 2] }));
    await expect(fleet.revoke('A1')).resolves.toBeUndefined();
    expect(http.last()).toMatchObject({ method: 'POST', path: '/api/fleet/A1/revoke', body: undefined });
  });

  it('keeps an identifier inside its own path segment', async () => {
    // Each / becomes %2F. Left raw, the dot segments would resolve to /api/auth/logout/revoke, a
    // different endpoint.
    http.on('POST', '/api/fleet/x%2F..%2F..%2Fauth%2Flogout/revoke', json({}));
    await fleet.revoke('x/../../auth/logout');
    expect(http.count('POST', '/api/fleet/x%2F..%2F..%2Fauth%2Flogout/revoke')).toBe(1);
  });

  it('passes failures through', async () => {
    http.on('POST', '/api/fleet/A1/revoke', json({ message: 'Not yours' }, 403));
    await expect(fleet.revoke('A1')).rejects.toMatchObject({ statusCode: 403, display: 'Not yours' });
  });
});
