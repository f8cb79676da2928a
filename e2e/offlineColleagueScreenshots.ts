// Writes the drawer with colleagues gone offline under docs/, in both themes:
// npx tsx e2e/offlineColleagueScreenshots.ts (after npm run build).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { postControl } from '../devserver/postControl';
import { startDevServer } from '../devserver/server';
import { startHost } from '../host/server';
import config from '../playwright.config';

const root = path.resolve(import.meta.dirname, '..');

/** Writes to a colleague and waits for the answer, reading it or leaving it unread. */
async function talkTo(page: Page, name: string, text: string, leaveUnread: boolean): Promise<void> {
  await page.getByRole('button', { name: /^Mở danh sách/ }).click();
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByRole('textbox').fill(text);
  await page.getByRole('button', { name: 'Gửi', exact: true }).click();
  await page.getByTestId('outbox-bubble').waitFor({ state: 'detached' });
  if (leaveUnread) {
    await page.getByRole('button', { name: 'Trợ lý' }).first().click();
    await page.getByRole('button', { name: /^Mở danh sách, 1 tin chưa đọc/ }).waitFor();
  } else {
    await page
      .getByTestId('message-bubble')
      .filter({ hasText: /Mình|Được/ })
      .waitFor();
  }
}

async function pass(browser: Browser, colorScheme: 'light' | 'dark'): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-shots-'));
  const devserver = await startDevServer({
    port: 0,
    streamPort: 0,
    control: true,
    dataDir: path.join(dir, 'uploads'),
  });
  const host = await startHost({
    port: 0,
    distDir: path.join(root, 'dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir: path.join(dir, 'credentials'),
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme,
    timezoneId: 'Asia/Ho_Chi_Minh',
  });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('username-input').fill('an.nguyen');
    await page.getByTestId('password-input').fill('quantri123');
    await page.getByTestId('login-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await talkTo(page, 'Đỗ Gia Khánh', 'Kho còn Ceftriaxone 1g không anh?', false);
    await talkTo(page, 'Võ Thị Hoa', 'BN giường 5 cần đo lại SpO₂ lúc 14h', true);
    for (const username of ['hoa.vo', 'khanh.do'])
      await postControl(devserver, 'colleague', { username, online: false });
    await page.getByRole('button', { name: /^Mở danh sách/ }).click();
    await page.getByRole('heading', { name: 'Ngoại tuyến' }).waitFor();
    await page.getByRole('button', { name: /^Đỗ Gia Khánh/ }).waitFor();
    const file = path.join(root, 'docs', `chat-drawer-offline-${colorScheme}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
    console.log(`wrote ${path.relative(root, file)}`);
  } finally {
    await context.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const browser = await chromium.launch({ ...config.use?.launchOptions, headless: true });
try {
  for (const colorScheme of ['light', 'dark'] as const) await pass(browser, colorScheme);
} finally {
  await browser.close();
}
