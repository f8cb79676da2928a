// What a chat bench runs against: the client built into a temporary folder, the development server,
// the web host serving that build, and Debian's Chromium; `close` takes all of it down again.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startDevServer, type DevServer, type Seed } from '../../devserver/server';
import { startHost, type RunningHost } from '../../host/server';
import { launchChromium } from '../../test/support/chromium';

const root = path.resolve(import.meta.dirname, '../..');

export interface ChatRig {
  readonly devserver: DevServer;
  readonly host: RunningHost;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startChatRig(
  options: { readonly mode?: string; readonly colleagues?: number; readonly seed?: Seed } = {},
): Promise<ChatRig> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const distDir = path.join(dir, 'dist');
  const mode = options.mode === undefined ? [] : ['--mode', options.mode];
  execFileSync('npx', ['vite', 'build', ...mode, '--outDir', distDir, '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const devserver = await startDevServer({
    port: 0,
    streamPort: 0,
    colleagues: options.colleagues,
    seed: options.seed,
    dataDir: path.join(dir, 'uploads'),
  });
  const host = await startHost({
    port: 0,
    distDir,
    defaultServerUrl: devserver.httpUrl,
    credentialsDir: path.join(dir, 'credentials'),
  });
  const browser = await launchChromium();
  return {
    devserver,
    host,
    browser,
    async close() {
      await browser.close();
      await host.close();
      await devserver.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
