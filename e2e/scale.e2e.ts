import { expectNoSeriousA11yViolations } from './support/axe';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({
  colorScheme: 'light',
  viewport: { width: 390, height: 844 },
  devserverOptions: { colleagues: 2000 },
});

test('among 2,000 colleagues the unread one sorts first and a search without diacritics finds and opens one', async ({
  page,
  quelt,
}) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  await binh.send(demoAdmin.username, 'Chị An ơi, ca trực tối nay đổi giờ');
  const chat = await signIn(page, quelt);
  await expect(page.getByRole('button', { name: 'Mở danh sách, 1 tin chưa đọc' })).toBeVisible();
  await chat.openDrawer.click();
  await expect(page.getByTestId('online-pill')).toHaveText('2005 online');
  const rows = page.getByTestId('colleague-rows').getByRole('listitem');
  await expect(rows.first()).toContainText('Trần Thị Bình');
  await expect(rows.first().getByTestId('unread-badge')).toHaveText('1');
  // Only the rows near the view exist.
  expect(await rows.count()).toBeLessThan(40);
  await expectNoSeriousA11yViolations(page, 'the drawer of 2,000');

  const search = page.getByRole('searchbox', { name: 'Tìm đồng nghiệp' });
  await search.pressSequentially('dung');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Phạm Quốc Dũng');
  await search.fill('do gia khanh');
  await expect(rows).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'the drawer searched');
  await rows.first().getByRole('button').click();
  await expect(chat.title).toContainText('Đỗ Gia Khánh');
  await expect(page.getByText('KÊNH HỆ THỐNG')).toBeHidden();
});
