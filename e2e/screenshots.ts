// Writes the login and chat screenshots under docs/: npx tsx e2e/screenshots.ts (after npm run build).
import jpeg from 'jpeg-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { realClock } from '../devserver/devClock';
import config from '../playwright.config';
import { loginPage } from './support/loginPage';
import { send, sendFile, signInAs } from '../bench/support/devserverSession';
import { shoot, signInForShots, withShotRig } from './support/screenshotRig';

async function main(): Promise<void> {
  const browser = await chromium.launch({ ...config.use?.launchOptions, headless: true });
  try {
    for (const colorScheme of ['light', 'dark'] as const) {
      await themePass(browser, colorScheme);
      await phonePass(browser, colorScheme);
      await groupedPass(browser, colorScheme);
    }
  } finally {
    await browser.close();
  }
}

/** One theme's screenshots, on a development server and host of their own. */
async function themePass(browser: Browser, colorScheme: 'light' | 'dark'): Promise<void> {
  await withShotRig(
    browser,
    { context: { viewport: { width: 412, height: 915 }, colorScheme } },
    async ({ devserver, host, page }) => {
      await page.goto(host.url);
      const login = loginPage(page);
      await login.status.filter({ hasText: /^Server Online/ }).waitFor();
      await login.username.fill('an.nguyen');
      await login.password.fill('quantri123');
      await login.screen.click({ position: { x: 5, y: 900 } });
      await shoot(page, `login-${colorScheme}`);
      await login.signIn.click();
      await chatShots(page, colorScheme, devserver.httpUrl);
    },
  );
}

/** A small photo-like picture: a teal-to-amber gradient. */
function samplePhoto(): Buffer {
  const width = 320;
  const height = 200;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = 15 + (x * 220) / width;
      data[at + 1] = 118 + (y * 80) / height;
      data[at + 2] = 110 - (x * 80) / width;
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** Bình sends a picture and the admin a file; then the conversation and the assistant's /help answer. */
async function chatShots(page: Page, colorScheme: string, base: string): Promise<void> {
  await sendFile(
    base,
    await signInAs(base, 'binh.tran', 'bacsi123'),
    'an.nguyen',
    { name: 'xquang-204.jpg', bytes: new Uint8Array(samplePhoto()), type: 'image/jpeg' },
    'Phim X-quang phòng 204, anh xem giúp em: <a href="https://pacs.invalid/204">mở PACS</a>',
  );

  await page.getByRole('button', { name: 'Mở danh sách' }).click();
  await page.getByRole('button', { name: /Trần Thị Bình/ }).click();
  await page.getByRole('img', { name: 'xquang-204.jpg' }).waitFor();
  await page.getByTestId('picture-loading').waitFor({ state: 'detached' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'ket-qua-xet-nghiem.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  await page
    .getByRole('textbox')
    .fill('Kết quả xét nghiệm của bệnh nhân, <a href="https://lis.invalid/204">bản đầy đủ</a>');
  await page.getByRole('button', { name: 'Gửi', exact: true }).click();
  await page.getByRole('button', { name: 'ket-qua-xet-nghiem.pdf' }).waitFor();
  await page.waitForTimeout(500);
  await shoot(page, `chat-colleague-${colorScheme}`);

  await page.getByRole('button', { name: 'Trợ lý' }).first().click();
  await page.getByRole('textbox').fill('/help');
  await page.getByRole('button', { name: 'Gửi', exact: true }).click();
  await page.locator('[data-side="other"]').getByText('/status').first().waitFor();
  await page.waitForTimeout(500);
  await shoot(page, `chat-assistant-${colorScheme}`);
  await page.getByRole('button', { name: 'Mở danh sách' }).click();
  await page.getByText('KÊNH HỆ THỐNG').waitFor();
  await page.waitForTimeout(400);
  await shoot(page, `chat-drawer-${colorScheme}`);
  await page.keyboard.press('Escape');
  await page.getByText('KÊNH HỆ THỐNG').waitFor({ state: 'hidden' });
}

/** The server's time: real, or held at an instant while a message is stamped. */
let heldAt: number | null = null;

/** A phone (390 x 844, Vietnam's clock) against a server whose clock can be held for a message. */
function wardPhone(colorScheme: 'light' | 'dark') {
  return {
    devserver: { clock: { ...realClock, now: () => heldAt ?? Date.now() } },
    context: { viewport: { width: 390, height: 844 }, colorScheme },
  };
}

/** Signs in as another account over HTTP; returns a sender of texts to `peer` (the admin unless told). */
async function accountSays(base: string, username: string, password: string, peer = 'an.nguyen') {
  const cookie = await signInAs(base, username, password);
  return async (text: string, at: number | null = null): Promise<void> => {
    heldAt = at;
    try {
      await send(base, cookie, peer, text);
    } finally {
      heldAt = null;
    }
    // Seen now, so the account stays in the list of users online.
    await fetch(new URL('api/users', base), { headers: { cookie } });
  };
}

/**
 * A phone on the ward (390 x 844, Vietnam's clock): a conversation over two days with its first
 * unread message marked and a colleague's unread count on the drawer button and the chip; then
 * the same at 390 x 520 with the keyboard up.
 */
async function phonePass(browser: Browser, colorScheme: 'light' | 'dark'): Promise<void> {
  await withShotRig(browser, wardPhone(colorScheme), async ({ devserver, host, page }) => {
    const binh = await accountSays(devserver.httpUrl, 'binh.tran', 'bacsi123');
    const chi = await accountSays(devserver.httpUrl, 'chi.le', 'dieuduong123');
    const yesterday = Date.now() - 86_400_000;
    await binh('Ca đêm: BN giường 5 ổn định, đã cho uống thuốc lúc 22h.', yesterday - 3_600_000);
    await binh('Sáng mai nhờ chị kiểm tra lại máy đo SpO2 phòng 3.', yesterday);

    await page.goto(host.url);
    await signInForShots(page);
    await page.getByRole('button', { name: /^Mở danh sách/ }).click();
    await page.getByRole('button', { name: /Trần Thị Bình/ }).click();
    await page.getByText('máy đo SpO2').waitFor();
    await page.getByRole('textbox').fill('Dạ, em kiểm tra xong sẽ báo chị.');
    await page.getByRole('button', { name: 'Gửi', exact: true }).click();
    await page.getByTestId('outbox-bubble').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Trợ lý' }).first().click();

    await binh('BN giường 5 sốt 38,5 độ, chị xem giúp em.');
    await binh('Phiếu xét nghiệm đã gửi lên khoa.');
    await chi('Chị An ơi, máy in phòng 2 kẹt giấy.');
    await chi('Em cần gấp trước 10h ạ.');
    await page.getByRole('button', { name: 'Mở danh sách, 4 tin chưa đọc' }).waitFor();
    await page.getByRole('button', { name: 'Mở danh sách, 4 tin chưa đọc' }).click();
    await page.getByRole('button', { name: /Trần Thị Bình/ }).click();
    await page.getByTestId('unread-marker').waitFor();
    await page.getByRole('button', { name: 'Mở danh sách, 2 tin chưa đọc' }).waitFor();
    await page.waitForTimeout(500);
    await shoot(page, `chat-ward-${colorScheme}`);

    await page.setViewportSize({ width: 390, height: 520 });
    await page.getByRole('textbox').fill('Em đến ngay');
    await page.getByRole('toolbar', { name: 'Kênh' }).waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    await shoot(page, `chat-keyboard-${colorScheme}`);
  });
}

/**
 * A phone (390 x 844, Vietnam's clock) in a conversation of runs: a colleague's messages a few
 * minutes apart under one name, the admin's answers, each run's time on its last bubble.
 */
async function groupedPass(browser: Browser, colorScheme: 'light' | 'dark'): Promise<void> {
  await withShotRig(browser, wardPhone(colorScheme), async ({ devserver, host, page }) => {
    const chi = await accountSays(devserver.httpUrl, 'chi.le', 'dieuduong123');
    const an = await accountSays(devserver.httpUrl, 'an.nguyen', 'quantri123', 'chi.le');
    const minute = 60_000;
    const now = Date.now();
    await chi('Chị An ơi, ca đêm bàn giao: giường 3 đã truyền xong.', now - 24 * 60 * minute);
    await chi('BN giường 12 vừa báo đau ngực.', now - 30 * minute);
    await chi('Mạch 110, huyết áp 150/95, SpO2 95%.', now - 29 * minute);
    await chi('Em đã cho thở oxy 2 lít/phút.', now - 27 * minute);
    await an('Em làm điện tim ngay giúp chị.', now - 25 * minute);
    await an('Chị xuống trong 5 phút.', now - 24 * minute);
    await chi('Dạ, điện tim xong rồi ạ.', now - 12 * minute);
    await chi('<b>ST chênh lên</b> ở V2–V4.', now - 11 * minute);

    await page.goto(host.url);
    await signInForShots(page);
    await page.getByRole('button', { name: /^Mở danh sách/ }).click();
    await page.getByRole('button', { name: /Lê Minh Chi/ }).click();
    await page.getByText('ST chênh lên').waitFor();
    // Read, then opened again: the runs without the unread line.
    await page.getByRole('button', { name: 'Trợ lý' }).first().click();
    await page.getByRole('button', { name: /^Mở danh sách/ }).click();
    await page.getByRole('button', { name: /Lê Minh Chi/ }).click();
    await page.getByText('ST chênh lên').waitFor();
    await page.waitForTimeout(500);
    await shoot(page, `chat-grouped-${colorScheme}`);
  });
}

await main();
