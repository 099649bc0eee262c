/*
 * Follows a phone verification from the SMS request to the number the tracker service returns,
 * with fakes for HTTP, secure storage and the cloud identity service. Each test builds its own
 * world with setup, steers the fakes, and then reads what they recorded. Sending a code only
 * connects identity events to callbacks; confirming one signs in, fetches an ID token, posts it,
 * and signs out whether or not the earlier steps succeeded.
 */
import { FAKE_BASE_URL, FakeFetch, json, networkError } from '../../test/fakeFetch';
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { TokenStore } from '../core/tokenStore';
import { FakeCloudPlatform } from '../platform/cloud/fakeCloudPlatform';
import { CloudIdentityError } from '../platform/cloud/types';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { MissingIdToken, PhoneAuthService } from './phoneAuthService';

const PATH = '/api/auth/phone/firebase';

function setup() {
  const http = new FakeFetch();
  // The seeded entry is what TokenStore reads, so requests carry "Bearer bearer-1". It also gives
  // the storage test a known starting content.
  const store = new MemorySecureStore({ hx_bearer_token: 'bearer-1' });
  const cloud = new FakeCloudPlatform();
  const api = new ApiClient(new TokenStore(store), { baseUrl: FAKE_BASE_URL, fetch: http.fetch });
  return { http, store, cloud, service: new PhoneAuthService(api, cloud.identity()) };
}

describe('PhoneAuthService.sendCode', () => {
  it('starts a verification with the 60-second retrieval window and maps its events to the callbacks', async () => {
    const { cloud, service } = setup();
    const seen: string[] = [];
    await service.sendCode(
      '+919876543210',
      (credential) => seen.push(`auto ${credential.verificationId}/${credential.code}`),
      (id) => seen.push(`sent ${id}`),
      (text) => seen.push(`error ${text}`),
    );
    expect(cloud.verifications.map((v) => [v.phoneNumber, v.autoRetrievalSeconds])).toEqual([
      ['+919876543210', 60],
    ]);
    // sendCode has already resolved here: its promise covers only the start. The outcome arrives
    // later through these events, which the test fires by hand in the order it wants to see them
    // in.
    const events = cloud.lastVerification;
    events.onCodeSent('v-1');
    events.onAutoVerified({ verificationId: 'v-1', code: '654321' });
    events.onFailed(new CloudIdentityError('quota-exceeded', 'Too many SMS today.'));
    // An empty message is falsy, so the callback receives the fixed text 'Verification failed.'
    // instead of a blank error.
    events.onFailed(new CloudIdentityError('unknown', ''));
    expect(seen).toEqual([
      'sent v-1',
      'auto v-1/654321',
      'error Too many SMS today.',
      'error Verification failed.',
    ]);
  });

  it('rejects when the verification cannot start', async () => {
    const { cloud, service } = setup();
    cloud.startError = new Error('no network');
    await expect(service.sendCode('+919876543210', jest.fn(), jest.fn(), jest.fn())).rejects.toThrow(
      'no network',
    );
  });
});

describe('PhoneAuthService.confirmCode', () => {
  it('hands the ID token to the service with the bearer token, returns the number and signs out', async () => {
    const { http, cloud, service } = setup();
    http.on('POST', PATH, json({ ok: true, mobile_number: '+919876543210' }));
    await expect(service.confirmCode('v-1', '123456')).resolves.toBe('+919876543210');
    expect(cloud.signIns).toEqual([{ verificationId: 'v-1', code: '123456' }]);
    // The whole body is compared, so the phone number and the SMS code must not be sent along; the
    // service learns the number from the token alone.
    expect(http.last('POST', PATH)?.json).toEqual({ id_token: 'id-token-1' });
    expect(http.last('POST', PATH)?.headers.authorization).toBe('Bearer bearer-1');
    expect(cloud.signedIn).toBe(false);
    expect(cloud.signOuts).toBe(1);
  });

  // readText does not reject these answers: a missing number gives an empty string, and a numeric
  // one gives its digits. A caller can therefore receive '' from a confirmation that succeeded.
  it.each([
    { name: 'a missing "mobile_number"', body: { ok: true }, number: '' },
    { name: 'a numeric "mobile_number"', body: { mobile_number: 919876543210 }, number: '919876543210' },
  ])('reads $name as text', async ({ body, number }) => {
    const { http, service } = setup();
    http.on('POST', PATH, json(body));
    await expect(service.confirmCode('v-1', '123456')).resolves.toBe(number);
  });

  // The posted column shows how far an attempt got: 0 when it ended at the sign-in or the token, 1
  // when the request went out and then failed. The code '000000' needs no arrangement because the
  // fake identity service refuses it.
  it.each([
    {
      name: 'a wrong code',
      arrange: () => undefined,
      code: '000000',
      error: CloudIdentityError,
      posted: 0,
    },
    {
      name: 'a user without an ID token',
      arrange: ({ cloud }: ReturnType<typeof setup>) => (cloud.idTokenValue = null),
      code: '123456',
      error: MissingIdToken,
      posted: 0,
    },
    {
      name: 'an empty ID token',
      // An empty token counts as missing, just like null, so MissingIdToken is thrown before
      // anything is posted.
      arrange: ({ cloud }: ReturnType<typeof setup>) => (cloud.idTokenValue = ''),
      code: '123456',
      error: MissingIdToken,
      posted: 0,
    },
    {
      name: 'a refusal by the service',
      arrange: ({ http }: ReturnType<typeof setup>) =>
        http.on('POST', PATH, json({ error: 'mobile_number_taken', message: 'Taken.' }, 409)),
      code: '123456',
      error: ApiException,
      posted: 1,
    },
    {
      name: 'a network failure',
      arrange: ({ http }: ReturnType<typeof setup>) => http.on('POST', PATH, networkError()),
      code: '123456',
      error: Error,
      posted: 1,
    },
  ])('$name fails with its own error, after signing out', async ({ arrange, code, error, posted }) => {
    const world = setup();
    arrange(world);
    await expect(world.service.confirmCode('v-1', code)).rejects.toBeInstanceOf(error);
    expect(world.http.count('POST', PATH)).toBe(posted);
    expect(world.cloud.signedIn).toBe(false);
    // The sign-out sits in a finally block, so it runs exactly once even when the sign-in itself
    // was refused. Its own failure would be swallowed and could not replace the error checked
    // above.
    expect(world.cloud.signOuts).toBe(1);
  });

  it('never stores the ID token on the phone', async () => {
    const { http, store, service } = setup();
    http.on('POST', PATH, json({ mobile_number: '+919876543210' }));
    await service.confirmCode('v-1', '123456');
    // Values and keys are both checked: the token must not appear under the existing key, and no
    // new key may be added.
    expect([...store.entries.values()]).not.toContain('id-token-1');
    expect([...store.entries.keys()]).toEqual(['hx_bearer_token']);
  });
});
