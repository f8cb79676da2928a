import { expectNoSeriousA11yViolations } from './support/axe';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 } });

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
  await expect(chat.bubbles).toHaveCount(20);
  await expect(page.getByTestId('unread-marker')).toHaveCount(1);
  const distanceToEnd = () =>
    chat.list.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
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
