import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import type { Clock } from '../../src/core';
import { postControl } from '../../devserver/postControl';
import { startDevServer, type DevServer } from '../../devserver/server';
import { startHost, type RunningHost } from '../../host/server';
import { systemClock } from '../../src/platform/node';

/** A development server that can be stopped and started again on its port, with every log line kept. */
export interface Rig {
  readonly host: RunningHost;
  readonly devserver: DevServer;
  readonly dir: string;
  readonly credentialsFile: string;
  /** Lines of the development server, the host and the page's console, in order. */
  readonly logs: string[];
  stopServer(): Promise<void>;
  /** A new server on the same ports: it knows no session of the old one. */
  startServer(): Promise<void>;
  control(route: string, body?: object): Promise<void>;
}

const distDir = path.resolve(import.meta.dirname, '../../dist');

/** Every test gets its own restartable development server and host. */
export const test = base.extend<{
  rig: Rig;
  /** The clock of the host's time-outs; a test that moves them itself overrides it. */
  hostClock: Clock;
}>({
  hostClock: [systemClock, { option: true }],
  rig: async ({ context, page, hostClock }, use) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quelt-faults-'));
    const logs: string[] = [];
    const serverOptions = (port: number, streamPort: number) => ({
      port,
      streamPort,
      control: true,
      dataDir: path.join(dir, 'uploads'),
      log: (line: string) => void logs.push(`devserver: ${line}`),
    });
    let devserver = await startDevServer(serverOptions(0, 0));
    const { httpPort, streamPort } = devserver;
    const credentialsDir = path.join(dir, 'credentials');
    const host = await startHost({
      port: 0,
      distDir,
      defaultServerUrl: devserver.httpUrl,
      credentialsDir,
      clock: hostClock,
      log: (line) => void logs.push(`host: ${line}`),
    });
    page.on('console', (message) => void logs.push(`console: ${message.text()}`));
    page.on('pageerror', (error) => void logs.push(`page error: ${error.message}`));
    await use({
      host,
      get devserver() {
        return devserver;
      },
      dir,
      credentialsFile: path.join(credentialsDir, 'credentials.json'),
      logs,
      stopServer: () => devserver.close(),
      async startServer() {
        devserver = await startDevServer(serverOptions(httpPort, streamPort));
      },
      async control(route, body = {}) {
        await postControl(devserver, route, body);
      },
    });
    await context.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  },
});
