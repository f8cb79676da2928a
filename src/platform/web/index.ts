import { startupKeys, type DevicePlatform } from '../../core';
// The same timers exist in the browser; the module uses no Node built-in.
import { systemClock } from '../common/systemClock';
import { FileInputPicker } from './fileInputPicker';
import { frameWorkerStreams } from './frameWorker/frameWorkerStreams';
import { FullscreenSystemBars } from './fullscreenSystemBars';
import { HistoryBackAction } from './historyBackAction';
import { HostCredentialStore } from './hostCredentialStore';
import { HostPreferenceStore } from './hostPreferenceStore';
import { hostStartupOf, readHostStartup } from './hostStartup';
import { pageTransport } from './hostTransport';
import { MediaAppearance } from './mediaAppearance';
import { moveLegacyOrigin } from './originStorageMove';
import { PageLifecycle } from './pageLifecycle';
import { TabUrlLauncher } from './tabUrlLauncher';
import { WebHttpClient } from './webHttpClient';
import { WebNotifications } from './webNotifications';
import { WebPictureSharer } from './webPictureSharer';
import { WebTcpConnector } from './webTcpConnector';

export { localFileOf } from './pickedFile';

export interface WebPlatformOptions {
  /** The web host's root; the page's own origin when absent. */
  readonly hostBase?: string;
}

/** The browser's ports; the native layer is the web host that served the page. */
export async function createWebPlatform(
  options: WebPlatformOptions = {},
): Promise<{ platform: DevicePlatform; defaultServerUrl: string | undefined }> {
  const opened = await pageTransport(options.hostBase, startupKeys);
  const { transport } = opened;
  const picker = new FileInputPicker(document);
  const http = new WebHttpClient(transport);
  const preferences = new HostPreferenceStore(transport);
  const credentials = new HostCredentialStore(transport);
  // Before the move: a value the move writes replaces the one read ahead.
  const startup =
    opened.startup === undefined
      ? await readHostStartup(transport, startupKeys)
      : hostStartupOf(opened.startup, startupKeys);
  preferences.prime(startup.preferences);
  credentials.prime(startup.credentials);
  if (startup.legacyOrigin !== undefined) {
    await moveLegacyOrigin(startup.legacyOrigin, preferences, { window, document, clock: systemClock });
  }
  const platform: DevicePlatform = {
    http,
    tcp: new WebTcpConnector(transport),
    preferences,
    credentials,
    clock: systemClock,
    appearance: new MediaAppearance(matchMedia('(prefers-color-scheme: dark)')),
    imagePicker: picker,
    filePicker: picker,
    urlLauncher: new TabUrlLauncher(window),
    lifecycle: new PageLifecycle(window),
    systemBars: new FullscreenSystemBars(document),
    back: new HistoryBackAction(window),
    notifications: new WebNotifications(window),
    pictureSharer: new WebPictureSharer(http, window, systemClock),
    remoteStreams: frameWorkerStreams(transport),
  };
  return { platform, defaultServerUrl: startup.defaultServerUrl };
}
