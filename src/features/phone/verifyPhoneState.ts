/*
 * Holds the rules and the state machine for verifying a phone number by SMS. Pure functions filter
 * input, check the number and choose error texts; a reducer moves between entering the number,
 * entering the code and working; and a hook runs the asynchronous steps and dispatches their
 * outcomes. A number must be sent before a code can be confirmed, because confirming needs the
 * verification id that sending brings back. Outcomes that arrive after the screen is gone are
 * dropped.
 */
import { useCallback, useReducer } from 'react';

import { ApiException } from '../../core/apiException';
import type { PhoneCredential } from '../../platform/cloud/types';
import { CloudIdentityError } from '../../platform/cloud/types';
import type { PhoneAuthService } from '../../services/phoneAuthService';

/**
 * The value and the type share one name, so _Phase.working serves as a constant and _Phase as the
 * union of the three strings.
 */
export const _Phase = { enterPhone: 'enterPhone', enterCode: 'enterCode', working: 'working' } as const;
export type _Phase = (typeof _Phase)[keyof typeof _Phase];

export interface VerifyPhoneState {
  readonly phase: _Phase;
  /** Where a failed step goes back to. */
  readonly returnPhase: _Phase;
  readonly error: string | undefined;
  /**
   * The text as shown in the field, spaces included; it is normalised only for sending and
   * display.
   */
  readonly phone: string;
  readonly code: string;
  /**
   * Undefined until a code has been sent; confirming is refused without it.
   */
  readonly verificationId: string | undefined;
}

/**
 * The prefilled "+91 " is only a start: sent as it stands it has two digits and is refused.
 */
export const initialVerifyPhoneState: VerifyPhoneState = {
  phase: _Phase.enterPhone,
  returnPhase: _Phase.enterPhone,
  error: undefined,
  phone: '+91 ',
  code: '',
  verificationId: undefined,
};

export const TEXT = {
  badNumber: 'Enter a full number with country code, e.g. +919876543210.',
  cannotStart: 'Could not start verification. Try again.',
  badCode: 'Enter the 6-digit code from the SMS.',
  wrongCode: 'That code is incorrect. Check the SMS and retry.',
  identityFailed: 'Verification failed.',
  failed: 'Verification failed. Try again.',
} as const;

const CODE_MAX_LENGTH = 6;
const CODE_MIN_LENGTH = 4;
/**
 * A "+", a first digit from 1 to 9, then 7 to 14 more, so 8 to 15 digits in all. The anchors
 * reject anything extra, such as a second "+".
 */
const E164 = /^\+[1-9]\d{7,14}$/;

/** The number field takes digits, "+" and spaces only; anything else typed or pasted is left out. */
export const phoneInput = (text: string) => text.replace(/[^\d+ ]/g, '');

/** The code field takes at most six digits. */
export const codeInput = (text: string) => text.replace(/\D/g, '').slice(0, CODE_MAX_LENGTH);

/**
 * Removes whitespace anywhere in the text: "+91 98765 43210" becomes "+919876543210".
 */
export const normalizePhone = (text: string) => text.replace(/\s/g, '');

/** The number to verify in international form, or undefined when it cannot be one. */
export function numberToSend(phone: string): string | undefined {
  const number = normalizePhone(phone);
  return E164.test(number) ? number : undefined;
}

/** The text shown for a failed verify step. */
export function verifyFailureText(error: unknown): string {
  // Only the wrong-code error has its message replaced; other identity errors keep theirs, with a
  // fallback when it is empty.
  if (error instanceof CloudIdentityError)
    return error.code === 'invalid-verification-code' ? TEXT.wrongCode : error.message || TEXT.identityFailed;
  if (error instanceof ApiException) return error.display;
  return TEXT.failed;
}

export type VerifyPhoneAction =
  | { readonly type: 'phoneTyped'; readonly text: string }
  | { readonly type: 'codeTyped'; readonly text: string }
  | { readonly type: 'refused'; readonly text: string }
  | { readonly type: 'started'; readonly returnPhase: _Phase }
  | { readonly type: 'codeSent'; readonly verificationId: string }
  | { readonly type: 'sendFailed'; readonly text: string }
  | { readonly type: 'verifyFailed'; readonly text: string }
  | { readonly type: 'changeNumber' };

export function verifyPhoneReducer(state: VerifyPhoneState, action: VerifyPhoneAction): VerifyPhoneState {
  switch (action.type) {
    case 'phoneTyped':
      return { ...state, phone: phoneInput(action.text) };
    case 'codeTyped':
      return { ...state, code: codeInput(action.text) };
    // Refused input leaves the phase alone, so the form stays open with the error above it.
    case 'refused':
      return { ...state, error: action.text };
    case 'started':
      // Records where a failure should return to before the phase is overwritten with working.
      return { ...state, error: undefined, returnPhase: action.returnPhase, phase: _Phase.working };
    case 'codeSent':
      return { ...state, verificationId: action.verificationId, phase: _Phase.enterCode };
    case 'sendFailed':
      return { ...state, error: action.text, phase: _Phase.enterPhone };
    case 'verifyFailed':
      // Unlike sendFailed, which names its phase, this relies on the returnPhase stored by the
      // last started action.
      return { ...state, error: action.text, phase: state.returnPhase };
    case 'changeNumber':
      return { ...state, code: '', error: undefined, phase: _Phase.enterPhone };
  }
}

export interface VerifyPhoneDeps {
  /** Looked up on use: it cannot be made while the cloud platform is down. */
  readonly phoneAuth: () => PhoneAuthService;
  readonly isShown: () => boolean;
  /** Closes the screen with the verified number. */
  readonly done: (number: string) => void;
}

/** The verification screen's state and its steps; the screen draws one view per phase. */
export function useVerifyPhone({ phoneAuth, isShown, done }: VerifyPhoneDeps) {
  const [state, dispatch] = useReducer(verifyPhoneReducer, initialVerifyPhoneState);

  // Shared by typed codes and automatic credentials. It takes a function, not a promise, so that
  // the working phase is dispatched first and even a synchronous throw from the lookup is caught
  // here.
  const verify = useCallback(
    async (run: () => Promise<string>) => {
      dispatch({ type: 'started', returnPhase: _Phase.enterCode });
      try {
        const number = await run();
        // The user may have left while the request ran; without this check a late success would
        // still try to close the screen.
        if (isShown()) done(number);
      } catch (error) {
        if (isShown()) dispatch({ type: 'verifyFailed', text: verifyFailureText(error) });
      }
    },
    [done, isShown],
  );

  const sendCode = useCallback(async () => {
    const number = numberToSend(state.phone);
    if (number === undefined) {
      dispatch({ type: 'refused', text: TEXT.badNumber });
      return;
    }
    dispatch({ type: 'started', returnPhase: _Phase.enterPhone });
    try {
      // Inside the try, so a service that cannot be made ends in the cannotStart message and not
      // in an endless spinner.
      const service = phoneAuth();
      await service.sendCode(
        number,
        (credential: PhoneCredential) => {
          // The credential can arrive without any code being typed. Going through verify changes
          // the return phase from the number form to the code form.
          if (isShown()) void verify(() => service.submitCredential(credential));
        },
        (verificationId) => {
          if (isShown()) dispatch({ type: 'codeSent', verificationId });
        },
        (text) => {
          if (isShown()) dispatch({ type: 'sendFailed', text });
        },
      );
    } catch {
      if (isShown()) dispatch({ type: 'sendFailed', text: TEXT.cannotStart });
    }
  }, [isShown, phoneAuth, state.phone, verify]);

  const confirm = useCallback(async () => {
    const code = state.code.trim();
    const verificationId = state.verificationId;
    // Codes of four to six digits pass: "123" is refused here, while "1234" goes on to the
    // service.
    if (verificationId === undefined || code.length < CODE_MIN_LENGTH) {
      dispatch({ type: 'refused', text: TEXT.badCode });
      return;
    }
    await verify(() => phoneAuth().confirmCode(verificationId, code));
  }, [phoneAuth, state.code, state.verificationId, verify]);

  // The three plain dispatchers keep their identity for the hook's lifetime; sendCode and confirm
  // are rebuilt when the text they read changes.
  return {
    state,
    typePhone: useCallback((text: string) => dispatch({ type: 'phoneTyped', text }), []),
    typeCode: useCallback((text: string) => dispatch({ type: 'codeTyped', text }), []),
    sendCode,
    confirm,
    changeNumber: useCallback(() => dispatch({ type: 'changeNumber' }), []),
  };
}
