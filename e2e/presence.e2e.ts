import { expect, test } from './support/quelt';
import { signIn } from './support/chatPage';

test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });

test('a colleague who leaves the list is shown offline with a grey dot, and online again on return', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  const subtitle = page.getByTestId('conversation-subtitle');
  const dot = page.getByTestId('conversation-presence');
  await expect(subtitle).toHaveText('Đang trực tuyến • Điều dưỡng • Mạng LAN');
  await expect(dot).toHaveCSS('background-color', 'rgb(22, 163, 74)');

  await quelt.control('colleague', { username: 'hoa.vo', online: false });
  await expect(subtitle).toHaveText('Ngoại tuyến • Mạng LAN');
  await expect(dot).toHaveAttribute('data-presence', 'offline');
  await expect(dot).toHaveCSS('background-color', 'rgb(158, 158, 158)');

  await quelt.control('colleague', { username: 'hoa.vo', online: true });
  await expect(subtitle).toHaveText('Đang trực tuyến • Điều dưỡng • Mạng LAN');
  await expect(dot).toHaveAttribute('data-presence', 'online');
});
