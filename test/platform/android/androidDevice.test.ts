import type { ImageOptions, Photo } from '@capacitor/camera';
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../src/core';
import { AndroidSystemBars } from '../../../src/platform/android/androidSystemBars';
import { AppBackAction } from '../../../src/platform/android/appBackAction';
import { AppLifecycle } from '../../../src/platform/android/appLifecycle';
import { AppUrlLauncher } from '../../../src/platform/android/appUrlLauncher';
import { DevicePickers } from '../../../src/platform/android/devicePickers';
import { uriOfPickedFile } from '../../../src/platform/android/pickedFiles';
import { PluginListeners } from './pluginListeners';

/** The App plugin's listeners, state and exit as published. */
class FakeApp extends PluginListeners {
  exits = 0;
  isActive = true;
  getState = async () => ({ isActive: this.isActive });
  exitApp = async () => void (this.exits += 1);
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('AppBackAction', () => {
  it('asks the newest handler first, stops at the first that consumes, and leaves the app when none does', () => {
    const app = new FakeApp();
    const back = new AppBackAction(app);
    const asked: string[] = [];
    const open = new Set(['drawer', 'viewer', 'dialog']);
    const layer = (name: string) => () => {
      asked.push(name);
      return open.delete(name);
    };
    back.subscribe(layer('drawer'));
    const stopViewer = back.subscribe(layer('viewer'));
    back.subscribe(layer('dialog'));

    const press = () => app.emit('backButton', { canGoBack: false });
    press();
    expect(asked).toEqual(['dialog']);
    stopViewer();
    press();
    expect(asked).toEqual(['dialog', 'dialog', 'drawer']);
    expect(app.exits).toBe(0);
    press();
    expect(app.exits).toBe(1);
  });
});

describe('AppLifecycle', () => {
  it('maps pause, stop and resume to inactive, paused and resumed, telling each change once', async () => {
    const app = new FakeApp();
    const lifecycle = new AppLifecycle(app);
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));
    await flush();
    app.emit('pause');
    app.emit('appStateChange', { isActive: false });
    app.emit('appStateChange', { isActive: true });
    app.emit('resume');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
  });

  it('starts paused when the app is not active', async () => {
    const app = new FakeApp();
    app.isActive = false;
    const lifecycle = new AppLifecycle(app);
    await flush();
    expect(lifecycle.current()).toBe('paused');
  });
});

function pickers(photo: () => Promise<Photo>, files: () => Promise<PickFilesResult> = async () => ({ files: [] })) {
  const photoCalls: ImageOptions[] = [];
  const fileCalls: Array<PickFilesOptions | undefined> = [];
  const app = new FakeApp();
  const picker = new DevicePickers({
    camera: { getPhoto: (options) => (photoCalls.push(options), photo()) },
    files: { pickFiles: (options) => (fileCalls.push(options), files()) },
    convertFileSrc: (uri) => `http://localhost/_capacitor_content_/${encodeURIComponent(uri)}`,
    app,
  });
  return { picker, photoCalls, fileCalls, app };
}

describe('DevicePickers', () => {
  it.each([
    { source: 'camera', pluginSource: 'CAMERA' },
    { source: 'gallery', pluginSource: 'PHOTOS' },
  ] as const)('takes a $source picture at quality 85 with the rear camera, as a file address', async ({ source, pluginSource }) => {
    const { picker, photoCalls } = pickers(async () => ({
      path: 'file:///data/user/0/vn.quelt.mobile/cache/IMG_20261220.jpg',
      webPath: 'http://localhost/_capacitor_file_/data/user/0/vn.quelt.mobile/cache/IMG_20261220.jpg',
      format: 'jpeg',
      saved: false,
    }));
    const file = await picker.pickImage(source);
    expect(photoCalls[0]).toMatchObject({ quality: 85, source: pluginSource, direction: 'REAR', resultType: 'uri' });
    expect(file?.path).toBe('IMG_20261220.jpg');
    expect(file && uriOfPickedFile(file)).toBe('file:///data/user/0/vn.quelt.mobile/cache/IMG_20261220.jpg');
    expect(file?.openPreview?.().url).toBe(
      'http://localhost/_capacitor_file_/data/user/0/vn.quelt.mobile/cache/IMG_20261220.jpg',
    );
  });

  it('names a picture whose address has no extension by its format', async () => {
    const { picker } = pickers(async () => ({ path: 'content://media/external/images/media/42', format: 'png', saved: false }));
    const file = await picker.pickImage('gallery');
    expect(file?.path).toBe('42.png');
    expect(file && uriOfPickedFile(file)).toBe('content://media/external/images/media/42');
  });

  it('gives a picked file its name and size, without reading its bytes', async () => {
    const { picker, fileCalls } = pickers(
      async () => ({ format: 'jpeg', saved: false }),
      async () => ({
        files: [{ name: 'báo cáo.pdf', mimeType: 'application/pdf', size: 52_000, path: 'content://docs/document/9' }],
      }),
    );
    const file = await picker.pickFile();
    expect(fileCalls[0]).toEqual({ limit: 1, readData: false });
    expect(file).toMatchObject({ path: 'báo cáo.pdf', size: 52_000 });
    expect(file?.read).toBeUndefined();
    expect(file && uriOfPickedFile(file)).toBe('content://docs/document/9');
    expect(file?.openPreview?.().url).toBe(
      `http://localhost/_capacitor_content_/${encodeURIComponent('content://docs/document/9')}`,
    );
  });

  it('keeps the photo taken while Android stopped the app, for the page that starts next, once', async () => {
    const { picker, app } = pickers(async () => ({ format: 'jpeg', saved: false }));
    expect(picker.takeRestoredImage()).toBeNull();
    const photo = { path: 'file:///data/user/0/vn.quelt.mobile/cache/IMG_1.jpg', format: 'jpeg', saved: false };
    app.emit('appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: false, data: photo });
    app.emit('appRestoredResult', { pluginId: 'FilePicker', methodName: 'pickFiles', success: true, data: photo });
    expect(picker.takeRestoredImage()).toBeNull();
    app.emit('appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: photo });
    const restored = picker.takeRestoredImage();
    expect(restored?.path).toBe('IMG_1.jpg');
    expect(restored && uriOfPickedFile(restored)).toBe(photo.path);
    expect(picker.takeRestoredImage()).toBeNull();
  });

  it('resolves null when the user cancels, and passes on other failures', async () => {
    const cancelled = pickers(
      () => Promise.reject(new Error('User cancelled photos app')),
      () => Promise.reject(new Error('pickFiles canceled.')),
    ).picker;
    expect(await cancelled.pickImage('camera')).toBeNull();
    expect(await cancelled.pickFile()).toBeNull();
    const denied = pickers(() => Promise.reject(new Error('User denied access to camera'))).picker;
    await expect(denied.pickImage('camera')).rejects.toThrow('denied');
  });
});

describe('AppUrlLauncher', () => {
  it.each([
    { url: 'http://192.168.1.10:8765/uploads/a.pdf', opened: true },
    { url: 'https://lan.invalid/x', opened: true },
    { url: 'mailto:it@benhvien.invalid', opened: true },
    { url: 'tel:+84123456789', opened: true },
    { url: 'javascript:alert(1)', opened: false },
    { url: 'intent://scan/#Intent;end', opened: false },
    { url: 'not a url', opened: false },
  ])('opens only web, mail and phone addresses: $url', async ({ url, opened }) => {
    const calls: string[] = [];
    const launcher = new AppUrlLauncher({ openUrl: async (options) => (calls.push(options.url), { completed: true }) });
    expect(await launcher.open(url)).toBe(opened);
    expect(calls).toHaveLength(opened ? 1 : 0);
  });

  it('works in a WebView older than Chromium 120, which has no URL.canParse', async () => {
    const statics = URL as unknown as Record<string, unknown>;
    const canParse = statics.canParse;
    delete statics.canParse;
    try {
      const launcher = new AppUrlLauncher({ openUrl: async () => ({ completed: true }) });
      expect(await launcher.open('https://lan.invalid/x')).toBe(true);
      expect(await launcher.open('not a url')).toBe(false);
    } finally {
      statics.canParse = canParse;
    }
  });
});

describe('AndroidSystemBars', () => {
  it('makes the status bar transparent with dark icons, immersive mode hides the bars, and turns the screen', async () => {
    const calls: unknown[] = [];
    const bars = new AndroidSystemBars(
      {
        setOverlaysWebView: async (options) => void calls.push(['overlay', options.overlay]),
        setBackgroundColor: async (options) => void calls.push(['background', options.color]),
        setStyle: async (options) => void calls.push(['style', options.style]),
      },
      {
        setImmersive: async (options) => void calls.push(['immersive', options.immersive]),
        setOrientation: async (options) => void calls.push(['landscape', options.landscape]),
        addListener: new PluginListeners().addListener,
      },
    );
    await bars.setStatusBarStyle({ transparent: true, darkIcons: true });
    await bars.setMode('immersiveSticky');
    await bars.setOrientation('landscape');
    await bars.setOrientation('previous');
    await bars.setMode('edgeToEdge');
    expect(calls).toEqual([
      ['overlay', true],
      ['background', '#00000000'],
      ['style', 'LIGHT'],
      ['immersive', true],
      ['landscape', true],
      ['landscape', false],
      ['immersive', false],
    ]);
  });

  it("sets the page's last style again when the splash has put the theme's bars back", async () => {
    const calls: unknown[] = [];
    const systemUi = new PluginListeners();
    const bars = new AndroidSystemBars(
      {
        setOverlaysWebView: async (options) => void calls.push(['overlay', options.overlay]),
        setBackgroundColor: async (options) => void calls.push(['background', options.color]),
        setStyle: async (options) => void calls.push(['style', options.style]),
      },
      { setImmersive: async () => {}, setOrientation: async () => {}, addListener: systemUi.addListener },
    );
    await bars.setStatusBarStyle({ transparent: true, darkIcons: true });
    await bars.setStatusBarStyle({ transparent: false, darkIcons: false });
    expect(systemUi.count('systemBarsReset')).toBe(1);
    calls.length = 0;
    systemUi.emit('systemBarsReset');
    await expect.poll(() => calls).toEqual([
      ['overlay', false],
      ['style', 'DARK'],
    ]);
  });
});
