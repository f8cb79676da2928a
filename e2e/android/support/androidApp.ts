import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { postControl } from '../../../devserver/postControl';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { capacitorHttpPlugin } from './capacitorHttp';
import { NativeBridge } from './nativeBridge';
import { queltTcpPlugin, type QueltTcp } from './queltTcp';
import { queltUploadPlugin, UploadGate } from './queltUpload';
import { SessionRules } from './sessionRules';
import { SimulatedDevice } from './simulatedDevice';

const distDir = path.resolve(import.meta.dirname, '../../../dist');
// Capacitor's local server: the app's files under https://localhost, as the WebView loads them.
const appOrigin = 'https://localhost';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export interface AndroidApp {
  readonly page: Page;
  readonly device: SimulatedDevice;
  readonly bridge: NativeBridge;
  readonly uploads: UploadGate;
  readonly tcp: QueltTcp;
  /** What the native side learnt of the signed-in server (AppSession.RULES). */
  readonly rules: SessionRules;
  /** The development server of the moment (see restartServer). */
  readonly devserver: DevServer;
  /** A new development server on the same ports: it knows no session of the old one. */
  restartServer(): Promise<void>;
  /**
   * Starts the app's process and its page, as tapping its icon does after the app was closed or
   * stopped: the native side starts afresh, the device keeps its stores.
   */
  launch(): Promise<void>;
  control(route: string, body?: object): Promise<Record<string, unknown>>;
}

/** Every test gets its own development server and a phone whose native layer is simulated in Node. */
export const test = base.extend<{ app: AndroidApp }>({
  app: async ({ context, page }, use) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quelt-android-'));
    const serverOptions = { control: true, dataDir: path.join(dir, 'uploads') };
    let devserver = await startDevServer({ ...serverOptions, port: 0, streamPort: 0 });
    const device = new SimulatedDevice();
    const uploads = new UploadGate();
    const rules = new SessionRules();
    const tcp = queltTcpPlugin(rules);
    const bridge = new NativeBridge([
      ...device.plugins(),
      capacitorHttpPlugin({ rules, sdkInt: () => device.sdkInt }),
      tcp,
      queltUploadPlugin(device.picked, uploads, rules),
    ]);
    device.connect(bridge);
    await bridge.install(context);
    await context.route(`${appOrigin}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      const picked = device.picked.servedAt(decodeURIComponent(pathname));
      if (picked) return route.fulfill({ status: 200, contentType: picked.mimeType, body: picked.bytes });
      const file = path.join(distDir, pathname === '/' ? 'index.html' : path.normalize(pathname));
      if (!file.startsWith(distDir + path.sep)) return route.fulfill({ status: 404 });
      const body = await readFile(file).catch(() => undefined);
      // An unknown path is the app's page, as Capacitor's local server answers it.
      if (body === undefined) return route.fulfill({ status: 200, contentType: contentTypes['.html'], body: await readFile(path.join(distDir, 'index.html')) });
      return route.fulfill({ status: 200, contentType: contentTypes[path.extname(file)] ?? 'application/octet-stream', body });
    });
    const app: AndroidApp = {
      page,
      device,
      bridge,
      uploads,
      tcp,
      rules,
      get devserver() {
        return devserver;
      },
      async restartServer() {
        const { httpPort, streamPort } = devserver;
        await devserver.close();
        devserver = await startDevServer({ ...serverOptions, port: httpPort, streamPort });
      },
      async launch() {
        // A new process: nothing of the native side's session or connections is left.
        bridge.processEnded();
        tcp.closeAll();
        rules.forget();
        device.processStarted();
        await page.goto(`${appOrigin}/`);
      },
      control: (route, body = {}) => postControl(app.devserver, route, body),
    };
    await use(app);
    uploads.release();
    await context.close();
    tcp.closeAll();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  },
});

/** Types the server's address and signs in on the login screen; resolves on the chat screen. */
export async function signIn(app: AndroidApp, { remember = false } = {}): Promise<void> {
  const { page } = app;
  await page.getByTestId('server-url-input').fill(app.devserver.httpUrl);
  await page.getByTestId('username-input').fill('an.nguyen');
  await page.getByTestId('password-input').fill('quantri123');
  if (remember) await page.getByRole('checkbox', { name: 'Ghi nhớ mật khẩu trên máy này' }).check();
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

export { expect };
