import type { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import type { TokenStore } from '../core/tokenStore';
import { AppUser } from '../models/appUser';
import { readText, textOf, type JsonObject } from '../models/json';

/** Names this client to the service on every sign-in. */
export const DEVICE_LABEL = 'Halvex mobile app';

/** The account endpoints; keeps the bearer token in the token store. */
export class AuthService {
  private readonly _api: ApiClient;
  private readonly _tokens: TokenStore;

  constructor(api: ApiClient, tokens: TokenStore) {
    this._api = api;
    this._tokens = tokens;
  }

  /** Sends the credentials exactly as given; trimming is the form's job. */
  async login(username: string, password: string): Promise<AppUser> {
    const answer = await this._api.post('/api/auth/login', {
      username,
      password,
      device_label: DEVICE_LABEL,
    });
    const token = readText(answer.token);
    if (token === '') throw new ApiException(500, 'no_token', 'Login did not return a token.');
    await this._tokens.write(token);
    return new AppUser(textOf(answer.username) ?? username, '');
  }

  async me(): Promise<AppUser> {
    return AppUser.fromJson(await this._api.get('/api/auth/me'));
  }

  /** The form has one password field, so both password members carry it. */
  async register(email: string, password: string, username: string): Promise<void> {
    await this._api.post('/api/auth/register', {
      username,
      email,
      password_1: password,
      password_2: password,
    });
  }

  requestPasswordReset(email: string): Promise<JsonObject> {
    return this._api.post('/api/auth/password/reset-request', { email });
  }

  /** The service may rotate the token on a password change; the new one is used from the next request. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const answer = await this._api.post('/api/auth/password/change', {
      current_password: currentPassword,
      new_password: newPassword,
    });
    const token = readText(answer.token);
    if (token !== '') await this._tokens.write(token);
  }

  /**
   * Ends the session on the service as far as it can be reached, and always forgets the token here.
   * Only a failure of the store itself to delete the token reaches the caller.
   */
  async logout(): Promise<void> {
    try {
      await this._api.post('/api/auth/logout');
    } catch {
      // Offline or refused: the session still ends on this phone.
    }
    await this._tokens.clear();
  }
}
