/*
 * Opens the verification screen from a small opener component and steers it through a fake cloud
 * platform and a fake HTTP layer. A press starts a step, the test then calls a callback the fake
 * recorded, such as onCodeSent, and looks at which view is drawn. The final outcome is read from
 * the opener, which prints what the screen closed with. The first group covers entering a number;
 * the second starts from a sent number and covers the code, failures and leaving midway.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { FakeCloudPlatform } from '../../platform/cloud/fakeCloudPlatform';
import { CloudIdentityError } from '../../platform/cloud/types';
import { openForResult, useAppNavigation } from '../../ui/navigation';
import { VerifyPhoneScreen } from './VerifyPhoneScreen';
import { Button } from '../../ui/widgets';

const PATH = '/api/auth/phone/firebase';

/**
 * Stands in for a calling screen. The result starts as 'none', so a test can tell a screen that is
 * still open from one closed without a number, which String turns into 'undefined'.
 */
function Opener() {
  const navigation = useAppNavigation();
  const [result, setResult] = useState('none');
  return (
    <>
      <Button
        onPress={() =>
          void openForResult<string>(navigation, 'VerifyPhone').then((r) => setResult(String(r)))
        }
      >
        Open
      </Button>
      <Text>{`result: ${result}`}</Text>
    </>
  );
}

/**
 * Registers the POST reply before pressing Open, so it is in place for whatever the screen sends.
 * Without a verify option the reply is a success carrying +919876543210.
 */
function openVerify(options: { cloud?: FakeCloudPlatform; verify?: FixedReply } = {}) {
  const app = renderWithApp(<Opener />, {
    cloud: options.cloud,
    screens: { VerifyPhone: VerifyPhoneScreen },
  });
  app.http.on('POST', PATH, options.verify ?? json({ ok: true, mobile_number: '+919876543210' }));
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  return app;
}

/**
 * The async act lets promise callbacks set off by the press run and re-render before the next
 * assertion.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const field = (label: string) => screen.getByLabelText(label);

/**
 * Waits for the field because the screen appears only after navigation. Returns how many
 * verifications the fake has recorded, so 0 means the number was refused before it got there.
 */
async function sendNumber(app: { cloud: FakeCloudPlatform }, typed = '+91 98765 43210') {
  fireEvent.changeText(await screen.findByLabelText('Phone number'), typed);
  await press('Send code');
  return app.cloud.verifications.length;
}

/**
 * Gets to the code view: the screen stays in its working phase until onCodeSent hands over the id
 * that is later paired with the typed code.
 */
async function codeSent(app: ReturnType<typeof openVerify>, id = 'v-1') {
  await sendNumber(app);
  await act(async () => app.cloud.lastVerification.onCodeSent(id));
}

describe('VerifyPhoneScreen, the number', () => {
  it('starts with "+91 ", sends a number typed with spaces without them, and shows the code view', async () => {
    const app = openVerify();
    expect(await screen.findByText('We’ll text you a code')).toBeTruthy();
    expect(field('Phone number').props.value).toBe('+91 ');
    await sendNumber(app);
    // No callback has fired yet, so the working view must still be up.
    expect(screen.getByText('Working…')).toBeTruthy();
    expect(app.cloud.verifications.map((v) => v.phoneNumber)).toEqual(['+919876543210']);
    await act(async () => app.cloud.lastVerification.onCodeSent('v-1'));
    expect(screen.getByText('+919876543210')).toBeTruthy();
    expect(screen.getByLabelText('SMS code')).toBeTruthy();
  });

  // One case per way to miss the pattern: no "+", a leading 0, 7 digits (one too few), 16 digits
  // (one too many), and the untouched prefill.
  it.each(['919876543210', '+0919876543210', '+1234567', '+1234567890123456', '+91 '])(
    '"%s" is refused with the country-code message and never reaches the identity service',
    async (typed) => {
      const app = openVerify();
      expect(await sendNumber(app, typed)).toBe(0);
      expect(screen.getByText('Enter a full number with country code, e.g. +919876543210.')).toBeTruthy();
      expect(field('Phone number')).toBeTruthy();
    },
  );

  it('keeps only digits, "+" and spaces of pasted text', async () => {
    const app = openVerify();
    fireEvent.changeText(await screen.findByLabelText('Phone number'), 'tel: +1 (415) 555-0100');
    // The letters, colon, brackets and hyphen go, but the space after "tel:" stays in the field;
    // it is removed only when the number is sent.
    expect(field('Phone number').props.value).toBe(' +1 415 5550100');
    await press('Send code');
    expect(app.cloud.verifications.map((v) => v.phoneNumber)).toEqual(['+14155550100']);
  });

  // Here arrange sets the fake up before the screen opens, and fail acts after the number is sent.
  // Only the first case reports through a callback; the other two fail while the verification is
  // being started.
  it.each([
    {
      name: 'a failed verification',
      arrange: () => undefined,
      fail: (cloud: FakeCloudPlatform) =>
        cloud.lastVerification.onFailed(new CloudIdentityError('too-many-requests', 'Too many attempts.')),
      text: 'Too many attempts.',
    },
    {
      name: 'a verification that cannot start',
      arrange: (cloud: FakeCloudPlatform) => (cloud.startError = new Error('offline')),
      fail: () => undefined,
      text: 'Could not start verification. Try again.',
    },
    {
      name: 'a cloud platform that never started',
      arrange: (cloud: FakeCloudPlatform) => (cloud.initialized = false),
      fail: () => undefined,
      text: 'Could not start verification. Try again.',
    },
  ])('$name goes back to the number with "$text"', async ({ arrange, fail, text }) => {
    const cloud = new FakeCloudPlatform();
    arrange(cloud);
    openVerify({ cloud });
    await sendNumber({ cloud });
    await act(async () => fail(cloud));
    expect(await screen.findByText(text)).toBeTruthy();
    // A failed send must keep the text as typed, spaces included, so the user can correct it or
    // try again.
    expect(field('Phone number').props.value).toBe('+91 98765 43210');
  });
});

describe('VerifyPhoneScreen, the code', () => {
  it('refuses a 3-digit code, sends a 4-digit one, and closes with the verified number', async () => {
    const app = openVerify();
    await codeSent(app);
    // Three digits is one below the minimum, so the code is refused locally and no sign-in is
    // recorded.
    fireEvent.changeText(field('SMS code'), '123');
    await press('Verify');
    expect(screen.getByText('Enter the 6-digit code from the SMS.')).toBeTruthy();
    expect(app.cloud.signIns).toEqual([]);
    // The fake accepts only its validCode, so it is changed to match the four-digit code typed
    // next.
    app.cloud.validCode = '1234';
    fireEvent.changeText(field('SMS code'), '1234');
    await press('Verify');
    expect(await screen.findByText('result: +919876543210')).toBeTruthy();
    expect(app.cloud.signIns).toEqual([{ verificationId: 'v-1', code: '1234' }]);
    // The backend gets the identity token, not the SMS code or the number.
    expect(app.http.last('POST', PATH)?.json).toEqual({ id_token: 'id-token-1' });
    // The cloud sign-in serves only to prove the number and must not outlast the verification.
    expect(app.cloud.signedIn).toBe(false);
  });

  it('holds pasted text to six digits', async () => {
    const app = openVerify();
    await codeSent(app);
    // All nine digits survive the filter as 123456789, and the cut to six then drops 789.
    fireEvent.changeText(field('SMS code'), '123456 is your code, 789');
    expect(field('SMS code').props.value).toBe('123456');
  });

  it('a wrong code stays in the code view with its text and the code, and the right one then verifies', async () => {
    const app = openVerify();
    await codeSent(app);
    fireEvent.changeText(field('SMS code'), '000000');
    await press('Verify');
    expect(await screen.findByText('That code is incorrect. Check the SMS and retry.')).toBeTruthy();
    expect(field('SMS code').props.value).toBe('000000');
    // A rejected code must also end in a sign-out, exactly one for this attempt.
    expect(app.cloud.signOuts).toBe(1);
    fireEvent.changeText(field('SMS code'), '123456');
    await press('Verify');
    expect(await screen.findByText('result: +919876543210')).toBeTruthy();
  });

  // These cases skip onCodeSent: the credential arrives while the screen is still working on the
  // send. A failure must nevertheless land in the code view, because the verify step sets its own
  // return phase.
  it.each([
    {
      name: 'the service’s refusal',
      verify: json(
        { error: 'mobile_number_taken', message: 'That number is already verified on another account.' },
        409,
      ),
      text: 'That number is already verified on another account.',
    },
    { name: 'an unreachable service', verify: networkError(), text: 'Verification failed. Try again.' },
  ])('an automatic verification meeting $name shows it in the code view', async ({ verify, text }) => {
    const app = openVerify({ verify });
    await sendNumber(app);
    await act(async () =>
      app.cloud.lastVerification.onAutoVerified({ verificationId: 'v-1', code: '123456' }),
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByLabelText('SMS code')).toBeTruthy();
    expect(app.cloud.signedIn).toBe(false);
  });

  it('"Change number / resend" keeps the number, clears the code and sends a fresh verification', async () => {
    const app = openVerify();
    await codeSent(app);
    fireEvent.changeText(field('SMS code'), '000000');
    await press('Verify');
    await screen.findByText('That code is incorrect. Check the SMS and retry.');
    await press('Change number / resend');
    expect(field('Phone number').props.value).toBe('+91 98765 43210');
    expect(screen.queryByText('That code is incorrect. Check the SMS and retry.')).toBeNull();
    await press('Send code');
    await act(async () => app.cloud.lastVerification.onCodeSent('v-2'));
    // The code typed for the first verification must not carry over to the second.
    expect(field('SMS code').props.value).toBe('');
    expect(app.cloud.verifications).toHaveLength(2);
  });

  it('left while verifying, it changes nothing afterwards and returns no number', async () => {
    const app = openVerify();
    await codeSent(app);
    // Holds the reply back so that the screen can be left while the request is still pending.
    const gate = app.http.hold('POST', PATH);
    fireEvent.changeText(field('SMS code'), '123456');
    await press('Verify');
    expect(screen.getByText('Working…')).toBeTruthy();
    await press('Back');
    expect(await screen.findByText('result: undefined')).toBeTruthy();
    // The late success must not reach the opener: the hook checks isShown before it closes with a
    // number. The cloud sign-out is still expected, even though the screen is gone.
    await act(async () => gate.answer(json({ mobile_number: '+919876543210' })));
    await waitFor(() => expect(app.cloud.signedIn).toBe(false));
    expect(screen.getByText('result: undefined')).toBeTruthy();
  });
});
