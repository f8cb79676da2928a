import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({ viewport: { width: 390, height: 844 } });

/** What the page hands to the browser to open: the web launcher opens every address in a new tab. */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  return () => page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses);
}

test('addresses typed in a message open through the launcher; a link with other words shows its host', async ({
  page,
  quelt,
}) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  await binh.send(
    'an.nguyen',
    'BN giường 9 khó thở, gọi 0912 345 678 hoặc thư bs.an@bv.vn\nLịch: bv.vn/lich-truc',
  );
  await binh.send('an.nguyen', 'Kết quả <b>xét nghiệm</b>: <a href="https://x.vn/kq?id=7">bấm</a>');
  await binh.send('an.nguyen', '<a href="javascript:window.__pwned=1">www.bv.vn</a> và data:text/html,x');
  const opened = await recordOpened(page);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.bubbles).toHaveCount(3);

  const links = chat.list.getByRole('link');
  await expect(links).toHaveText(['0912 345 678', 'bs.an@bv.vn', 'bv.vn/lich-truc', 'bấm (x.vn)']);
  await expectNoSeriousA11yViolations(page, 'links in messages', { include: '[data-testid="message-list"]' });
  await links.nth(0).click();
  await links.nth(1).click();
  // The keyboard opens a link as a tap does.
  await links.nth(2).focus();
  await page.keyboard.press('Enter');
  // The host beside the words is part of the link: a tap on it goes where the words go.
  await chat.list.getByText('(x.vn)').click();
  await expect
    .poll(opened)
    .toEqual(['tel:0912345678', 'mailto:bs.an@bv.vn', 'https://bv.vn/lich-truc', 'https://x.vn/kq?id=7']);

  // A hostile address is words, whatever the words look like, and opens nothing.
  const hostile = chat.bubbles.nth(2);
  await expect(hostile.getByRole('link')).toHaveCount(0);
  await hostile.getByText('www.bv.vn').click();
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await opened()).toHaveLength(4);
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('links and the host beside their words read clearly', async ({ page, quelt }) => {
    const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
    await binh.send('an.nguyen', 'Gọi 0912 345 678 hoặc <a href="https://x.vn">bấm</a>');
    const chat = await signIn(page, quelt);
    await chat.openColleague('Trần Thị Bình');
    await expect(chat.list.getByRole('link')).toHaveText(['0912 345 678', 'bấm (x.vn)']);
    await chat.sendText('Số của tôi: 0987 654 321');
    await expect(chat.list.getByRole('link', { name: '0987 654 321' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'links in messages, dark', {
      include: '[data-testid="message-list"]',
    });
  });
});
