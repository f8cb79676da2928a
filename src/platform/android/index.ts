import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { DevicePlatform } from '../../core/platform';
import { systemClock } from '../common/systemClock';
// The WebView follows the system's dark mode in prefers-color-scheme (the activity's theme is DayNight).
import { MediaAppearance } from '../web/mediaAppearance';
import { AndroidHttpClient } from './androidHttpClient';
import { AndroidSystemBars } from './androidSystemBars';
import { AndroidTcpConnector } from './androidTcpConnector';
import { AppBackAction } from './appBackAction';
import { AppLifecycle } from './appLifecycle';
import { AppUrlLauncher } from './appUrlLauncher';
import { CapacitorPreferences } from './capacitorPreferences';
import { DevicePickers } from './devicePickers';
import { KeystoreCredentialStore } from './keystoreCredentialStore';
import { LocalSystemNotifications } from './localSystemNotifications';
import { PluginPictureSharer } from './pluginPictureSharer';
import type { QueltSystemUiPlugin, QueltTcpPlugin, QueltUploadPlugin } from './ownPlugins';

/** The ports of the Android app, on Capacitor's plugins and the app's own. */
export function createAndroidPlatform(): DevicePlatform {
  const pickers = new DevicePickers({
    camera: Camera,
    files: FilePicker,
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    app: App,
  });
  const lifecycle = new AppLifecycle(App);
  const http = new AndroidHttpClient({
    http: CapacitorHttp,
    upload: registerPlugin<QueltUploadPlugin>('QueltUpload'),
    clock: systemClock,
  });
  return {
    http,
    tcp: new AndroidTcpConnector(registerPlugin<QueltTcpPlugin>('QueltTcp')),
    preferences: new CapacitorPreferences(Preferences),
    credentials: new KeystoreCredentialStore(SecureStorage),
    clock: systemClock,
    appearance: new MediaAppearance(matchMedia('(prefers-color-scheme: dark)')),
    imagePicker: pickers,
    filePicker: pickers,
    urlLauncher: new AppUrlLauncher(AppLauncher),
    lifecycle,
    launchScreen: { hide: () => SplashScreen.hide() },
    systemBars: new AndroidSystemBars(StatusBar, registerPlugin<QueltSystemUiPlugin>('QueltSystemUi')),
    back: new AppBackAction(App),
    notifications: new LocalSystemNotifications(LocalNotifications, lifecycle),
    pictureSharer: new PluginPictureSharer(http, Filesystem, Share),
  };
}
