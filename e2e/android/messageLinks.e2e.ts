import { chatPage, serverSession } from '../support/chatPage';
import { expect, signIn, test } from './support/androidApp';

test('phone, mail and web addresses in a message open in the app the system picks', async ({ app }) => {
  const { page, device } = app;
  const binh = await serverSession(app, 'binh.tran', 'bacsi123');
  await binh.send('an.nguyen', 'Gọi 0912 345 678, thư bs.an@bv.vn, <a href="https://x.vn/kq">kết quả</a>');
  await app.launch();
  await signIn(app);
  const chat = chatPage(page);
  await chat.openColleague('Trần Thị Bình');
  const links = chat.list.getByRole('link');
  await expect(links).toHaveText(['0912 345 678', 'bs.an@bv.vn', 'kết quả (x.vn)']);
  for (const link of await links.all()) await link.click();
  await expect.poll(() => device.openedUrls).toEqual(['tel:0912345678', 'mailto:bs.an@bv.vn', 'https://x.vn/kq']);
  // The page itself went nowhere.
  expect(new URL(page.url()).origin).toBe('https://localhost');
});
