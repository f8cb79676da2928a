import { cameraPicture } from '../../test/support/cameraPicture';
import { chatPage, serverSession } from '../support/chatPage';
import { callPlugin } from './support/callPlugin';
import { expect, signIn, test, type AndroidApp } from './support/androidApp';

const photo = cameraPicture(800, 600);

/** Bình sends a photo; the user opens it in the viewer. */
async function openPhoto(app: AndroidApp) {
  const { page } = app;
  await app.launch();
  await signIn(app);
  const colleague = await serverSession(app, 'binh.tran', 'bacsi123');
  await colleague.sendFile('an.nguyen', 'phim.jpg', photo, 'image/jpeg');
  await chatPage(page).openColleague('Trần Thị Bình');
  await page.getByRole('button', { name: 'Xem ảnh phim.jpg' }).click();
  const viewer = page.getByRole('dialog', { name: 'phim.jpg' });
  await expect(viewer.getByRole('img', { name: 'phim.jpg' })).toHaveJSProperty('naturalWidth', 800);
  return viewer;
}

test('the picture reaches the share sheet through the app\'s file provider; a closed sheet says nothing', async ({ app }) => {
  const viewer = await openPhoto(app);
  const share = viewer.getByRole('button', { name: 'Lưu hoặc chia sẻ ảnh' });
  await share.click();
  await expect.poll(() => app.device.shareSheets.length).toBe(1);
  const [sheet] = app.device.shareSheets;
  expect(sheet?.title).toBe('phim.jpg');
  expect(sheet?.files.map(({ uri }) => uri)).toEqual(['content://vn.quelt.mobile.fileprovider/shared_pictures/phim.jpg']);
  expect(sheet?.files[0]?.bytes?.equals(photo), 'the receiving app reads the picture itself').toBe(true);
  await expect(viewer.getByRole('status')).toHaveText('');

  app.device.shareAnswer = 'cancel';
  await share.click();
  await expect.poll(() => app.device.shareSheets.length).toBe(2);
  await expect(share).toBeEnabled();
  await expect(viewer.getByRole('status')).toHaveText('');
});

test('the app\'s file provider serves nothing else of the app\'s storage', async ({ app }) => {
  await app.launch();
  // The page's own plugin proxies are in place once it shows.
  await expect(app.page.getByTestId('login-screen')).toBeVisible();
  const refusals = ['/data/user/0/vn.quelt.mobile/files/x.jpg', '/data/user/0/vn.quelt.mobile/cache/x.jpg', '/data/user/0/vn.quelt.mobile/cache/shared-pictures/../x.jpg'];
  for (const file of refusals) {
    expect(await callPlugin(app, 'Share', 'share', { files: [`file://${file}`] }), file).toEqual({
      ok: false,
      message: `Failed to find configured root that contains ${file.replace('shared-pictures/../', '')}`,
    });
  }
  // The sheet still opened, without the file, as SharePlugin does after the provider refused.
  expect(app.device.shareSheets.map(({ files }) => files)).toEqual(refusals.map(() => []));
});
