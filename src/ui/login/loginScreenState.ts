import {
  ChangeNotifier,
  probeText,
  ServerCredentials,
  settingKeys,
  type AuthProvider,
  type FailureReason,
  type Lifecycle,
  type StoredSignIn,
  type TimerHandle,
} from '../../core';
import type { ScreenNotice } from '../notices/NoticeProvider';
import { loginTexts } from './texts';

const probeDelayMs = 700;
/** A verdict goes stale: the server may stop or come back while the screen shows. */
const reprobeMs = 10_000;
/**
 * Sign-in failures that mean the server itself is not there: no QUELT server at the address, a
 * failing one, or no exchange at all. A name that does not resolve is the user's typing, not the server.
 */
const offlineReasons: ReadonlySet<FailureReason> = new Set<FailureReason>([
  'not-found',
  'server',
  'timeout',
  'refused',
  'network',
  'bad-body',
]);

/** What an edit put into a text: the part between what it left of the start and of the end. */
function insertedBy(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start += 1;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  )
    end += 1;
  return after.slice(start, after.length - end);
}

/**
 * What the login screen holds while it is shown: the three fields, the probe verdict and the
 * pending delayed probe. Disposed with the screen; a probe or sign-in that ends later changes nothing.
 */
export class LoginScreenState extends ChangeNotifier {
  serverUrl: string;
  username = '';
  password = '';
  rememberPassword = true;
  obscurePassword = true;
  isCheckingServer = false;
  /** null: no verdict yet. */
  isServerOnline: boolean | null = null;
  /** null hides the status box. */
  serverStatusMessage: string | null = null;

  /**
   * The field holds the remembered password, which whoever holds the device next must not read: it
   * is never shown, and the first edit keeps only what that edit typed.
   */
  #passwordFromStore = false;
  /** Fields the user changed before the stored ones came back: those keep what the user did. */
  readonly #changed = new Set<'serverUrl' | 'username' | 'password' | 'remember'>();

  readonly #auth: AuthProvider;
  readonly #showNotice: (notice: ScreenNotice) => void;
  /** The remembered password, kept for the address it was typed with. */
  readonly #secrets: ServerCredentials;
  #debounceTimer: TimerHandle | null = null;
  /** A second submit from the keyboard while one runs would send a second sign-in. */
  #signingIn = false;
  /** Counts the probes started: only the newest one's verdict is shown, whichever ends last. */
  #probes = 0;
  #reprobeTimer: TimerHandle | null = null;
  #unwatchLifecycle: (() => void) | null = null;
  /** The fields the start read, filled in from the first frame; without them they are read in `start`. */
  readonly #filled: boolean;

  constructor(auth: AuthProvider, showNotice: (notice: ScreenNotice) => void) {
    super();
    this.#auth = auth;
    this.#showNotice = showNotice;
    this.#secrets = new ServerCredentials(auth.api.platform.credentials);
    this.serverUrl = auth.api.defaultBaseUrl;
    const stored = auth.takeStoredSignIn();
    this.#filled = stored !== null;
    if (stored !== null) this.#fill(stored);
  }

  get defaultServerUrl(): string {
    return this.#auth.api.defaultBaseUrl;
  }

  /** Fills the fields from the last run, then probes the address. */
  start(): void {
    if (this.#filled) void this.checkServerStatus();
    else void this.#loadSavedCredentials();
  }

  /**
   * Probes again every 10 s and whenever the page comes back into view, so the verdict shown is a
   * current one. The box shows no "checking" meanwhile: only a changed verdict redraws it.
   */
  watchServer(lifecycle: Lifecycle): void {
    if (this.isDisposed || this.#reprobeTimer !== null) return;
    const reprobe = () => {
      if (!this.isDisposed && !this.isCheckingServer) void this.checkServerStatus({ quiet: true });
    };
    this.#reprobeTimer = this.#platform.clock.setInterval(reprobe, reprobeMs);
    let hidden = lifecycle.current() === 'paused';
    this.#unwatchLifecycle = lifecycle.subscribe((state) => {
      const wasHidden = hidden;
      hidden = state === 'paused';
      if (wasHidden && !hidden) reprobe();
    });
  }

  changeServerUrl(text: string): void {
    this.#changed.add('serverUrl');
    this.serverUrl = text;
    this.notifyListeners();
    this.#store(() => this.#platform.preferences.setString(settingKeys.serverUrl, text.trim()));
    this.#debouncedCheckServer();
  }

  changeUsername(text: string): void {
    this.#changed.add('username');
    this.username = text;
    this.notifyListeners();
    this.#store(() => this.#platform.preferences.setString(settingKeys.username, text.trim()));
  }

  /** Only what was typed on this screen can be shown. */
  get canRevealPassword(): boolean {
    return !this.#passwordFromStore;
  }

  changePassword(edited: string): void {
    const text = this.#passwordFromStore ? insertedBy(this.password, edited) : edited;
    this.#passwordFromStore = false;
    this.#changed.add('password');
    this.password = text;
    this.notifyListeners();
    const server = this.serverUrl;
    if (this.rememberPassword) this.#store(() => this.#secrets.set(settingKeys.password, server, text));
  }

  /** An undetermined check box counts as ticked. */
  changeRememberPassword(value: boolean | null): void {
    const remember = value ?? true;
    this.#changed.add('remember');
    const { password, serverUrl } = this;
    this.rememberPassword = remember;
    this.notifyListeners();
    const { preferences } = this.#platform;
    this.#store(async () => {
      await preferences.setBool(settingKeys.rememberPassword, remember);
      if (remember) await this.#secrets.set(settingKeys.password, serverUrl, password);
      else await this.#secrets.remove(settingKeys.password);
    });
  }

  toggleObscurePassword(): void {
    if (!this.canRevealPassword) return;
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  async checkServerStatus({ quiet = false }: { readonly quiet?: boolean } = {}): Promise<void> {
    const url = this.serverUrl.trim();
    const probe = ++this.#probes;
    if (url === '') {
      this.isCheckingServer = false;
      this.isServerOnline = null;
      this.serverStatusMessage = null;
      this.notifyListeners();
      return;
    }
    // The verdict stays, so the box keeps the colour of the last one while the probe runs.
    if (!quiet) {
      this.isCheckingServer = true;
      this.serverStatusMessage = loginTexts.checking;
      this.notifyListeners();
    }
    const result = await this.#auth.checkServerOnline(url);
    if (this.isDisposed || probe !== this.#probes) return;
    this.isCheckingServer = false;
    this.isServerOnline = result.ok;
    this.serverStatusMessage = probeText(result);
    this.notifyListeners();
  }

  /** Does nothing while a sign-in started here is still running. */
  async handleLogin(): Promise<void> {
    if (this.#signingIn) return;
    this.#signingIn = true;
    try {
      await this.#signIn();
    } finally {
      this.#signingIn = false;
    }
  }

  async #signIn(): Promise<void> {
    const serverUrl = this.serverUrl.trim();
    const username = this.username.trim();
    const password = this.password.trim();
    if (serverUrl === '' || username === '' || password === '') {
      this.#showNotice({ text: loginTexts.fillEverything, kind: 'info', durationMs: 4000 });
      return;
    }
    if (this.isServerOnline === false) {
      this.#showNotice({ text: this.serverStatusMessage ?? '', kind: 'error', durationMs: 3000 });
    }
    const signedIn = await this.#auth.login(serverUrl, username, password, this.rememberPassword);
    if (this.isDisposed) return;
    if (signedIn) {
      this.isServerOnline = true;
      this.serverStatusMessage = loginTexts.serverOnline;
      this.notifyListeners();
      return;
    }
    const error = this.#auth.errorMessage;
    const reason = this.#auth.errorReason;
    if (reason !== null && offlineReasons.has(reason)) {
      this.isServerOnline = false;
      this.serverStatusMessage = error;
      this.notifyListeners();
    }
    this.#showNotice({ text: error || loginTexts.signInFailed, kind: 'error', durationMs: 4000 });
  }

  override dispose(): void {
    this.#debounceTimer?.cancel();
    this.#debounceTimer = null;
    this.#reprobeTimer?.cancel();
    this.#unwatchLifecycle?.();
    super.dispose();
  }

  get #platform() {
    return this.#auth.api.platform;
  }

  async #loadSavedCredentials(): Promise<void> {
    const { preferences } = this.#platform;
    try {
      // Each read is a round trip to the native layer or the host: asked together, not in turn.
      const [savedUrl, savedUsername, savedRemember] = await Promise.all([
        preferences.getString(settingKeys.serverUrl),
        preferences.getString(settingKeys.username),
        preferences.getBool(settingKeys.rememberPassword),
      ]);
      const remember = savedRemember ?? true;
      const server = this.#serverOf(savedUrl);
      const savedPassword = remember ? await this.#secrets.get(settingKeys.password, server) : null;
      if (this.isDisposed) return;
      this.#fill({
        serverUrl: savedUrl,
        username: savedUsername,
        rememberPassword: remember,
        password: savedPassword,
      });
      this.notifyListeners();
    } catch {
      // An unreadable store leaves the fields as they start; the probe still runs.
    }
    if (!this.isDisposed) void this.checkServerStatus();
  }

  /** The address the stored fields are for: the stored one, unless the user has typed one. */
  #serverOf(savedUrl: string | null): string {
    const typedUrl = this.#changed.has('serverUrl');
    return !typedUrl && savedUrl !== null && savedUrl.trim() !== '' ? savedUrl : this.serverUrl;
  }

  /** The stored fields, except those the user has changed meanwhile. */
  #fill(stored: StoredSignIn): void {
    const changed = this.#changed;
    // The user may have typed an address while the password was read.
    if (!changed.has('serverUrl')) this.serverUrl = this.#serverOf(stored.serverUrl);
    if (stored.username !== null && !changed.has('username')) this.username = stored.username;
    if (stored.password !== null && !changed.has('password') && !changed.has('remember')) {
      this.password = stored.password;
      this.#passwordFromStore = true;
      this.obscurePassword = true;
    }
    if (!changed.has('remember')) this.rememberPassword = stored.rememberPassword;
  }

  #debouncedCheckServer(): void {
    this.#debounceTimer?.cancel();
    this.#debounceTimer = this.#platform.clock.setTimeout(() => {
      this.#debounceTimer = null;
      if (!this.isDisposed) void this.checkServerStatus();
    }, probeDelayMs);
  }

  /** Writes are not waited for; one that fails only loses what the next start would show. */
  #store(write: () => Promise<void>): void {
    void (async () => {
      try {
        await write();
      } catch {
        // Nothing to tell the user: the field keeps what was typed.
      }
    })();
  }
}
