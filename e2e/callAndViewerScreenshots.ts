// Writes the call dialogs' and the remote viewer's screenshots under docs/:
// npx tsx e2e/callAndViewerScreenshots.ts (after npm run build).
import { chromium, type Page } from 'playwright-core';
import { postControl } from '../devserver/postControl';
import config from '../playwright.config';
import { shoot, signInForShots, withShotRig } from './support/screenshotRig';

async function openDung(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mở danh sách' }).click();
  await page.getByRole('button', { name: /Phạm Quốc Dũng/ }).click();
  await page.getByRole('button', { name: 'Gọi thoại LAN' }).waitFor();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ ...config.use?.launchOptions, headless: true });
  try {
    await withShotRig(
      browser,
      {
        devserver: { control: true },
        context: { viewport: { width: 412, height: 915 }, colorScheme: 'light' },
      },
      async ({ devserver, host, page }) => {
        await page.goto(host.url);
        await signInForShots(page);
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
      },
    );
  } finally {
    await browser.close();
  }
}

await main();
