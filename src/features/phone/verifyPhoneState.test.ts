/*
 * Checks the pure parts of phone verification without rendering anything: the input filters, the
 * number check, the choice of failure text and the reducer. The first three groups are tables of
 * input and expected output, and the last one feeds actions to the reducer and compares the
 * resulting state.
 */
import { ApiException } from '../../core/apiException';
import { CloudIdentityError } from '../../platform/cloud/types';
import {
  TEXT,
  _Phase,
  codeInput,
  initialVerifyPhoneState,
  numberToSend,
  phoneInput,
  verifyFailureText,
  verifyPhoneReducer,
} from './verifyPhoneState';

describe('what the fields accept', () => {
  // The filter removes characters but does not tidy up: spaces at either end stay, a tab is
  // dropped because only the plain space is allowed, and Arabic-Indic digits go because \d matches
  // just 0 to 9.
  it.each([
    { typed: '+91 98765 43210', kept: '+91 98765 43210' },
    { typed: '+1 (415) 555-0100', kept: '+1 415 5550100' },
    { typed: 'call +44\t20 7946 0958 now', kept: ' +4420 7946 0958 ' },
    { typed: '٣٤٥ +12', kept: ' +12' },
  ])('the number field keeps "$kept" of "$typed"', ({ typed, kept }) => expect(phoneInput(typed)).toBe(kept));

  // Non-digits are removed before the cut to six, so "12 34-56" keeps all its digits and the "G-"
  // prefix uses up no room.
  it.each([
    { typed: '123456', kept: '123456' },
    { typed: '12 34-56', kept: '123456' },
    { typed: '1234567890', kept: '123456' },
    { typed: 'G-482913 is your code', kept: '482913' },
  ])('the code field keeps "$kept" of "$typed"', ({ typed, kept }) => expect(codeInput(typed)).toBe(kept));
});

describe('the number sent', () => {
  // The accepted range is 8 to 15 digits after the "+", and both edges are tested from each side:
  // 7 and 16 digits give undefined, 8 and 15 pass.
  it.each([
    { phone: '+91 98765 43210', sent: '+919876543210' },
    { phone: '+1234567', sent: undefined },
    { phone: '+12345678', sent: '+12345678' },
    { phone: '+123456789012345', sent: '+123456789012345' },
    { phone: '+1234567890123456', sent: undefined },
    { phone: '919876543210', sent: undefined },
    { phone: '+0919876543210', sent: undefined },
    { phone: '+91 ', sent: undefined },
    { phone: '++919876543210', sent: undefined },
  ])('"$phone" is sent as $sent', ({ phone, sent }) => expect(numberToSend(phone)).toBe(sent));
});

describe('the text of a failed verification', () => {
  // A wrong code gets fixed wording whatever the error's own message says. Other identity and API
  // errors show their own text, and anything unrecognised, such as the TypeError, gets the general
  // one.
  it.each([
    {
      name: 'a wrong code',
      error: new CloudIdentityError('invalid-verification-code', 'The SMS code is invalid.'),
      text: TEXT.wrongCode,
    },
    {
      name: 'another identity refusal',
      error: new CloudIdentityError('session-expired', 'Send a new code.'),
      text: 'Send a new code.',
    },
    {
      name: 'an identity refusal without text',
      error: new CloudIdentityError('x', ''),
      text: TEXT.identityFailed,
    },
    {
      name: 'the service’s refusal',
      error: new ApiException(
        409,
        'mobile_number_taken',
        'That number is already verified on another account.',
      ),
      text: 'That number is already verified on another account.',
    },
    { name: 'a network failure', error: new TypeError('Network request failed'), text: TEXT.failed },
  ])('$name: "$text"', ({ error, text }) => expect(verifyFailureText(error)).toBe(text));
});

describe('verifyPhoneReducer', () => {
  it('goes back to where the failed step began, with its error; a new step clears the error', () => {
    // Phases along the way: working, enterCode, enterCode, working, then back to enterCode. The
    // const assertion keeps the type strings literal so that they fit the action union.
    const steps = [
      { type: 'started', returnPhase: _Phase.enterPhone },
      { type: 'codeSent', verificationId: 'v-1' },
      { type: 'codeTyped', text: '000000' },
      { type: 'started', returnPhase: _Phase.enterCode },
      { type: 'verifyFailed', text: TEXT.wrongCode },
    ] as const;
    // The reducer can be passed to reduce directly, as it ignores the extra index and array
    // arguments.
    const failed = steps.reduce(verifyPhoneReducer, initialVerifyPhoneState);
    expect(failed).toMatchObject({
      phase: _Phase.enterCode,
      error: TEXT.wrongCode,
      code: '000000',
      verificationId: 'v-1',
    });
    // Retrying must clear the old error at once, not only when the retry succeeds.
    expect(
      verifyPhoneReducer(failed, { type: 'started', returnPhase: _Phase.enterCode }).error,
    ).toBeUndefined();
  });

  // The starting state is built by hand, so this checks the one transition without depending on
  // the steps that lead there.
  it('changing the number clears the code and the error and keeps the number', () => {
    const state = {
      ...initialVerifyPhoneState,
      phase: _Phase.enterCode,
      phone: '+91 98765 43210',
      code: '1234',
      error: TEXT.wrongCode,
    };
    expect(verifyPhoneReducer(state, { type: 'changeNumber' })).toMatchObject({
      phase: _Phase.enterPhone,
      phone: '+91 98765 43210',
      code: '',
      error: undefined,
    });
  });
});
