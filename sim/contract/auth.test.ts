import { ApiException } from '../../src/core/apiException';
import { AuthService } from '../../src/services/authService';
import { startTestSim, type TestSim } from '../testSupport';
import { appClient } from './appClient';

let t: TestSim;
beforeAll(async () => {
  t = await startTestSim();
});
afterAll(() => t.close());

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (err: unknown) => err as ApiException,
  );

it('register, confirm, sign in, change the password, sign out', async () => {
  const { api, tokens } = appClient(t.sim.url);
  const auth = new AuthService(api, tokens);

  await auth.register('rhea@example.test', 'first-pass-1', 'rhea');
  const taken = await failure(auth.register('other@example.test', 'first-pass-1', 'rhea'));
  expect(taken).toBeInstanceOf(ApiException);
  expect(taken).toMatchObject({ statusCode: 409, error: 'username_taken' });

  const unconfirmed = await failure(auth.login('rhea', 'first-pass-1'));
  expect(unconfirmed).toMatchObject({ statusCode: 403, error: 'email_not_confirmed' });
  expect(unconfirmed!.display).toMatch(/confirm your e-mail/);
  expect(await tokens.read()).toBeNull();

  const { messages } = (await t.call('GET', '/sim/api/outbox')).body as { messages: { link: string }[] };
  await fetch(messages[0].link);
  expect(await auth.login('rhea', 'first-pass-1')).toMatchObject({ username: 'rhea' });
  const firstToken = await tokens.read();
  expect(await auth.me()).toMatchObject({ username: 'rhea', email: 'rhea@example.test' });

  const wrong = await failure(auth.login('rhea', 'not-it'));
  expect(wrong).toMatchObject({ statusCode: 401, display: 'Wrong username or password.' });

  await auth.changePassword('first-pass-1', 'second-pass-2');
  expect(await tokens.read()).not.toBe(firstToken);
  expect(await auth.me()).toMatchObject({ username: 'rhea' });

  expect(await auth.requestPasswordReset('rhea@example.test')).toMatchObject({ ok: true });

  const signedIn = await tokens.read();
  await auth.logout();
  expect(await tokens.read()).toBeNull();
  expect((await t.call('GET', '/api/auth/me', undefined, signedIn!)).status).toBe(401);
});
