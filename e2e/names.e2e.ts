import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 } });

test('a colleague is named and drawn with the same initial in the bubbles, the drawer and the switcher', async ({
  page,
  quelt,
}) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  await binh.send(demoAdmin.username, 'Kết quả xét nghiệm phòng 5 đã có');
  const chat = await signIn(page, quelt);

  await chat.openDrawer.click();
  const entry = page.getByRole('button', { name: /Trần Thị Bình/ });
  await expect(entry.getByTestId('colleague-initial')).toHaveText('T');
  await entry.click();

  const bubble = chat.bubbles.first();
  await expect(bubble).toContainText('Trần Thị Bình');
  await expect(bubble).not.toContainText('binh.tran');
  await expect(bubble.getByTestId('sender-avatar')).toHaveText('T');

  await page.getByRole('button', { name: /^Đổi người/ }).click();
  const switcher = page.getByRole('toolbar', { name: 'Đồng nghiệp online' });
  await expect(switcher.getByRole('button', { name: /Trần Thị Bình/ }).locator('.MuiAvatar-root')).toHaveText(
    'T',
  );
});
