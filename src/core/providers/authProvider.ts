import type { ApiService, ProbeResult } from '../api/apiService';
import { loginFailureText } from '../api/apiTexts';
import type { FailureReason } from '../api/failure';
import { textOf } from '../api/json';
import { ChangeNotifier } from '../state/changeNotifier';
import { ServerCredentials } from './serverCredentials';
import { settingKeys } from './settingKeys';
import { restoreStoredSession, type StoredSignIn } from './startupRestore';

/** Who is signed in: restores the stored session at start, signs in and out. */
export class AuthProvider extends ChangeNotifier {
  readonly api: ApiService;
  isLoading = true;
  /**
   * While loading: the stored session (or the remembered password) is being tried, so the start most
   * likely ends signed in. False while the stored values are still being read, and once loaded.
   */
  isResuming = false;
  isLoggingIn = false;
  isAuthenticated = false;
  username = '';
  displayName = '';
  role = 'user';
  errorMessage = '';
  /** Why the last interactive sign-in failed; null while none has. */
  errorReason: FailureReason | null = null;
  /** The session ended because the server no longer knew it and no silent sign-in could replace it. */
  sessionExpired = false;
  clientId = '';
  /** What the start read for the login screen; see {@link takeStoredSignIn}. */
  storedSignIn: StoredSignIn | null = null;

  /** Settles when the start-up restore has ended. */
  readonly ready: Promise<void>;
  /** The server address and client id are known: a sign-in may start. */
  readonly #clientReady: Promise<void>;
  /** A sign-in started by the user while the restore still ran: the restore then changes nothing. */
  #restoreSuperseded = false;
  #recovering: Promise<void> | null = null;
  #storedServerUrl: string | null = null;
  #signingOut = false;
  /** The password and the cookie, each only for the server it was saved for. */
  readonly #secrets: ServerCredentials;

  constructor(api: ApiService) {
    super();
    this.api = api;
    this.#secrets = new ServerCredentials(api.platform.credentials);
    api.onSessionRejected = (cookie) => this.#sessionRejected(cookie);
    this.#clientReady = this.#prepareClient();
    this.ready = this.#initAuth();
  }

  /** Settles when a session the server rejected has been replaced or ended; at once when none was. */
  get recovered(): Promise<void> {
    return this.#recovering ?? Promise.resolve();
  }

  /**
   * The stored fields the start read when it ended signed out, for the login screen shown next; given
   * once, so that the remembered password is held no longer than that screen needs it.
   */
  takeStoredSignIn(): StoredSignIn | null {
    const stored = this.storedSignIn;
    this.storedSignIn = null;
    return stored;
  }

  get name(): string {
    return this.displayName !== '' ? this.displayName : this.username;
  }

  checkServerOnline(url: string): Promise<ProbeResult> {
    return this.api.checkServerOnline(url);
  }

  async #prepareClient(): Promise<void> {
    const { preferences, clock } = this.api.platform;
    try {
      this.#storedServerUrl = await preferences.getString(settingKeys.serverUrl);
      this.api.updateBaseUrl(this.#storedServerUrl ?? this.api.defaultBaseUrl);
      this.clientId = (await preferences.getString(settingKeys.clientId)) ?? '';
      if (this.clientId === '') {
        this.clientId = `mobile_${clock.now()}`;
        await preferences.setString(settingKeys.clientId, this.clientId);
      }
    } finally {
      this.api.clientId = this.clientId;
    }
  }

  /**
   * The restore at start (see {@link restoreStoredSession}). A sign-in the user starts meanwhile takes
   * over, and the restore then changes nothing.
   */
  async #initAuth(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await restoreStoredSession({
        api: this.api,
        secrets: this.#secrets,
        clientReady: this.#clientReady,
        storedServerUrl: () => this.#storedServerUrl,
        state: this,
        superseded: () => this.#restoreSuperseded,
        signedIn: (username, role) => this.#signedIn(username, role),
        storeSessionCookie: () => this.#storeSessionCookie(),
        resuming: () => {
          this.isResuming = true;
          this.notifyListeners();
        },
      });
    } finally {
      this.isLoading = false;
      this.isResuming = false;
      this.notifyListeners();
    }
  }

  async login(serverUrl: string, username: string, password: string, remember: boolean): Promise<boolean> {
    this.isLoggingIn = true;
    this.errorMessage = '';
    this.errorReason = null;
    this.sessionExpired = false;
    this.#restoreSuperseded = true;
    this.notifyListeners();
    const { preferences } = this.api.platform;
    const secrets = this.#secrets;
    try {
      await this.#clientReady;
    } catch {
      // Signed in with whatever client id there is; the next start stores one.
    }
    try {
      await preferences.setString(settingKeys.serverUrl, serverUrl);
      await preferences.setString(settingKeys.username, username);
      await preferences.setBool(settingKeys.rememberPassword, remember);
      if (remember) await secrets.set(settingKeys.password, serverUrl, password);
      else await secrets.remove(settingKeys.password);
    } catch {
      // A store that cannot be written must not keep the user from signing in.
    }

    this.api.updateBaseUrl(serverUrl);
    this.api.clientId = this.clientId;
    const result = await this.api.login(username, password, this.clientId);
    this.isLoggingIn = false;

    if (!result.ok) {
      this.errorMessage = loginFailureText(result);
      this.errorReason = result.reason;
      this.notifyListeners();
      return false;
    }

    const data = result.value;
    const name = (textOf(data['name'] ?? username) ?? '').trim();
    this.#signedIn(username, textOf(data['role']) ?? 'user');
    this.displayName = name !== '' ? name : username;
    try {
      await preferences.setString(settingKeys.displayName, this.displayName);
      await this.#storeSessionCookie();
      await preferences.remove(settingKeys.signedOut);
    } catch {
      // Signed in all the same; the next start signs in again.
    }
    this.notifyListeners();
    return true;
  }

  async logout(): Promise<void> {
    // The sign-out request itself may be refused with 401: that is no reason to sign in again.
    this.#signingOut = true;
    try {
      await this.api.logout();
      try {
        await this.api.platform.preferences.setBool(settingKeys.signedOut, true);
        // Whoever holds the device next must not find it filled in; the user name may stay.
        await this.#secrets.remove(settingKeys.password);
      } catch {
        // Signed out all the same; only the next start may sign in silently.
      }
      await this.#endSession();
    } finally {
      this.#signingOut = false;
    }
  }

  /**
   * A signed-in session the server no longer knows: signed in again silently when the password is
   * remembered, so the chat goes on; otherwise signed out, back to the login screen. A rejection of
   * a cookie already replaced is late news and changes nothing.
   */
  #sessionRejected(cookie: string): void {
    if (!this.isAuthenticated || this.#signingOut || this.#recovering || cookie !== this.api.sessionCookie)
      return;
    this.#recovering = this.#recoverSession().finally(() => (this.#recovering = null));
  }

  async #recoverSession(): Promise<void> {
    const { preferences } = this.api.platform;
    try {
      const remember = (await preferences.getBool(settingKeys.rememberPassword)) ?? true;
      const password = remember
        ? ((await this.#secrets.get(settingKeys.password, this.api.baseUrl)) ?? '')
        : '';
      if (password !== '' && this.username !== '') {
        const result = await this.api.login(this.username, password, this.clientId);
        if (result.ok && this.isAuthenticated) {
          await this.#storeSessionCookie();
          return;
        }
      }
    } catch {
      // A store that cannot be read: nothing to sign in with.
    }
    if (!this.isAuthenticated) return;
    this.api.sessionCookie = null;
    this.sessionExpired = true;
    await this.#endSession();
  }

  async #endSession(): Promise<void> {
    this.isAuthenticated = false;
    this.username = '';
    this.displayName = '';
    this.role = 'user';
    const { preferences } = this.api.platform;
    try {
      await this.#secrets.remove(settingKeys.sessionCookie);
      await preferences.remove(settingKeys.displayName);
    } catch {
      // The local state is cleared in any case.
    }
    this.notifyListeners();
  }

  #signedIn(username: string, role: string): void {
    this.storedSignIn = null;
    this.isAuthenticated = true;
    this.username = username;
    this.role = role;
  }

  async #storeSessionCookie(): Promise<void> {
    if (this.api.sessionCookie)
      await this.#secrets.set(settingKeys.sessionCookie, this.api.baseUrl, this.api.sessionCookie);
  }
}
