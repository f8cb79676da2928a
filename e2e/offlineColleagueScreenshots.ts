// Writes the drawer with colleagues gone offline under docs/, in both themes:
// npx tsx e2e/offlineColleagueScreenshots.ts (after npm run build).
import { chromium, type Browser, type Page } from 'playwright-core';
import { postControl } from '../devserver/postControl';
import config from '../playwright.config';
import { shoot, signInForShots, withShotRig } from './support/screenshotRig';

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
  await withShotRig(
    browser,
    { devserver: { control: true }, context: { viewport: { width: 390, height: 844 }, colorScheme } },
    async ({ devserver, host, page }) => {
      await page.goto(host.url);
      await signInForShots(page);
      await talkTo(page, 'Đỗ Gia Khánh', 'Kho còn Ceftriaxone 1g không anh?', false);
      await talkTo(page, 'Võ Thị Hoa', 'BN giường 5 cần đo lại SpO₂ lúc 14h', true);
      for (const username of ['hoa.vo', 'khanh.do'])
        await postControl(devserver, 'colleague', { username, online: false });
      await page.getByRole('button', { name: /^Mở danh sách/ }).click();
      await page.getByRole('heading', { name: 'Ngoại tuyến' }).waitFor();
      await page.getByRole('button', { name: /^Đỗ Gia Khánh/ }).waitFor();
      await shoot(page, `chat-drawer-offline-${colorScheme}`);
    },
  );
}

const browser = await chromium.launch({ ...config.use?.launchOptions, headless: true });
try {
  for (const colorScheme of ['light', 'dark'] as const) await pass(browser, colorScheme);
} finally {
  await browser.close();
}
