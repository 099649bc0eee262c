import { ApiException } from '../core/apiException';
import type { HomeSnapshotSlot } from '../core/homeSnapshotSlot';
import type { TokenStore } from '../core/tokenStore';
import { AppUser } from '../models/appUser';
import { textOf } from '../models/json';
import type { AuthService } from '../services/authService';

export const AuthStatus = { unknown: 'unknown', signedOut: 'signedOut', signedIn: 'signedIn' } as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export const NETWORK_ERROR_TEXT = 'Network error — please try again.';

/** One consistent reading of the session; a new object after every change, so it can be compared by identity. */
export interface AuthSnapshot {
  readonly status: AuthStatus;
  readonly user: AppUser | undefined;
  readonly error: string | undefined;
}

export type AuthListener = () => void;

/** What of this phone's memory of a tracker ends with the session (the local prefs hold it). */
export interface FinderMemory {
  forgetFinderRemoteId(deviceId: string): Promise<void>;
}

/** The session state that decides the first screen; notifies its listeners on every change. */
export class AuthController {
  private readonly _auth: AuthService;
  private readonly _tokens: TokenStore;
  private readonly _snapshots: HomeSnapshotSlot | undefined;
  private readonly _prefs: FinderMemory | undefined;
  private readonly _listeners = new Set<AuthListener>();
  private _snapshot: AuthSnapshot = { status: AuthStatus.unknown, user: undefined, error: undefined };
  private _disposed = false;

  /**
   * `snapshots` holds the last known Home status, which belongs to the session and ends with it; so does
   * the radio id under which this phone found that tracker nearby (in `prefs`).
   */
  constructor(auth: AuthService, tokens: TokenStore, snapshots?: HomeSnapshotSlot, prefs?: FinderMemory) {
    this._auth = auth;
    this._tokens = tokens;
    this._snapshots = snapshots;
    this._prefs = prefs;
  }

  get snapshot(): AuthSnapshot {
    return this._snapshot;
  }

  get status(): AuthStatus {
    return this._snapshot.status;
  }

  get user(): AppUser | undefined {
    return this._snapshot.user;
  }

  /** Text of the last failed sign-in, for the sign-in screen. */
  get error(): string | undefined {
    return this._snapshot.error;
  }

  /** Calls `listener` after every change until the returned function is called. */
  subscribe(listener: AuthListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Restores the session from the stored token; any doubt about it ends signed out. */
  async bootstrap(): Promise<void> {
    let token: string | null;
    try {
      token = await this._tokens.read();
    } catch {
      token = null;
    }
    if (!token) {
      await this._clearSnapshot();
      this._set({ status: AuthStatus.signedOut });
      return;
    }
    try {
      const user = await this._auth.me();
      this._set({ status: AuthStatus.signedIn, user });
    } catch (failure) {
      // Offline with a last known status: keep the session, so Home can show it as of then. The
      // profile is unknown until the next start that reaches the service.
      if (!(failure instanceof ApiException) && (await this._hasSnapshot())) {
        this._set({ status: AuthStatus.signedIn, user: undefined });
        return;
      }
      await this._tokens.clear().catch(() => undefined);
      await this._clearSnapshot();
      this._set({ status: AuthStatus.signedOut, user: undefined });
    }
  }

  /** True when signed in; otherwise `error` holds the reason and the state is unchanged. */
  async login(username: string, password: string): Promise<boolean> {
    this._set({ error: undefined });
    try {
      await this._auth.login(username, password);
    } catch (failure) {
      this._set({ error: failure instanceof ApiException ? failure.display : NETWORK_ERROR_TEXT });
      return false;
    }
    let user: AppUser;
    try {
      user = await this._auth.me();
    } catch {
      // The sign-in itself succeeded; only the profile is missing.
      user = new AppUser(username, '');
    }
    this._set({ status: AuthStatus.signedIn, user });
    return true;
  }

  /** The number the service has just verified for this account, for every screen that shows the user. */
  numberVerified(mobileNumber: string): void {
    const user = this._snapshot.user;
    if (this._snapshot.status !== AuthStatus.signedIn || !user) return;
    this._set({ user: user.withMobileNumber(mobileNumber) });
  }

  /** Always ends signed out; a store that cannot delete the token still reports that to the caller. */
  async logout(): Promise<void> {
    try {
      // What this account last saw must not outlive its session on this phone.
      await this._forgetTrackerRadio();
      await this._snapshots?.clear();
    } finally {
      try {
        await this._auth.logout();
      } finally {
        this._set({ status: AuthStatus.signedOut, user: undefined });
      }
    }
  }

  /** Stops all notifications; the registry calls this when it goes away. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private async _hasSnapshot(): Promise<boolean> {
    try {
      return (await this._snapshots?.read()) !== undefined;
    } catch {
      return false;
    }
  }

  private async _clearSnapshot(): Promise<void> {
    await this._forgetTrackerRadio();
    await this._snapshots?.clear().catch(() => undefined);
  }

  /** The finder follows the tracker Home shows, so the snapshot names the one whose radio id is kept. */
  private async _forgetTrackerRadio(): Promise<void> {
    if (!this._prefs || !this._snapshots) return;
    try {
      const deviceId = textOf((await this._snapshots.read())?.device.device_id);
      if (deviceId) await this._prefs.forgetFinderRemoteId(deviceId);
    } catch {
      // A store that cannot be read or written here fails the snapshot's own deletion next, if at all.
    }
  }

  private _set(change: Partial<AuthSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }
}
