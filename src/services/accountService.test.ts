/*
 * Exercises AccountService through a real ApiClient and TokenStore, with the network and the
 * secure storage replaced by fakes. A test registers an answer for a method and path, calls the
 * service, then checks the parsed model, the request sent last or the error that comes out.
 * Together the cases show that scalars are read leniently, lists strictly, and that values to be
 * saved go out untouched.
 */
import { FAKE_BASE_URL, FakeFetch, json } from '../../test/fakeFetch';
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { TokenStore } from '../core/tokenStore';
import { AwsConfig } from '../models/awsCredentials';
import { JsonFormatError } from '../models/json';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { AccountService } from './accountService';

/**
 * Each call builds its own fetch and store, so an answer registered in one test cannot reach
 * another.
 */
function setup() {
  const http = new FakeFetch();
  const tokens = new TokenStore(new MemorySecureStore());
  return {
    http,
    account: new AccountService(new ApiClient(tokens, { baseUrl: FAKE_BASE_URL, fetch: http.fetch })),
  };
}

describe('getAws', () => {
  // The odd scalars show the conversions: the strings 'true' and 'yes' do not count as true, a
  // null version falls back to 'latest', and 12 and false become '12' and 'false'.
  it.each([
    { name: 'an empty answer', answer: {}, config: { ...AwsConfig.defaults } },
    {
      name: 'a full answer',
      answer: {
        configured: true,
        access_key: 'AKIA1',
        region: 'eu-central-1',
        version: '2006-03-01',
        bucket_live: 'live',
        bucket_trips: 'trips',
        has_secret: true,
      },
      config: {
        configured: true,
        accessKey: 'AKIA1',
        region: 'eu-central-1',
        version: '2006-03-01',
        bucketLive: 'live',
        bucketTrips: 'trips',
        hasSecret: true,
      },
    },
    {
      name: 'odd scalars',
      answer: { configured: 'true', has_secret: 'yes', version: null, access_key: 12, region: false },
      config: { ...AwsConfig.defaults, accessKey: '12', region: 'false' },
    },
  ])('reads $name', async ({ answer, config }) => {
    const { http, account } = setup();
    http.on('GET', '/api/account/aws', json(answer));
    expect({ ...(await account.getAws()) }).toEqual(config);
  });

  it('has defaults of its own', () => {
    // Spelled out in full because the rows above compare with AwsConfig.defaults itself and would
    // not notice a changed default.
    expect({ ...AwsConfig.defaults }).toEqual({
      configured: false,
      accessKey: '',
      region: '',
      version: 'latest',
      bucketLive: '',
      bucketTrips: '',
      hasSecret: false,
    });
  });
});

describe('changes', () => {
  it('saves all six values unchanged and in order, an empty secret included', async () => {
    const { http, account } = setup();
    http.on('PUT', '/api/account/aws', json({ ok: true }));
    await account.saveAws(' AKIA ', '', 'eu-west-1', 'latest', 'live', 'trips');
    // Comparing the raw text rather than parsed JSON pins the order of the keys, the spaces around
    // AKIA and the presence of the empty secret_key.
    expect(http.last()?.body).toBe(
      '{"access_key":" AKIA ","secret_key":"","region":"eu-west-1","version":"latest","bucket_live":"live","bucket_trips":"trips"}',
    );
  });

  it('deletes without a body and passes error answers on', async () => {
    const { http, account } = setup();
    http.on('DELETE', '/api/account/aws', json({}));
    await account.deleteAws();
    expect(http.last()).toMatchObject({ method: 'DELETE', body: undefined });
    http.on('PUT', '/api/account/aws', json({ message: 'Invalid region' }, 400));
    // Two calls, two checks: here the answer's message has to become the display text, and below
    // the error's class is tested, which a match on fields does not cover.
    await expect(account.saveAws('a', 'b', 'c', 'd', 'e', 'f')).rejects.toEqual(
      expect.objectContaining({ display: 'Invalid region' }),
    );
    await expect(account.saveAws('a', 'b', 'c', 'd', 'e', 'f')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('testSaved', () => {
  it('asks for a test of the stored keys and reads buckets and checks', async () => {
    const { http, account } = setup();
    http.on(
      'POST',
      '/api/account/aws/test',
      json({
        success: true,
        message: 'All good',
        buckets: [
          { bucket: 'x' },
          {
            role: 'live',
            bucket: 'y',
            ok: true,
            checks: [{ name: 'write', ok: true, error: 'slow' }, { name: 'read' }],
          },
        ],
      }),
    );
    const result = await account.testSaved();
    expect(http.last()?.json).toEqual({ saved: true });
    expect(result.success).toBe(true);
    expect(result.message).toBe('All good');
    // The first bucket names nothing but itself, so its role reads as '', ok as false and checks
    // as an empty list. An error is kept even on a check that passed, as with 'slow'. The inner
    // copies reduce the models to plain fields for the comparison.
    expect(
      result.buckets.map((bucket) => ({ ...bucket, checks: bucket.checks.map((check) => ({ ...check })) })),
    ).toEqual([
      { role: '', bucket: 'x', ok: false, checks: [] },
      {
        role: 'live',
        bucket: 'y',
        ok: true,
        checks: [
          { name: 'write', ok: true, error: 'slow' },
          { name: 'read', ok: false, error: undefined },
        ],
      },
    ]);
  });

  // An absent list of checks reads as empty, but one of the wrong type must reject, or a malformed
  // answer would pass for a test with nothing to report.
  it.each([
    { name: 'buckets that are not a list', answer: { buckets: { bucket: 'x' } } },
    { name: 'a bucket that is not an object', answer: { buckets: ['x'] } },
    { name: 'checks that are not a list', answer: { buckets: [{ checks: 'none' }] } },
  ])('fails for $name', async ({ answer }) => {
    const { http, account } = setup();
    http.on('POST', '/api/account/aws/test', json(answer));
    await expect(account.testSaved()).rejects.toBeInstanceOf(JsonFormatError);
  });
});
