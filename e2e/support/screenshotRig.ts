// What the screenshot scripts under e2e/ share: a development server and host of their own, a
// phone-sized page signed in, and the pictures written under docs/.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { startHost, type RunningHost } from '../../host/server';

const root = path.resolve(import.meta.dirname, '../..');

export interface ShotRig {
  readonly devserver: DevServer;
  readonly host: RunningHost;
  readonly page: Page;
}

/**
 * Runs `shots` on a page of its own against a development server and host of their own, all
 * closed and their folder removed afterwards.
 */
export async function withShotRig(
  browser: Browser,
  options: { readonly devserver?: DevServerOptions; readonly context: BrowserContextOptions },
  shots: (rig: ShotRig) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-shots-'));
  let devserver: DevServer | null = null;
  let host: RunningHost | null = null;
  const context = await browser.newContext({ timezoneId: 'Asia/Ho_Chi_Minh', ...options.context });
  try {
    devserver = await startDevServer({
      port: 0,
      streamPort: 0,
      dataDir: path.join(dir, 'uploads'),
      ...options.devserver,
    });
    host = await startHost({
      port: 0,
      distDir: path.join(root, 'dist'),
      defaultServerUrl: devserver.httpUrl,
      credentialsDir: path.join(dir, 'credentials'),
    });
    await shots({ devserver, host, page: await context.newPage() });
  } finally {
    await context.close();
    await host?.close();
    await devserver?.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Signs in on the login screen and waits for the chat screen. */
export async function signInForShots(page: Page, username = 'an.nguyen', password = 'quantri123') {
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('password-input').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('chat-screen').waitFor();
}

/** Writes docs/NAME.png. */
export async function shoot(page: Page, name: string): Promise<void> {
  const file = path.join(root, 'docs', `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(`wrote ${path.relative(root, file)}`);
}
