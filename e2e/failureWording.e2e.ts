import { signIn } from './support/chatPage';
import { expect } from './support/quelt';
import { test } from './support/restartRig';

test.use({ viewport: { width: 390, height: 844 } });

test('a call to a server that is down says why in Vietnamese', async ({ page, rig }) => {
  const chat = await signIn(page, rig);
  await chat.openColleague('Phạm Quốc Dũng');
  await rig.stopServer();
  await page.getByRole('button', { name: 'Gọi thoại LAN' }).click();
  await expect(page.getByTestId('notice').filter({ hasText: 'Lỗi gọi thoại' })).toHaveText(
    'Lỗi gọi thoại: không kết nối được máy chủ',
  );
});
