import { DevCloudPlatform } from '../../src/platform/cloud/devCloud';
import { CloudIdentityError } from '../../src/platform/cloud/types';
import { AuthService } from '../../src/services/authService';
import { PhoneAuthService } from '../../src/services/phoneAuthService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

async function signedIn() {
  const { api, tokens, store } = appClient(t.sim.url);
  await new AuthService(api, tokens).login('demo', 'demo-pass-123');
  const cloud = new DevCloudPlatform({
    baseUrl: t.sim.url,
    fetch: (url, init) => fetch(url, init),
    openStream: () => {
      throw new Error('no push in this test');
    },
    storage: { getItem: () => null, setItem: () => undefined },
    randomId: () => 'installation-phone',
  });
  await cloud.initialize();
  return { store, cloud, phone: new PhoneAuthService(api, cloud.identity()) };
}

/** Starts a verification and answers with the verification id or the refusal's text. */
function send(phone: PhoneAuthService, number: string): Promise<string> {
  return new Promise((resolve, reject) => {
    phone
      .sendCode(
        number,
        () => reject(new Error('no auto verification on the web')),
        resolve,
        (text) => resolve(`error: ${text}`),
      )
      .catch(reject);
  });
}

async function latestCode(to: string): Promise<string> {
  const { messages } = (await t.call('GET', '/sim/api/outbox')).body as {
    messages: { kind: string; to: string; code: string | null }[];
  };
  const sms = messages.find((m) => m.kind === 'sms' && m.to === to);
  if (!sms?.code) throw new Error(`No SMS to ${to}`);
  return sms.code;
}

describe('phone verification through the dev cloud', () => {
  it('verifies the number with the code from the outbox after a wrong one, and keeps no ID token', async () => {
    const { store, phone } = await signedIn();
    const id = await send(phone, '+919876543210');
    const code = await latestCode('+919876543210');
    const wrong = code === '000000' ? '111111' : '000000';
    const refusal = await phone.confirmCode(id, wrong).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CloudIdentityError);
    expect((refusal as CloudIdentityError).code).toBe('invalid-verification-code');
    await expect(phone.confirmCode(id, code)).resolves.toBe('+919876543210');
    expect([...store.entries.keys()]).toEqual(['hx_bearer_token']);
  });

  it('reports a number the cloud refuses through the error callback', async () => {
    const { phone } = await signedIn();
    await expect(send(phone, '+0123')).resolves.toMatch(/^error: .+/);
  });

  it('is signed out after each attempt: a used verification gives no second token', async () => {
    const { cloud, phone } = await signedIn();
    const id = await send(phone, '+14155550100');
    await phone.confirmCode(id, await latestCode('+14155550100'));
    await expect(cloud.identity().idToken()).resolves.toBeNull();
    await expect(phone.confirmCode(id, await latestCode('+14155550100'))).rejects.toBeInstanceOf(
      CloudIdentityError,
    );
  });
});
