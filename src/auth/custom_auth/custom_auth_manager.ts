import { platform } from '../../platform/platform';
import '../../platform/typed_prefs';
import '../../platform/secret_store';
import type { TypedPrefs } from '../../platform/typed_prefs';
import { UserStruct } from '../../backend/schema/structs/user_struct';
import { appState } from '../../app_state';
import { OrvellaAuthUser, orvellaAuthUserSubject } from './orvella_auth_user_provider';

export const kAuthTokenKey = '_auth_authentication_token_';
export const kRefreshTokenKey = '_auth_refresh_token_';
export const kTokenExpirationKey = '_auth_token_expiration_';
export const kUidKey = '_auth_uid_';
export const kUserDataKey = '_auth_user_data_';

class UnreadableSession extends Error {}

/**
 * The sign-in session. The two tokens and the user record (which carries the
 * tokens again) are stored sealed by the secret store, never in the clear.
 */
export class CustomAuthManager {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  expiresAt: Date | null = null;
  authUid: string | null = null;
  user: UserStruct | null = null;
  private _prefs: TypedPrefs | null = null;
  // Sealing is asynchronous: writes go through one queue so a later sign-out
  // can never be overtaken by an earlier sign-in's write.
  private writes: Promise<void> = Promise.resolve();

  /** Restores the session and publishes it; an unreadable stored value stops the restore and publishes nothing. */
  async initialize(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.load();
    this._prefs = prefs;
    try {
      this.accessToken = await this.readSealed(kAuthTokenKey);
      this.refreshToken = await this.readSealed(kRefreshTokenKey);
      this.expiresAt = this.readExpiry();
      this.authUid = this.readText(kUidKey);
      const userJson = await this.readSealed(kUserDataKey);
      if (userJson !== null) {
        const decoded: unknown = JSON.parse(userJson);
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new UnreadableSession('user data is not an object');
        this.user = UserStruct.fromSerializableMap(decoded as Record<string, unknown>);
      }
    } catch {
      return;
    }
    const loggedIn = this.accessToken !== null && (this.expiresAt === null || this.expiresAt.getTime() >= Date.now());
    orvellaAuthUserSubject().add(new OrvellaAuthUser(loggedIn, this.authUid));
  }

  async signIn(accessToken: string | null, refreshToken: string | null, user: UserStruct | null, opts: { authUid?: string | null } = {}): Promise<OrvellaAuthUser> {
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.user = user;
    this.authUid = opts.authUid ?? null;
    this.expiresAt = null;
    const published = new OrvellaAuthUser(true, this.authUid);
    orvellaAuthUserSubject().add(published);
    void this.persistAuthData();
    return published;
  }

  async signOut(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.expiresAt = null;
    this.authUid = null;
    this.user = null;
    // The app state's copy of the user id goes with the session, so nothing
    // (analytics included) is attributed to a user who has left.
    if (appState().userId !== '') appState().userId = '';
    orvellaAuthUserSubject().add(new OrvellaAuthUser(false, null));
    void this.persistAuthData();
  }

  /**
   * Writes every field to its key, or removes the key of a null field. Callers
   * need not wait; the promise settles once these writes are done.
   */
  persistAuthData(): Promise<void> {
    const prefs = this.prefs;
    const secrets = platform().secrets;
    const snapshot = {
      access: this.accessToken,
      refresh: this.refreshToken,
      expiry: this.expiresAt === null ? null : Math.floor(this.expiresAt.getTime()),
      uid: this.authUid,
      user: this.user === null ? null : JSON.stringify(this.user.toSerializableMap()),
    };
    const sealed = async (key: string, value: string | null) => {
      if (value === null) await prefs.remove(key);
      else await prefs.setString(key, await secrets.seal(value));
    };
    const run = async () => {
      await sealed(kAuthTokenKey, snapshot.access);
      await sealed(kRefreshTokenKey, snapshot.refresh);
      await (snapshot.expiry === null ? prefs.remove(kTokenExpirationKey) : prefs.setInt(kTokenExpirationKey, snapshot.expiry));
      await (snapshot.uid === null ? prefs.remove(kUidKey) : prefs.setString(kUidKey, snapshot.uid));
      await sealed(kUserDataKey, snapshot.user);
    };
    this.writes = this.writes.then(run).catch((e: unknown) => console.log(`Saving the session failed: ${String(e)}`));
    return this.writes;
  }

  /** Settles once every session write issued so far is done. */
  whenPersisted(): Promise<void> {
    return this.writes;
  }

  private get prefs(): TypedPrefs {
    if (!this._prefs) throw new Error('CustomAuthManager.initialize has not run');
    return this._prefs;
  }

  private readText(key: string): string | null {
    const r = this.prefs.getString(key);
    if (r.kind === 'unreadable') throw new UnreadableSession(key);
    return r.kind === 'value' ? r.value : null;
  }

  private async readSealed(key: string): Promise<string | null> {
    const stored = this.readText(key);
    if (stored === null) return null;
    const plain = await platform().secrets.open(stored);
    if (plain === null) throw new UnreadableSession(key);
    return plain;
  }

  private readExpiry(): Date | null {
    const r = this.prefs.getInt(kTokenExpirationKey);
    if (r.kind === 'absent') return null;
    if (r.kind === 'unreadable') throw new UnreadableSession(kTokenExpirationKey);
    const d = new Date(r.value);
    if (Number.isNaN(d.getTime())) throw new UnreadableSession(kTokenExpirationKey);
    return d;
  }
}

let _authManager: CustomAuthManager | null = null;

/** The one session manager, created on first use. */
export function authManager(): CustomAuthManager {
  _authManager ??= new CustomAuthManager();
  return _authManager;
}

/** Starts over with a new manager (tests only). */
export function resetAuthManagerForTesting(): void {
  _authManager = null;
}
