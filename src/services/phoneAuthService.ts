import type { ApiClient } from '../core/apiClient';
import { readText } from '../models/json';
import type { CloudIdentity, PhoneCredential } from '../platform/cloud/types';

const VERIFY_PATH = '/api/auth/phone/firebase';
/** How long the phone may read the SMS on its own before the user has to type the code. */
const AUTO_RETRIEVAL_SECONDS = 60;
const VERIFICATION_FAILED = 'Verification failed.';

/** The identity service answered without a token to hand on; not the tracker service's refusal. */
export class MissingIdToken extends Error {
  constructor() {
    super('The identity service gave no ID token.');
    this.name = 'MissingIdToken';
  }
}

/**
 * Proves a mobile number by SMS with the cloud identity service and hands the proof to the tracker
 * service. The identity sign-in only yields the ID token: the app's own session is not touched, and the
 * identity user is signed out again after every attempt.
 */
export class PhoneAuthService {
  private readonly _api: ApiClient;
  private readonly _identity: CloudIdentity;

  constructor(apiClient: ApiClient, identity: CloudIdentity) {
    this._api = apiClient;
    this._identity = identity;
  }

  /** Starts a fresh verification of `phoneNumber`; rejects only when it could not start. */
  sendCode(
    phoneNumber: string,
    onAutoVerified: (credential: PhoneCredential) => void,
    onCodeSent: (verificationId: string) => void,
    onError: (text: string) => void,
  ): Promise<void> {
    return this._identity.verifyPhoneNumber(phoneNumber, AUTO_RETRIEVAL_SECONDS, {
      onAutoVerified,
      onCodeSent,
      onFailed: (error) => onError(error.message || VERIFICATION_FAILED),
    });
  }

  /** The verified number, from the SMS code of the verification `verificationId`. */
  confirmCode(verificationId: string, code: string): Promise<string> {
    return this.submitCredential(this._identity.credential(verificationId, code));
  }

  /** The verified number as the tracker service recorded it. */
  async submitCredential(credential: PhoneCredential): Promise<string> {
    try {
      await this._identity.signInWithCredential(credential);
      const idToken = await this._identity.idToken();
      if (!idToken) throw new MissingIdToken();
      const answer = await this._api.post(VERIFY_PATH, { id_token: idToken });
      return readText(answer.mobile_number);
    } finally {
      await this._identity.signOut().catch(() => undefined);
    }
  }
}
