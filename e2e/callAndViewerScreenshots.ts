// Writes the call dialogs' and the remote viewer's screenshots under docs/:
// npx tsx e2e/callAndViewerScreenshots.ts (after npm run build).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { postControl } from '../devserver/postControl';
import { startDevServer } from '../devserver/server';
import { startHost } from '../host/server';
import config from '../playwright.config';

const root = path.resolve(import.meta.dirname, '..');

async function shoot(page: Page, name: string): Promise<void> {
  const file = path.join(root, 'docs', `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(`wrote ${path.relative(root, file)}`);
}

async function openDung(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mở danh sách' }).click();
  await page.getByRole('button', { name: /Phạm Quốc Dũng/ }).click();
  await page.getByRole('button', { name: 'Gọi thoại LAN' }).waitFor();
}

async function main(): Promise<void> {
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
  const browser = await chromium.launch({ ...config.use?.launchOptions, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('username-input').fill('an.nguyen');
    await page.getByTestId('password-input').fill('quantri123');
    await page.getByTestId('login-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await openDung(page);

    await page.getByRole('button', { name: 'Gọi thoại LAN' }).click();
    await page.getByText('Đang đổ chuông qua mạng LAN...').waitFor();
    await shoot(page, 'call-ringing');
    await page.getByText(/Cuộc gọi đang kết nối • 00:0[2-9]/).waitFor();
    await shoot(page, 'call-connected');
    await page.getByRole('button', { name: 'Kết thúc' }).click();
    await page.getByTestId('active-call-dialog').waitFor({ state: 'detached' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Gọi thoại LAN' }).click();
    await page.getByText(/Cuộc gọi đang kết nối • 00:0[2-9]/).waitFor();
    await shoot(page, 'call-connected-dark');
    await page.getByRole('button', { name: 'Kết thúc' }).click();
    await page.getByTestId('active-call-dialog').waitFor({ state: 'detached' });
    await page.emulateMedia({ colorScheme: 'light' });

    await postControl(devserver, 'voice/call', { from: 'dung.pham', to: 'an.nguyen' });
    await postControl(devserver, 'events', {
      username: 'an.nguyen',
      feed: 'voice',
      event: { type: 'incoming_request', call_id: 'c-shot', from_name: 'Trần Thị Bình' },
    });
    await page.getByTestId('incoming-call-dialog').nth(1).waitFor();
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    await shoot(page, 'call-incoming');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme's colour transitions end before the picture is taken.
    await page.waitForTimeout(400);
    await shoot(page, 'call-incoming-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByTestId('incoming-call-dialog').first().waitFor({ state: 'detached' });

    // A call that rings out: the notice stays, and the colleague's header carries the mark.
    for (const [scheme, name] of [
      ['light', 'call-missed'],
      ['dark', 'call-missed-dark'],
    ] as const) {
      const call = `c-missed-${scheme}`;
      await postControl(devserver, 'events', {
        username: 'an.nguyen',
        feed: 'voice',
        event: { type: 'incoming_request', call_id: call, from_username: 'dung.pham' },
      });
      await page.getByTestId('incoming-call-dialog').waitFor();
      await postControl(devserver, 'events', {
        username: 'an.nguyen',
        feed: 'voice',
        event: { type: 'request_expired', call_id: call },
      });
      await page.getByTestId('notice').getByText('Cuộc gọi nhỡ từ Phạm Quốc Dũng').waitFor();
      // The call button keeps the focus the dialogs gave back; its tooltip is not part of the picture.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(400);
      await shoot(page, name);
      await page.getByTestId('notice').getByRole('button', { name: 'Đóng' }).click();
      await page.getByTestId('notice').waitFor({ state: 'detached' });
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await page.getByRole('button', { name: 'Xem màn hình Desktop' }).click();
    await page
      .getByTestId('viewer-subtitle')
      .getByText(/^1280 x 720 • [1-9]\d* FPS$/)
      .waitFor();
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    await shoot(page, 'remote-viewer');
    await page.setViewportSize({ width: 915, height: 412 });
    await page.getByRole('button', { name: 'Toàn màn hình' }).click();
    await page.getByTestId('fullscreen-panel').waitFor();
    await shoot(page, 'remote-viewer-fullscreen');
    await context.close();
  } finally {
    await browser.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
