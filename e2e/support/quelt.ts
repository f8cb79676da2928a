import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import { postControl } from '../../devserver/postControl';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { startHost, type HostOptions, type RunningHost } from '../../host/server';

export interface Quelt {
  readonly devserver: DevServer;
  readonly host: RunningHost;
  /** The host's protected store, where the page's credentials end up. */
  readonly credentialsFile: string;
  /** A value of the host's own preference store, where drafts and settings end up; null when absent. */
  storedPreference(key: string): Promise<unknown>;
  /** Posts to the development server's control interface. */
  control(route: string, body?: object): Promise<void>;
}

const distDir = path.resolve(import.meta.dirname, '../../dist');

/** Every test gets its own development server and host on free loopback ports, and a fresh browser context. */
export const test = base.extend<{
  quelt: Quelt;
  /** A test's own seed, clock or generated colleagues for its development server (`test.use`). */
  devserverOptions: Pick<DevServerOptions, 'seed' | 'clock' | 'colleagues'>;
  /** A test's own bound of the host's preference file (`test.use`). */
  hostOptions: Pick<HostOptions, 'largestPreferences'>;
}>({
  devserverOptions: [{}, { option: true }],
  hostOptions: [{}, { option: true }],
  quelt: async ({ context, devserverOptions, hostOptions }, use) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quelt-e2e-'));
    const devserver = await startDevServer({
      ...devserverOptions,
      port: 0,
      streamPort: 0,
      control: true,
      dataDir: path.join(dir, 'uploads'),
    });
    const credentialsDir = path.join(dir, 'credentials');
    const host = await startHost({
      ...hostOptions,
      port: 0,
      distDir,
      defaultServerUrl: devserver.httpUrl,
      credentialsDir,
    });
    const control = async (route: string, body: object = {}): Promise<void> => {
      await postControl(devserver, route, body);
    };
    const storedPreference = async (key: string): Promise<unknown> => {
      const text = await readFile(path.join(credentialsDir, 'preferences.json'), 'utf8').catch(() => '{}');
      return (JSON.parse(text) as Record<string, unknown>)[key] ?? null;
    };
    await use({
      devserver,
      host,
      credentialsFile: path.join(credentialsDir, 'credentials.json'),
      storedPreference,
      control,
    });
    // The page goes first, as when a tab is closed: the host waits for the requests it still carries.
    await context.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  },
});

export { expect } from '@playwright/test';
