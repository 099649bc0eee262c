/*
 * Runs the four account forms inside a test app with a fake server, and checks what each one
 * sends, shows and stores. A test renders a screen, registers the server's replies, types and
 * presses by accessible label, then reads the screen and the recorded requests. The last group
 * puts registration and password change through the same busy check. Most expectations wait for
 * text to appear, because replies arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PREVIOUS_SCREEN_TEXT, renderWithApp } from '../../../test/renderWithApp';
import { hang, json, networkError } from '../../../test/fakeFetch';
import { AuthController, AuthStatus } from '../../state/authController';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

/**
 * Finds the field by its label, so a renamed label breaks the tests that type into it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Looking up by role keeps this from hitting plain text with the same words, such as the "Create
 * account" page title.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('LoginScreen', () => {
  // The two linked routes are stubs with a line of text each, so these tests check that a link
  // leads somewhere without depending on the real screens.
  const openLogin = () =>
    renderWithApp(<LoginScreen />, {
      screens: {
        Register: () => <Text>Register route</Text>,
        ForgotPassword: () => <Text>Forgot route</Text>,
      },
    });

  it('sends the trimmed username and the password as typed', async () => {
    const app = openLogin();
    app.http.on('POST', '/api/auth/login', json({ token: 'tok', username: 'demo' }));
    app.http.on('GET', '/api/auth/me', json({ username: 'demo', email: 'd@x.test' }));
    type('Username', '  demo  ');
    type('Password', ' pass word ');
    press('Log in');
    // The profile is read only after a login has returned a token, so once this request is seen
    // the login request has been recorded too.
    await waitFor(() => expect(app.http.count('GET', '/api/auth/me')).toBe(1));
    // The outer spaces are gone from the username and kept in the password.
    expect(app.http.last('POST', '/api/auth/login')?.json).toMatchObject({
      username: 'demo',
      password: ' pass word ',
    });
  });

  // Three ways to fail with three sources of text: the server's own message, a fixed text when no
  // answer comes, and a successful answer that lacks the token and so counts as a failure.
  it.each([
    {
      name: 'an error answer',
      reply: json({ error: 'invalid', message: 'Wrong username or password.' }, 401),
      text: 'Wrong username or password.',
    },
    { name: 'a network failure', reply: networkError(), text: 'Network error — please try again.' },
    {
      name: 'an answer without a token',
      reply: json({ username: 'demo' }),
      text: 'Login did not return a token.',
    },
  ])('sends empty fields as they are, shows $name and stays usable', async ({ reply, text }) => {
    const app = openLogin();
    app.http.on('POST', '/api/auth/login', reply);
    press('Log in');
    expect(await screen.findByText(text)).toBeTruthy();
    // The button was pressed with nothing typed, which shows that the form leaves the judgement of
    // empty fields to the server.
    expect(app.http.last('POST', '/api/auth/login')?.json).toMatchObject({ username: '', password: '' });
    expect(screen.getByRole('button', { name: 'Log in' })).not.toBeDisabled();
    // A refused login must leave no token behind, or the next start would find one to sign in
    // with.
    expect(app.secureStore.entries.has('hx_bearer_token')).toBe(false);
  });

  it.each([
    { link: 'New here? Create an account', route: 'Register route' },
    { link: 'Forgot password?', route: 'Forgot route' },
  ])('a failed sign-in’s snack bar does not follow onto "$route"', async ({ link, route }) => {
    const app = openLogin();
    app.http.on('POST', '/api/auth/login', json({ message: 'Wrong username or password.' }, 401));
    press('Log in');
    // The message has to be on screen before the link is pressed, otherwise its absence afterwards
    // would prove nothing.
    expect(await screen.findByText('Wrong username or password.')).toBeTruthy();
    press(link);
    expect(await screen.findByText(route)).toBeTruthy();
    expect(screen.queryByText('Wrong username or password.')).toBeNull();
  });

  it('is busy while signing in: the primary and both text buttons are disabled', async () => {
    const app = openLogin();
    // Holding the reply keeps the form in its busy state until the test answers, so that state can
    // be examined without a race.
    const gate = app.http.hold('POST', '/api/auth/login');
    press('Log in');
    await waitFor(() => expect(gate.requested).toBe(true));
    expect(screen.getByRole('button', { name: 'Log in' })).toBeDisabled();
    // The visible label is gone while busy, yet the button is still found by that name, so a
    // screen reader keeps its description.
    expect(screen.queryByText('Log in')).toBeNull();
    expect(screen.getByRole('button', { name: 'New here? Create an account' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeDisabled();
    // Pressed a second time while the first request is held; the count at the end shows that only
    // one was sent.
    press('Log in');
    // Answering inside act lets the updates that follow the reply finish before the next check.
    await act(async () => gate.answer(json({ error: 'invalid', message: 'Nope' }, 401)));
    expect(await screen.findByText('Nope')).toBeTruthy();
    expect(app.http.count('POST', '/api/auth/login')).toBe(1);
  });

  it('toggles the password between hidden and shown', async () => {
    const app = openLogin();
    // The stored-session check that starts with the app ends signed out; let it land before the toggles.
    await waitFor(() => expect(app.registry.get(AuthController).status).toBe(AuthStatus.signedOut));
    // The field starts hidden, and the button's name changes with the state, so each press below
    // looks for the opposite action.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    press('Show password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    press('Hide password');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it.each([
    { button: 'New here? Create an account', route: 'Register route' },
    { button: 'Forgot password?', route: 'Forgot route' },
  ])('"$button" opens its screen on top', async ({ button, route }) => {
    openLogin();
    press(button);
    expect(await screen.findByText(route)).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  // The username and email carry outer spaces so that a test can tell whether they were trimmed.
  const fill = (password: string) => {
    type('Username', ' newbie ');
    type('Email', ' new@x.test ');
    type('Password', password);
  };

  // Seven characters are one short of the limit, which pins the boundary together with the eight
  // used in the next test.
  it('refuses a 7-character password without calling the service', async () => {
    const app = renderWithApp(<RegisterScreen />);
    fill('1234567');
    press('Create account');
    expect(await screen.findByText('Password must be at least 8 characters.')).toBeTruthy();
    // Checks the whole request log and not just the register path, so any call at all would fail
    // it.
    expect(app.http.requests).toEqual([]);
  });

  it('registers with trimmed names, shows "Almost there", then returns to the previous screen', async () => {
    const app = renderWithApp(<RegisterScreen />);
    app.http.on('POST', '/api/auth/register', json({ ok: true }));
    fill('12345678');
    press('Create account');
    expect(await screen.findByText('Almost there')).toBeTruthy();
    expect(
      screen.getByText('Check your email for a confirmation link to activate your account, then log in.'),
    ).toBeTruthy();
    // An exact match on the body: the form has one password field, and the request carries its
    // value twice, once as the password and once as its confirmation.
    expect(app.http.last('POST', '/api/auth/register')?.json).toEqual({
      username: 'newbie',
      email: 'new@x.test',
      password_1: '12345678',
      password_2: '12345678',
    });
    press('OK');
    expect(await screen.findByText(PREVIOUS_SCREEN_TEXT)).toBeTruthy();
    // Registration leaves the secure store empty, because the account has to be confirmed and
    // logged in to first.
    expect(app.secureStore.entries.size).toBe(0);
  });

  it.each([
    {
      name: 'an error answer',
      reply: json({ error: 'taken', message: 'Username already taken.' }, 409),
      text: 'Username already taken.',
    },
    { name: 'a network failure', reply: networkError(), text: 'Network error — please try again.' },
  ])('shows $name', async ({ reply, text }) => {
    const app = renderWithApp(<RegisterScreen />);
    app.http.on('POST', '/api/auth/register', reply);
    fill('12345678');
    press('Create account');
    expect(await screen.findByText(text)).toBeTruthy();
    // The dialog belongs to success alone, so a refusal must show its text without it.
    expect(screen.queryByText('Almost there')).toBeNull();
  });

  it('shows no dialog when left while the request runs', async () => {
    const app = renderWithApp(<RegisterScreen />);
    // The reply is held so that the user can leave at a known moment, after the request went out
    // and before it is answered.
    const gate = app.http.hold('POST', '/api/auth/register');
    fill('12345678');
    press('Create account');
    await waitFor(() => expect(gate.requested).toBe(true));
    press('Back');
    expect(await screen.findByText(PREVIOUS_SCREEN_TEXT)).toBeTruthy();
    // The success arrives after the screen has closed. Letting it settle inside act makes the
    // check below meaningful, as a late dialog would have had time to open.
    await act(async () => gate.answer(json({ ok: true })));
    expect(screen.queryByText('Almost there')).toBeNull();
  });
});

describe('ForgotPasswordScreen', () => {
  // Success, an unknown address and no network have to look exactly alike, so all three share one
  // expectation.
  it.each([
    { name: 'success', reply: json({ ok: true }) },
    { name: 'an error answer', reply: json({ error: 'unknown' }, 404) },
    { name: 'no network', reply: networkError() },
  ])('switches to the sent state after $name', async ({ reply }) => {
    const app = renderWithApp(<ForgotPasswordScreen />);
    app.http.on('POST', '/api/auth/password/reset-request', reply);
    type('Email', '  me@x.test ');
    press('Send reset link');
    expect(await screen.findByText('Check your email')).toBeTruthy();
    // The trimmed address was sent in each case, including those where the request then failed.
    expect(app.http.last('POST', '/api/auth/password/reset-request')?.json).toEqual({ email: 'me@x.test' });
    press('Back to login');
    expect(await screen.findByText(PREVIOUS_SCREEN_TEXT)).toBeTruthy();
  });

  it('is busy while the request runs', async () => {
    const app = renderWithApp(<ForgotPasswordScreen />);
    // This request is never answered, since the test looks only at the state while waiting.
    app.http.on('POST', '/api/auth/password/reset-request', hang());
    press('Send reset link');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send reset link' })).toBeDisabled());
  });
});

describe('ChangePasswordScreen', () => {
  const fill = (current: string, next: string, confirm: string) => {
    type('Current password', current);
    type('New password', next);
    type('Confirm new password', confirm);
  };

  // The first case breaks both rules at once and expects the length message, which fixes the order
  // of the two checks. In the second the length is fine and only the last character differs.
  it.each([
    {
      name: 'a short new password, even with a differing confirmation',
      next: '1234567',
      confirm: 'other',
      text: 'New password must be at least 8 characters.',
    },
    {
      name: 'a differing confirmation',
      next: '12345678',
      confirm: '12345679',
      text: 'New password and confirmation do not match.',
    },
  ])('refuses $name without calling the service', async ({ next, confirm, text }) => {
    const app = renderWithApp(<ChangePasswordScreen />);
    fill('old-pass', next, confirm);
    press('Update password');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.http.requests).toEqual([]);
  });

  it('sends the passwords as typed, stores a rotated token, reports and closes', async () => {
    const app = renderWithApp(<ChangePasswordScreen />);
    // The old token is put in the store before the request, so that the header can be compared
    // with it and its replacement noticed.
    app.secureStore.entries.set('hx_bearer_token', 'old-token');
    app.http.on('POST', '/api/auth/password/change', json({ token: 'new-token' }));
    fill(' old pass ', 'new pass 1', 'new pass 1');
    press('Update password');
    expect(await screen.findByText('Password updated.')).toBeTruthy();
    // The message outlives the screen: it is still up once the form has closed and the previous
    // screen is showing.
    expect(screen.getByText(PREVIOUS_SCREEN_TEXT)).toBeTruthy();
    expect(app.http.last('POST', '/api/auth/password/change')?.json).toEqual({
      current_password: ' old pass ',
      new_password: 'new pass 1',
    });
    // The change itself is authorised with the old token; the new one arrives only in its answer.
    expect(app.http.last('POST', '/api/auth/password/change')?.headers.authorization).toBe(
      'Bearer old-token',
    );
    // The answer's token replaces the stored one. If it were ignored, later requests would go on
    // using the old token.
    expect(app.secureStore.entries.get('hx_bearer_token')).toBe('new-token');
  });

  // With an answer from the server its own message is shown, and without one the text that the
  // screen passes to its action.
  it.each([
    {
      name: 'an error answer',
      reply: json({ error: 'bad', message: 'Current password is wrong.' }, 400),
      text: 'Current password is wrong.',
    },
    { name: 'a network failure', reply: networkError(), text: 'Could not update the password.' },
  ])('shows $name and stays open', async ({ reply, text }) => {
    const app = renderWithApp(<ChangePasswordScreen />);
    app.http.on('POST', '/api/auth/password/change', reply);
    fill('old-pass', '12345678', '12345678');
    press('Update password');
    expect(await screen.findByText(text)).toBeTruthy();
    // The form must stay open so that the user can correct the entry and try again.
    expect(screen.queryByText(PREVIOUS_SCREEN_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Update password' })).not.toBeDisabled();
  });
});

// Registration and password change follow the same pattern around their request, so one test body
// serves both, with the form, path, button and valid input given by the case.
describe('busy forms', () => {
  it.each([
    {
      name: 'registration',
      ui: <RegisterScreen />,
      path: '/api/auth/register',
      button: 'Create account',
      // The input has to pass the phone's own checks, or no request would start and there would be
      // no busy state to see.
      fill: () => {
        type('Username', 'newbie');
        type('Email', 'new@x.test');
        type('Password', '12345678');
      },
    },
    {
      name: 'password change',
      ui: <ChangePasswordScreen />,
      path: '/api/auth/password/change',
      button: 'Update password',
      // The new password and its confirmation match and have eight characters, so both local
      // checks let it through.
      fill: () => {
        type('Current password', 'old-pass');
        type('New password', '12345678');
        type('Confirm new password', '12345678');
      },
    },
  ])('$name disables its button and sends once while the call runs', async ({ ui, path, button, fill }) => {
    const app = renderWithApp(ui);
    const gate = app.http.hold('POST', path);
    fill();
    press(button);
    await waitFor(() => expect(gate.requested).toBe(true));
    expect(screen.getByRole('button', { name: button })).toBeDisabled();
    // The search is limited to the button because the registration page's title is also "Create
    // account" and would be found on the whole screen.
    expect(within(screen.getByRole('button', { name: button })).queryByText(button)).toBeNull();
    press(button);
    // A refusal is used because a success would close the form or open a dialog, leaving no button
    // to check for being usable again.
    await act(async () => gate.answer(json({ error: 'bad', message: 'Refused.' }, 400)));
    expect(await screen.findByText('Refused.')).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).not.toBeDisabled();
    // Counted at the end, after the second press and the answer, so a request that was merely
    // delayed would be caught as well.
    expect(app.http.count('POST', path)).toBe(1);
  });
});
