import path from 'node:path';
import { themeStatusBar, type ThemeStatusBar } from './appTheme';
import { appDirs, uriForFile } from './fileProvider';
import { PluginRejection, type NativeBridge, type NativePlugin } from './nativeBridge';
import { PickedFiles } from './pickedFiles';

export type PermissionAnswer = 'granted' | 'denied';

export interface PermissionQuestion {
  readonly right: 'notifications';
  readonly inForeground: boolean;
}

/** A share sheet the app opened: its title and each file as the receiving app reads it. */
export interface ShareSheet {
  readonly title: string;
  readonly files: ReadonlyArray<{ readonly uri: string; readonly bytes: Buffer | undefined }>;
}

export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId?: string;
}

/**
 * The phone around the WebView: settings and the Keystore-backed store in memory (they outlive a
 * restart of the page, as on the phone), the activity's life-cycle, the back button, the pickers,
 * and every notification, permission question, link and system-bar change recorded.
 */
export class SimulatedDevice {
  readonly preferences = new Map<string, string>();
  readonly secureStorage = new Map<string, string>();
  readonly picked = new PickedFiles();
  readonly notifications: ScheduledNotification[] = [];
  /** Notification channels the app created, by id. */
  readonly channels = new Map<string, Readonly<Record<string, unknown>>>();
  /** Each question for a right, with whether the app was in the foreground when it came. */
  readonly permissionQuestions: PermissionQuestion[] = [];
  readonly openedUrls: string[] = [];
  readonly systemUi: Array<Record<string, unknown>> = [];
  /** Files Filesystem wrote, by their path on the phone. */
  readonly storedFiles = new Map<string, Buffer>();
  readonly shareSheets: ShareSheet[] = [];
  /** What the user does with the next share sheet: pick an app, or close it without a choice. */
  shareAnswer: 'app' | 'cancel' = 'app';
  /** What the OS's dialog answers when the app asks for the right to notify. */
  notificationAnswer: PermissionAnswer = 'granted';
  /** The status bar's height in CSS pixels, over the top of the page (edge to edge). */
  statusBarHeight = 24;
  /** The display cutout's height at the top in CSS pixels (a camera notch), 0 for none. */
  cutoutTop = 0;
  /** The Android API level (Build.VERSION.SDK_INT). */
  sdkInt = 34;
  /** The system's dark theme: res/values-night applies. */
  night = false;
  /** What the status bar shows now; the launch theme's until the page sets it. */
  statusBar: ThemeStatusBar & { readonly overlays: boolean } = { ...themeStatusBar(false), overlays: false };
  /**
   * The launch splash: shown from the process's start; with launchAutoHide false (capacitor.config.ts)
   * it stays until the page hides it, as Capacitor's SplashScreen does.
   */
  readonly splash = { visible: false, hides: 0 };
  /** Android stops the app while the camera app is in front: the photo comes to the next start. */
  stopsAppBehindCamera = false;
  // Capacitor's reading of the right: a first refusal can be asked again (with a rationale), a second cannot.
  #notificationRight: 'prompt' | 'prompt-with-rationale' | PermissionAnswer = 'prompt';
  #restoredResult: Readonly<Record<string, unknown>> | undefined;
  #immersive = false;
  #active = true;
  #exits = 0;
  #bridge: NativeBridge | undefined;

  connect(bridge: NativeBridge): void {
    this.#bridge = bridge;
  }

  get exits(): number {
    return this.#exits;
  }

  /**
   * The app's process starts (the activity is created), before its page loads: a camera result saved
   * when Android stopped the app goes to the App plugin, kept until the page listens for it.
   */
  processStarted(): void {
    this.splash.visible = true;
    this.#active = true;
    this.#immersive = false;
    this.statusBar = { ...themeStatusBar(this.night), overlays: false };
    const restored = this.#restoredResult;
    this.#restoredResult = undefined;
    if (restored) this.#bridge?.notify('App', 'appRestoredResult', restored, { retain: true });
  }

  /**
   * The splash leaves. From Android 12 the splash library applies the theme's status bar again, and
   * SystemUiPlugin tells the page once its view has gone.
   */
  splashLeaves(): void {
    if (this.sdkInt < 31) return;
    this.statusBar = { ...this.statusBar, ...themeStatusBar(this.night) };
    this.#bridge?.notify('QueltSystemUi', 'systemBarsReset', {});
  }

  /** The user leaves for another app: onPause, then onStop. */
  toBackground(): void {
    this.#bridge?.notify('App', 'pause', {});
    this.#active = false;
    this.#bridge?.notify('App', 'appStateChange', { isActive: false });
  }

  /** The user comes back: onStart, then onResume. */
  toForeground(): void {
    this.#active = true;
    this.#bridge?.notify('App', 'appStateChange', { isActive: true });
    this.#bridge?.notify('App', 'resume', {});
  }

  /**
   * The back button, as AppPlugin's callback handles it: to the page's listeners when it has any,
   * else the WebView's own history; false when it went nowhere (the activity would finish).
   */
  pressBack(): boolean {
    return this.#bridge?.notify('App', 'backButton', { canGoBack: false }) ?? false;
  }

  /** The plugin's reading of the right; before Android 13 notifications are on unless turned off. */
  #notificationDisplay(): string {
    return this.sdkInt < 33 ? 'granted' : this.#notificationRight;
  }

  /** StatusBarPlugin: its Light style is dark icons; Default leaves the icons to the system. */
  #statusBarSet(method: string, options: Readonly<Record<string, unknown>>): void {
    const bar = this.statusBar;
    if (method === 'setOverlaysWebView') this.statusBar = { ...bar, overlays: options.overlay === true };
    if (method === 'setBackgroundColor') this.statusBar = { ...bar, color: String(options.color) };
    if (method === 'setStyle' && options.style !== 'DEFAULT') this.statusBar = { ...bar, darkIcons: options.style === 'LIGHT' };
  }

  /** SystemUiPlugin.publishTopInset (PageInsets): the status bar's height, the cutout's alone in immersive mode. */
  #publishTopInset(): void {
    const top = this.#immersive ? this.cutoutTop : Math.max(this.statusBarHeight, this.cutoutTop);
    const value = `${top.toFixed(2)}px`;
    this.#bridge?.evaluateJavascript(`document.documentElement.style.setProperty('--quelt-inset-top','${value}')`);
  }

  /**
   * SharePlugin.share with files: each file:// address goes through the app's FileProvider, and one
   * it refuses rejects the call, while the sheet still opens, without the file.
   */
  #share(options: Readonly<Record<string, unknown>>): unknown {
    const addresses = (options.files ?? []) as string[];
    if (addresses.length === 0) throw new PluginRejection('Must provide a URL or Message or files');
    const files: Array<ShareSheet['files'][number]> = [];
    let refusal: Error | undefined;
    for (const address of addresses) {
      if (!address.startsWith('file:')) throw new PluginRejection('only file urls are supported');
      const filePath = decodeURIComponent(new URL(address).pathname);
      try {
        files.push({ uri: uriForFile(filePath), bytes: this.storedFiles.get(path.posix.resolve(filePath)) });
      } catch (error) {
        refusal = error as Error;
        files.length = 0;
        break;
      }
    }
    this.shareSheets.push({ title: String(options.title ?? ''), files });
    if (refusal) throw new PluginRejection(refusal.message);
    if (this.shareAnswer === 'cancel') throw new PluginRejection('Share canceled');
    return { activityType: 'com.android.bluetooth' };
  }

  plugins(): NativePlugin[] {
    const answered = <T>(value: T) => () => value;
    return [
      {
        name: 'Preferences',
        methods: {
          configure: answered(undefined),
          get: ({ options }) => ({ value: this.preferences.get(String(options.key)) ?? null }),
          set: ({ options }) => void this.preferences.set(String(options.key), String(options.value)),
          remove: ({ options }) => void this.preferences.delete(String(options.key)),
          keys: () => ({ keys: [...this.preferences.keys()] }),
          clear: () => this.preferences.clear(),
          migrate: answered({ migrated: [], existing: [] }),
          removeOld: answered(undefined),
        },
      },
      {
        name: 'SecureStorage',
        methods: {
          setSynchronizeKeychain: answered(undefined),
          internalGetItem: ({ options }) => ({ data: this.secureStorage.get(String(options.prefixedKey)) ?? null }),
          internalSetItem: ({ options }) => void this.secureStorage.set(String(options.prefixedKey), String(options.data)),
          internalRemoveItem: ({ options }) => ({ success: this.secureStorage.delete(String(options.prefixedKey)) }),
          clearItemsWithPrefix: ({ options }) => {
            for (const key of [...this.secureStorage.keys()]) if (key.startsWith(String(options.prefix))) this.secureStorage.delete(key);
          },
          getPrefixedKeys: ({ options }) => ({
            keys: [...this.secureStorage.keys()].filter((key) => key.startsWith(String(options.prefix))),
          }),
        },
      },
      {
        name: 'App',
        methods: {
          exitApp: () => void this.#exits++,
          getInfo: answered({ name: 'QUELT Mobile', id: 'vn.quelt.mobile', build: '1', version: '0.1.0' }),
          getLaunchUrl: answered(undefined),
          getState: () => ({ isActive: this.#active }),
          minimizeApp: () => this.toBackground(),
          toggleBackButtonHandler: answered(undefined),
        },
      },
      {
        name: 'LocalNotifications',
        methods: {
          checkPermissions: () => ({ display: this.#notificationDisplay() }),
          requestPermissions: () => {
            // Android shows no dialog after a second refusal, nor before Android 13, which has no such right.
            if (this.sdkInt < 33 || this.#notificationRight === 'denied' || this.#notificationRight === 'granted') {
              return { display: this.#notificationDisplay() };
            }
            this.permissionQuestions.push({ right: 'notifications', inForeground: this.#active });
            const refusedBefore = this.#notificationRight === 'prompt-with-rationale';
            const answer = this.notificationAnswer;
            this.#notificationRight = answer === 'granted' ? 'granted' : refusedBefore ? 'denied' : 'prompt-with-rationale';
            return { display: answer === 'granted' ? 'granted' : 'denied' };
          },
          schedule: ({ options }) => {
            const list = (options.notifications ?? []) as ScheduledNotification[];
            this.notifications.push(
              ...list.map(({ id, title, body, channelId }) => ({ id, title, body, ...(channelId !== undefined && { channelId }) })),
            );
            return { notifications: list.map(({ id }) => ({ id })) };
          },
          cancel: answered(undefined),
          getPending: answered({ notifications: [] }),
          registerActionTypes: answered(undefined),
          areEnabled: () => ({ value: this.#notificationDisplay() === 'granted' }),
          getDeliveredNotifications: () => ({ notifications: this.notifications }),
          removeDeliveredNotifications: answered(undefined),
          removeAllDeliveredNotifications: answered(undefined),
          createChannel: ({ options }) => void this.channels.set(String(options.id), options),
          deleteChannel: answered(undefined),
          listChannels: answered({ channels: [] }),
          changeExactNotificationSetting: answered({ exact_alarm: 'granted' }),
          checkExactNotificationSetting: answered({ exact_alarm: 'granted' }),
        },
      },
      {
        name: 'Camera',
        methods: {
          getPhoto: ({ options }) => {
            const taken = this.picked.takePhoto(options.source === 'CAMERA' ? 'CAMERA' : 'PHOTOS');
            if (!taken) throw new PluginRejection('User cancelled photos app');
            const format = taken.file.mimeType.split('/')[1] ?? 'jpeg';
            const photo = {
              path: taken.uri,
              webPath: `https://localhost/_capacitor_file_${new URL(taken.uri).pathname}`,
              format,
              saved: false,
            };
            if (!this.stopsAppBehindCamera) return photo;
            // The page that asked is gone with the process; the result is saved for the next start.
            this.#restoredResult = { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo, error: {} };
            return new Promise(() => {});
          },
          checkPermissions: answered({ camera: 'granted', photos: 'granted' }),
          requestPermissions: answered({ camera: 'granted', photos: 'granted' }),
          pickImages: answered({ photos: [] }),
          pickLimitedLibraryPhotos: answered({ photos: [] }),
          getLimitedLibraryPhotos: answered({ photos: [] }),
        },
      },
      {
        name: 'FilePicker',
        methods: {
          pickFiles: () => {
            const taken = this.picked.takeFile();
            if (!taken) throw new PluginRejection('pickFiles canceled.');
            const { name, mimeType, bytes } = taken.file;
            return { files: [{ name, path: taken.uri, mimeType, size: bytes.length, modifiedAt: Date.now() }] };
          },
        },
      },
      {
        name: 'AppLauncher',
        methods: {
          canOpenUrl: answered({ value: true }),
          openUrl: ({ options }) => {
            this.openedUrls.push(String(options.url));
            return { completed: true };
          },
        },
      },
      {
        name: 'StatusBar',
        methods: {
          ...Object.fromEntries(
            ['setStyle', 'setBackgroundColor', 'show', 'hide', 'setOverlaysWebView'].map((method) => [
              method,
              ({ options }: { options: Readonly<Record<string, unknown>> }) => {
                this.systemUi.push({ [method]: options });
                this.#statusBarSet(method, options);
              },
            ]),
          ),
          getInfo: () => ({
            visible: true,
            style: this.statusBar.darkIcons ? 'LIGHT' : 'DARK',
            color: this.statusBar.color,
            overlays: this.statusBar.overlays,
          }),
        },
      },
      {
        name: 'Filesystem',
        methods: {
          writeFile: ({ options }) => {
            if (options.directory !== 'CACHE' || options.encoding !== undefined) {
              throw new PluginRejection('Only Base64 data in the cache is simulated');
            }
            const file = path.posix.resolve(appDirs.cache, String(options.path));
            this.storedFiles.set(file, Buffer.from(String(options.data), 'base64'));
            return { uri: new URL(`file://${file}`).href };
          },
        },
      },
      {
        name: 'Share',
        methods: {
          canShare: answered({ value: true }),
          share: ({ options }) => this.#share(options),
        },
      },
      {
        name: 'SplashScreen',
        methods: {
          show: () => {
            this.splash.visible = true;
          },
          hide: () => {
            this.splash.visible = false;
            this.splash.hides++;
          },
        },
      },
      {
        name: 'QueltSystemUi',
        methods: {
          setImmersive: ({ options }) => {
            this.#immersive = options.immersive === true;
            this.systemUi.push({ immersive: options.immersive });
            this.#publishTopInset();
          },
        },
        pageLoaded: () => this.#publishTopInset(),
      },
    ];
  }
}
