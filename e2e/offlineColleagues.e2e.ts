import { expect, test } from './support/quelt';
import { chatPage, signIn } from './support/chatPage';

test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light', timezoneId: 'Asia/Ho_Chi_Minh' });

test('a colleague who goes offline stays in the drawer under "Ngoại tuyến", named, with the last message time and the unread count, and opens with the history', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await chat.sendText('BN giường 5 cần đo lại SpO₂');
  await expect(chat.bubbles.filter({ hasText: 'BN giường 5' })).toBeVisible();
  // Away before her answer comes: it is unread.
  await chat.chip('Trợ lý').first().click();
  await expect(page.getByRole('button', { name: 'Mở danh sách, 1 tin chưa đọc' })).toBeVisible();

  await quelt.control('colleague', { username: 'hoa.vo', online: false });
  await page.getByRole('button', { name: /^Mở danh sách/ }).click();
  const drawer = page.getByTestId('peer-drawer');
  await expect(drawer.getByRole('heading', { name: 'Ngoại tuyến' })).toBeVisible();
  const hoa = drawer.getByRole('button', { name: /^Võ Thị Hoa/ });
  await expect(hoa).toHaveAccessibleName(/^Võ Thị Hoa Tin nhắn cuối: \d{2}:\d{2} 1 tin chưa đọc$/);
  await expect(hoa.getByTestId('presence-dot')).toHaveAttribute('data-online', 'false');
  // Listed after every colleague online.
  const names = await drawer
    .locator('[aria-posinset]')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('.quelt-colleague-title')?.textContent));
  expect(names.at(-1)).toBe('Võ Thị Hoa');
  expect(names).toHaveLength(4);

  // The search finds her too, diacritics aside.
  await page.getByTestId('colleague-search').fill('vo thi');
  await expect(drawer.locator('[aria-posinset]')).toHaveCount(1);
  await expect(hoa).toBeVisible();
  await hoa.click();

  await expect(chat.title).toHaveText('Chat với Võ Thị Hoa');
  await expect(page.getByTestId('conversation-subtitle')).toHaveText('Ngoại tuyến • Mạng LAN');
  await expect(chat.bubbles.filter({ hasText: 'BN giường 5' })).toBeVisible();
  const answer = chat.bubbles.filter({ hasText: 'Mình đã nhận được' });
  await expect(answer).toContainText('Võ Thị Hoa');
  await expect(answer).not.toContainText('hoa.vo');
  await expect(chat.input).toBeFocused();
  await expect(page.getByRole('button', { name: 'Mở danh sách', exact: true })).toBeVisible();
});

test('an open conversation keeps the name of a colleague who goes offline and his unread count stays', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  await chat.sendText('Anh xem phim phòng 204 giúp em');
  await expect(chat.bubbles.filter({ hasText: 'Mình đã nhận được' })).toBeVisible();
  await chat.openColleague('Đỗ Gia Khánh');
  await chat.sendText('Còn thuốc kháng sinh không anh?');
  await chat.chip('Trợ lý').first().click();
  await expect(page.getByRole('button', { name: 'Mở danh sách, 1 tin chưa đọc' })).toBeVisible();
  await chat.openColleague('Phạm Quốc Dũng');

  await quelt.control('colleague', { username: 'dung.pham', online: false });
  await quelt.control('colleague', { username: 'khanh.do', online: false });
  await expect(page.getByTestId('conversation-subtitle')).toHaveText('Ngoại tuyến • Mạng LAN');
  await expect(chat.title).toHaveText('Chat với Phạm Quốc Dũng');
  await expect(chat.input).toHaveAttribute('placeholder', /^Nhắn tin cho Phạm Quốc Dũng/);
  await expect(page.getByRole('button', { name: 'Mở danh sách, 1 tin chưa đọc' })).toBeVisible();

  await page.getByRole('button', { name: /^Đổi người/ }).click();
  const switcher = page.getByRole('toolbar', { name: 'Đồng nghiệp online' });
  const khanh = switcher.getByRole('button', { name: /Đỗ Gia Khánh/ });
  await expect(khanh).toHaveAttribute('data-online', 'false');
  await khanh.click();
  await expect(chat.title).toHaveText('Chat với Đỗ Gia Khánh');
  await expect(page.getByRole('button', { name: 'Mở danh sách', exact: true })).toBeVisible();
});

test('a reload returns to the conversation the user was in, with the colleagues gone offline still listed', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await chat.sendText('Chị trực đến mấy giờ?');
  await expect(chat.bubbles.filter({ hasText: 'Mình đã nhận được' })).toBeVisible();
  await quelt.control('colleague', { username: 'hoa.vo', online: false });
  await expect(page.getByTestId('conversation-subtitle')).toHaveText('Ngoại tuyến • Mạng LAN');

  await page.reload();
  const again = chatPage(page);
  await expect(again.title).toHaveText('Chat với Võ Thị Hoa');
  await expect(again.bubbles.filter({ hasText: 'Chị trực đến mấy giờ?' })).toBeVisible();
  await expect(again.input).toBeFocused();
  await again.openDrawer.click();
  const hoa = page.getByTestId('peer-drawer').getByRole('button', { name: /^Võ Thị Hoa/ });
  await expect(hoa).toHaveAccessibleName(/^Võ Thị Hoa Tin nhắn cuối: \d{2}:\d{2}$/);
  await expect(hoa).toHaveAttribute('aria-current', 'true');
});
