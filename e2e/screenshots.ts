// Writes docs/login-light.png and docs/login-dark.png: npx tsx e2e/screenshots.ts (after npm run build).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { startHost } from '../host/server';
import config from '../playwright.config';
import { loginPage } from './support/loginPage';

const root = path.resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-shots-'));
  const devserver = await startDevServer({ port: 0, streamPort: 0, dataDir: path.join(dir, 'uploads') });
  const host = await startHost({
    port: 0,
    distDir: path.join(root, 'dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir: path.join(dir, 'credentials'),
  });
  const browser = await chromium.launch({ ...config.use?.launchOptions, headless: true });
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme });
      const page = await context.newPage();
      await page.goto(host.url);
      const login = loginPage(page);
      await login.status.getByText(/^Server Online/).waitFor();
      await login.username.fill('an.nguyen');
      await login.password.fill('quantri123');
      await login.screen.click({ position: { x: 5, y: 900 } });
      const file = path.join(root, 'docs', `login-${colorScheme}.png`);
      await page.screenshot({ path: file, animations: 'disabled' });
      console.log(`wrote ${path.relative(root, file)}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
