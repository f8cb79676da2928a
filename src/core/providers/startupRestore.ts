import type { ApiService } from '../api/apiService';
import { textOf, type JsonObject, type JsonValue } from '../api/json';
import type { ServerCredentials } from './serverCredentials';
import { settingKeys } from './settingKeys';

/** What the stored values give the login screen to start with, read once by the restore. */
export interface StoredSignIn {
  /** The stored server address as it was typed; null when none is stored. */
  readonly serverUrl: string | null;
  readonly username: string | null;
  readonly rememberPassword: boolean;
  /** The remembered password for that address; null when there is none or it is not remembered. */
  readonly password: string | null;
}

/** The auth provider's fields the restore fills in. */
export interface RestoredState {
  readonly clientId: string;
  displayName: string;
  username: string;
  isAuthenticated: boolean;
  /** Set when the start ends signed out, for the login screen it then shows. */
  storedSignIn: StoredSignIn | null;
}

/** What the start-up restore needs from the auth provider. */
export interface StartupRestoreHost {
  readonly api: ApiService;
  readonly secrets: ServerCredentials;
  /** The server address and client id are known. */
  readonly clientReady: Promise<void>;
  /** The server address as stored, once the client is ready. */
  storedServerUrl(): string | null;
  readonly state: RestoredState;
  /** A sign-in the user started meanwhile: the restore then changes nothing. */
  superseded(): boolean;
  signedIn(username: string, role: string): void;
  storeSessionCookie(): Promise<void>;
  /** A stored session or remembered password is about to be tried: the restore will likely sign in. */
  resuming(): void;
}

/** A reply field that must be text when present; anything else makes the reply unusable. */
function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** At start a blank server name keeps the stored one. */
async function adoptServerName(host: StartupRestoreHost, value: JsonValue | undefined): Promise<void> {
  const name = (textOf(value) ?? '').trim();
  if (name === '') return;
  host.state.displayName = name;
  await host.api.platform.preferences.setString(settingKeys.displayName, name);
}

/**
 * The stored session, or else the remembered password, signs in silently; otherwise the stored user
 * name is kept for the login screen. A failure leaves the user signed out; it never rejects.
 */
export async function restoreStoredSession(host: StartupRestoreHost): Promise<void> {
  const { api, secrets, state } = host;
  const { preferences } = api.platform;
  try {
    await host.clientReady;
    const server = api.baseUrl;
    // Read together: the first screen waits for them, and each may be a round trip to a store.
    const [cookie, savedUsername, password, name, rememberValue, signedOutValue] = await Promise.all([
      secrets.get(settingKeys.sessionCookie, server),
      preferences.getString(settingKeys.username),
      secrets.get(settingKeys.password, server),
      preferences.getString(settingKeys.displayName),
      preferences.getBool(settingKeys.rememberPassword),
      preferences.getBool(settingKeys.signedOut),
    ]);
    const savedCookie = cookie ?? '';
    const savedPassword = password ?? '';
    const storedName = name ?? '';
    const remember = rememberValue ?? true;
    // After an explicit sign-out only the user signs in again; the fields stay filled in.
    const signedOut = signedOutValue ?? false;

    // A sign-in that ended while these were read has its own name, which the stored one must not replace.
    if (host.superseded()) return;
    state.displayName = storedName;
    const silentLogin = remember && !signedOut && !!savedUsername && savedPassword !== '';
    if ((savedCookie !== '' && !signedOut) || silentLogin) host.resuming();
    if (savedCookie !== '' && !signedOut) {
      api.sessionCookie = savedCookie;
      const me = await api.getMe(state.clientId);
      if (host.superseded()) return;
      if (me.ok) {
        const profile = me.value;
        const username = optionalText(profile, 'username') ?? savedUsername ?? '';
        host.signedIn(username, optionalText(profile, 'role') ?? 'user');
        await adoptServerName(host, profile['name']);
        return;
      }
    }

    if (silentLogin && savedUsername) {
      const result = await api.login(savedUsername, savedPassword, state.clientId);
      if (host.superseded()) return;
      if (result.ok) {
        const data = result.value;
        host.signedIn(savedUsername, optionalText(data, 'role') ?? 'user');
        await adoptServerName(host, data['name']);
        await host.storeSessionCookie();
        return;
      }
    }

    state.isAuthenticated = false;
    if (savedUsername !== null) state.username = savedUsername;
    state.storedSignIn = {
      serverUrl: host.storedServerUrl(),
      username: savedUsername,
      rememberPassword: remember,
      password: remember && savedPassword !== '' ? savedPassword : null,
    };
  } catch {
    if (!host.superseded()) state.isAuthenticated = false;
  }
}
