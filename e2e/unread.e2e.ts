import { expectNoSeriousA11yViolations } from './support/axe';
import type { Locator } from '@playwright/test';
import { chatPage, demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 } });

test('back in the conversation kept from before a reload, what came meanwhile stands under "Tin nhắn mới"', async ({
  page,
  quelt,
}) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  await binh.send(demoAdmin.username, 'Chị An ơi, giường 4 cần thay dịch truyền');
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.bubbles).toHaveCount(1);
  const address = page.url();
  await page.goto('about:blank');
  await binh.send(demoAdmin.username, 'BN giường 4 khó thở, SpO₂ 89%');
  await page.goto(address);
  const again = chatPage(page);
  await expect(again.title).toContainText('Chat với Trần Thị Bình');
  await expect(
    again.list.locator('[data-testid="unread-marker"] + [data-testid="message-bubble"]'),
  ).toHaveText(/khó thở/);
});

test('unread messages from colleagues show on the drawer button and the chip, and are marked on opening', async ({
  page,
  quelt,
}) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  await binh.send(demoAdmin.username, 'Chị An ơi, máy in phòng 2 kẹt giấy');
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.bubbles).toHaveCount(1);
  // Unread since before the sign-in: the line stands above it.
  await expect(
    chat.list.locator('[data-testid="unread-marker"] + [data-testid="message-bubble"]'),
  ).toHaveText(/máy in phòng 2/);
  await chat.chip('Trợ lý').click();

  await binh.send(demoAdmin.username, 'Em gửi lại số máy: 204');
  await binh.send(demoAdmin.username, 'Chị xem giúp em nhé');
  const drawerButton = page.getByRole('button', { name: 'Mở danh sách, 2 tin chưa đọc' });
  await expect(drawerButton).toBeVisible();
  await expect(page.getByTestId('drawer-unread')).toContainText('2');
  await expect(
    page.getByRole('button', { name: /^Chat nội bộ \(\d+ online\), 2 tin chưa đọc$/ }),
  ).toBeVisible();
  await expect(page.getByTestId('colleagues-unread')).toHaveText('2');

  await drawerButton.click();
  await expect(page.getByRole('button', { name: /Trần Thị Bình/ }).getByTestId('unread-badge')).toHaveText(
    '2',
  );
  await page.getByRole('button', { name: /Trần Thị Bình/ }).click();
  await expect(chat.bubbles).toHaveCount(3);
  const rows = chat.list.locator('[data-testid="message-bubble"], [data-testid="unread-marker"]');
  await expect(rows.nth(1)).toHaveAttribute('data-testid', 'unread-marker');
  await expect(rows.nth(1)).toHaveText('Tin nhắn mới');
  await expect(rows.nth(2)).toContainText('Em gửi lại số máy: 204');
  await expect(page.getByRole('button', { name: 'Mở danh sách', exact: true })).toBeVisible();
  await expect(page.getByTestId('colleagues-unread')).toHaveCount(0);

  // The line stays while the conversation is open, also as more come in.
  await binh.send(demoAdmin.username, 'Cảm ơn chị');
  await expect(chat.bubbles).toHaveCount(4);
  await expect(rows.nth(1)).toHaveAttribute('data-testid', 'unread-marker');
  await chat.chip('Trợ lý').click();
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.bubbles).toHaveCount(4);
  await expect(page.getByTestId('unread-marker')).toHaveCount(0);
});

test('the scroll-down button counts the messages that came in below the view', async ({ page, quelt }) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  for (let i = 1; i <= 20; i += 1) await binh.send(demoAdmin.username, `Bệnh nhân giường ${i}: ổn định`);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.list).toHaveAttribute('data-message-count', '20');
  await expect(page.getByTestId('unread-marker')).toHaveCount(1);
  const distanceToEnd = () =>
    chat.list.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
  await chat.list.evaluate((list) => list.scrollTo({ top: 0 }));
  const scrollDown = page.getByRole('button', { name: /^Cuộn xuống tin mới nhất/ });
  await expect(scrollDown).toHaveAccessibleName('Cuộn xuống tin mới nhất');

  await binh.send(demoAdmin.username, 'Giường 21: sốt 39 độ');
  await binh.send(demoAdmin.username, 'Giường 22: cần thở oxy');
  await expect(scrollDown).toHaveAccessibleName('Cuộn xuống tin mới nhất, 2 tin mới');
  await expect(page.getByTestId('new-below')).toContainText('2');
  await scrollDown.click();
  await expect(scrollDown).toBeHidden();
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
  // Back at the end, a later message scrolls into view and the count starts again.
  await chat.list.evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(scrollDown).toHaveAccessibleName('Cuộn xuống tin mới nhất');
});

/** Where a row stands in the list's view: its top's distance below the view's top, and the view's height. */
async function placeInView(chat: ReturnType<typeof chatPage>, row: Locator) {
  const [view, box] = await Promise.all([chat.list.boundingBox(), row.boundingBox()]);
  if (view === null || box === null) throw new Error('not laid out');
  return { top: box.y - view.y, bottom: box.y + box.height - view.y, height: view.height };
}

for (const [unread, opensAt] of [
  [3, 'the end'],
  [30, 'the line'],
] as const) {
  test(`with ${unread} unread the conversation opens at ${opensAt}`, async ({ page, quelt }) => {
    const an = await serverSession(quelt, demoAdmin.username, demoAdmin.password);
    const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
    for (let i = 1; i <= 20; i += 1) await an.send('binh.tran', `Đã xem giường ${i}`);
    await binh.send(demoAdmin.username, 'Giường 7 khó thở, SpO₂ 89%');
    for (let i = 2; i <= unread; i += 1) await binh.send(demoAdmin.username, `Giường ${i + 7}: ổn định`);
    const chat = await signIn(page, quelt);
    await chat.openColleague('Trần Thị Bình');
    await expect(chat.list).toHaveAttribute('data-message-count', String(20 + unread));
    const marker = page.getByTestId('unread-marker');
    const distanceToEnd = () =>
      chat.list.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
    const scrollDown = page.getByRole('button', { name: /^Cuộn xuống tin mới nhất/ });
    if (opensAt === 'the end') {
      await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
      await expect(marker).toBeInViewport();
      await expect(scrollDown).toBeHidden();
      return;
    }
    // The urgent first unread is in view under the line at the top, not scrolled past.
    await expect(marker).toBeInViewport();
    await expect.poll(async () => (await placeInView(chat, marker)).top).toBeLessThan(60);
    await expect(page.getByText('Giường 7 khó thở, SpO₂ 89%')).toBeInViewport();
    expect(await distanceToEnd()).toBeGreaterThan(80);
    await expect(scrollDown).toBeVisible();
    // Read at the line's pace: a new message does not pull the view away, it is counted below.
    await binh.send(demoAdmin.username, 'Giường 40: cần thở oxy');
    await expect(scrollDown).toHaveAccessibleName('Cuộn xuống tin mới nhất, 1 tin mới');
    await expect(page.getByText('Giường 7 khó thở, SpO₂ 89%')).toBeInViewport();
  });
}

test('160 unread all show from the line, older ones come with "Xem tin cũ hơn", and the page holds only what is near the view', async ({
  page,
  quelt,
}) => {
  const an = await serverSession(quelt, demoAdmin.username, demoAdmin.password);
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  for (let i = 1; i <= 200; i += 1) await an.send('binh.tran', `Tin cũ ${i}`);
  for (let i = 1; i <= 160; i += 1) await binh.send(demoAdmin.username, `Tin chưa đọc ${i}`);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.list).toHaveAttribute('data-message-count', '160');
  const marker = page.getByTestId('unread-marker');
  await expect(marker).toBeInViewport();
  await expect(
    chat.list.locator('[data-testid="unread-marker"] + [data-testid="message-bubble"]'),
  ).toHaveText(/Tin chưa đọc 1$/);
  // Drawn near the view only, whatever the length.
  expect(await chat.bubbles.count()).toBeLessThan(60);
  await chat.list.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await expect(page.getByText('Tin chưa đọc 160', { exact: true })).toBeInViewport();
  expect(await chat.bubbles.count()).toBeLessThan(60);

  await chat.list.evaluate((list) => list.scrollTo({ top: 0 }));
  const older = page.getByRole('button', { name: 'Xem tin cũ hơn' });
  await older.click();
  await expect(chat.list).toHaveAttribute('data-message-count', '310');
  // The view stays on what it showed: the oldest unread page's top, the line just under the button.
  await expect(marker).toBeInViewport();
  await chat.list.evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(page.getByText('Tin cũ 51', { exact: true })).toBeInViewport();
  await older.click();
  await expect(chat.list).toHaveAttribute('data-message-count', '360');
  await expect(older).toHaveCount(0);
  await chat.list.evaluate((list) => list.scrollTo({ top: 0 }));
  await expect(page.getByText('Tin cũ 1', { exact: true })).toBeInViewport();
  expect(await chat.bubbles.count()).toBeLessThan(60);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the unread counts, the day separator and the 'Tin nhắn mới' line pass axe (${colorScheme})`, async ({
    page,
    quelt,
  }) => {
    await page.emulateMedia({ colorScheme });
    const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
    const chi = await serverSession(quelt, 'chi.le', 'dieuduong123');
    await binh.send(demoAdmin.username, 'BN giường 5 sốt 38,5 độ');
    await chi.send(demoAdmin.username, 'Máy in phòng 2 kẹt giấy');
    const chat = await signIn(page, quelt);
    await chat.openColleague('Trần Thị Bình');
    await expect(page.getByTestId('unread-marker')).toBeVisible();
    await expect(page.getByTestId('day-separator')).toBeVisible();
    await expect(page.getByTestId('colleagues-unread')).toHaveText('1');
    await expectNoSeriousA11yViolations(page, `the chat screen with unread counts (${colorScheme})`);
    await chat.list.evaluate((list) => list.scrollTo({ top: 0 }));
    await chat.input.focus();
    await expectNoSeriousA11yViolations(page, `the chat screen with the field focused (${colorScheme})`);
  });
}
