import { cameraPicture } from '../test/support/cameraPicture';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light' });

const binh = { username: 'binh.tran', password: 'bacsi123', name: 'Trần Thị Bình' } as const;

test('a picture that failed opens the viewer on a tap, which loads it again or says it cannot', async ({
  page,
  quelt,
}) => {
  let reachable = false;
  let requests = 0;
  await page.route(`${quelt.devserver.httpUrl}uploads/**`, async (route) => {
    requests += 1;
    await (reachable ? route.continue() : route.abort('connectionreset'));
  });
  const chat = await signIn(page, quelt);
  const colleague = await serverSession(quelt, binh.username, binh.password);
  await colleague.sendFile(demoAdmin.username, 'phim.jpg', cameraPicture(800, 600), 'image/jpeg');
  await chat.openColleague(binh.name);

  const failed = page.getByRole('button', { name: 'Không thể tải ảnh này. Xem ảnh phim.jpg' });
  await expect(failed).toBeVisible();
  await failed.click();
  const viewer = page.getByRole('dialog', { name: 'phim.jpg' });
  await expect(viewer.getByRole('alert')).toHaveText('Không thể tải ảnh này');
  await viewer.getByRole('button', { name: 'Quay lại' }).click();
  await expect(viewer).toBeHidden();
  const tried = requests;

  reachable = true;
  await failed.click();
  await expect(viewer.getByRole('img', { name: 'phim.jpg' })).toHaveJSProperty('naturalWidth', 800);
  await expect(viewer.getByRole('alert')).toHaveCount(0);
  expect(requests).toBe(tried + 1);
});
