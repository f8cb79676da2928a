import type { Page } from '@playwright/test';
import { callsAndViewers } from './support/callsAndViewers';
import { demoAdmin, signIn } from './support/chatPage';
import { loginPage } from './support/loginPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light' });

/** Moves the page's paused clock in small steps (a notice's slide out) until the check passes, at most `limitMs`. */
async function runUntil(page: Page, limitMs: number, check: () => Promise<void>): Promise<void> {
  for (let ran = 0; ; ran += 50) {
    try {
      await check();
      return;
    } catch (error) {
      if (ran >= limitMs) throw error;
      await page.clock.runFor(50);
    }
  }
}

const gone = (page: Page) => () => expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 100 });

test('a refusal of an earlier sign-in goes with the login screen once a later one succeeds', async ({
  page,
  quelt,
}) => {
  const login = loginPage(page);
  // Paused: no notice ends by its time here.
  await login.pauseTime();
  await page.goto(quelt.host.url);
  await login.username.fill(demoAdmin.username);
  await login.password.fill('sai-mat-khau');
  await login.password.press('Enter');
  await expect(login.notice).toHaveText('Sai tài khoản hoặc mật khẩu');

  await login.password.fill(demoAdmin.password);
  await login.password.press('Enter');
  // Far less than the refusal's 4 s: the sign-in's own steps run on the page's timers too.
  await runUntil(page, 1500, () => expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 100 }));
  await runUntil(page, 400, gone(page));
});

test('"Đang gọi thoại tới …" goes once the call connects, before its own time is up', async ({
  page,
  quelt,
}) => {
  await page.clock.install();
  const chat = await signIn(page, quelt);
  const calls = callsAndViewers(page);
  // Đỗ Gia Khánh never answers on his own: the test says when the call is accepted.
  await chat.openColleague('Đỗ Gia Khánh');
  await expect(calls.callButton).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await calls.callButton.click();
  await expect(calls.notice).toHaveText('Đang gọi thoại tới Đỗ Gia Khánh...');
  await expect(calls.callStatus).toHaveText('Đang đổ chuông qua mạng LAN...');

  await quelt.control('events', {
    username: demoAdmin.username,
    feed: 'voice',
    event: { type: 'request_accepted' },
  });
  // Within one poll period the feed is read and the call connects; the notice slides out at once,
  // well before its own 2 s and slide out (2.2 s) are over.
  await runUntil(page, 1800, () =>
    expect(calls.callStatus).toHaveText('Cuộc gọi đang kết nối • 00:01', { timeout: 100 }),
  );
  await runUntil(page, 250, gone(page));
});
