import jpeg from 'jpeg-js';
import { cameraPicture } from '../../test/support/cameraPicture';
import { chatPage, serverSession } from '../support/chatPage';
import { expect, signIn, test } from './support/androidApp';

/** A photo of noise: it compresses badly, so its upload takes several progress steps. */
function noisePhoto(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let at = 0; at < data.length; at++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[at] = at % 4 === 3 ? 255 : seed >> 23;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 95).data);
}

test('a picture from the gallery uploads with its progress shown, then shows in its bubble', async ({ app }) => {
  const { page, device, bridge } = app;
  await app.launch();
  await signIn(app);
  const chat = chatPage(page);
  await chat.openColleague('Võ Thị Hoa');

  const photo = noisePhoto(640, 480);
  expect(photo.length).toBeGreaterThan(600 * 1024);
  device.picked.nextPhoto({ name: 'phim.jpeg', mimeType: 'image/jpeg', bytes: photo });
  app.uploads.hold();
  await page.getByRole('button', { name: 'Chụp hoặc chọn ảnh' }).click();
  await page.getByRole('button', { name: 'Chọn ảnh từ thư viện' }).click();
  await expect(page.getByRole('textbox', { name: 'Thêm ghi chú (tùy chọn)...' })).toBeVisible();
  expect(bridge.calls.find(({ method }) => method === 'getPhoto')?.options).toMatchObject({
    source: 'PHOTOS',
    resultType: 'uri',
  });
  await chat.send.click();

  // Held after its first chunk: the bubble shows how far it is.
  await expect(chat.outbox).toContainText(/Đang gửi ([1-9]|[1-9]\d)%/);
  const upload = bridge.calls.find(({ plugin, method }) => plugin === 'QueltUpload' && method === 'upload')!;
  expect(upload.options).toMatchObject({
    id: expect.stringMatching(/^upload-[0-9a-f]{12}-[1-9]\d*$/),
    url: `${app.devserver.httpUrl}api/send-file`,
    file: { uri: expect.stringMatching(/^file:\/\/\/data\/user\/0\/vn\.quelt\.mobile\/cache\//), fileName: expect.stringMatching(/\.jpeg$/) },
  });
  expect(bridge.calls.filter(({ plugin, options }) => plugin === 'CapacitorHttp' && String(options.url).includes('send-file'))).toEqual([]);
  app.uploads.release();

  const thumbnail = page.getByRole('button', { name: /^Xem ảnh .+\.jpeg$/ });
  await expect(thumbnail).toBeVisible();
  await expect(chat.outbox).toHaveCount(0);
  // The picture comes back from the server over http into the https page, decoded whole.
  await expect.poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
});

test('a file from the phone is sent, and its link opens in the app the system picks', async ({ app }) => {
  const { page, device } = app;
  await app.launch();
  await signIn(app);
  const chat = chatPage(page);
  await chat.openColleague('Võ Thị Hoa');
  device.picked.nextFile({ name: 'ket-qua.pdf', mimeType: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await chat.input.fill('Kết quả xét nghiệm');
  await chat.input.press('Enter');
  const link = page.getByRole('button', { name: 'ket-qua.pdf' });
  await expect(link).toBeVisible();
  await link.click();
  await expect.poll(() => device.openedUrls).toEqual([
    expect.stringMatching(new RegExp(`^${app.devserver.httpUrl}uploads/.+ket-qua\\.pdf$`)),
  ]);

  // A second upload, its own id, and still the one progress listener of the page.
  device.picked.nextFile({ name: 'don-thuoc.pdf', mimeType: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n%%EOF\n') });
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await chat.send.click();
  await expect(page.getByRole('button', { name: 'don-thuoc.pdf' })).toBeVisible();
  const uploads = app.bridge.calls.filter(({ plugin, method }) => plugin === 'QueltUpload' && method === 'upload');
  expect(new Set(uploads.map(({ options }) => options.id)).size).toBe(2);
  const progressListeners = app.bridge.calls.filter(
    ({ plugin, method, options }) => plugin === 'QueltUpload' && method === 'addListener' && options.eventName === 'progress',
  );
  expect(progressListeners).toHaveLength(1);
});

test('a photo taken while Android stopped the app is the chosen picture once the app is back, and is sent', async ({ app }) => {
  const { page, device, bridge } = app;
  await app.launch();
  await signIn(app, { remember: true });
  const chat = chatPage(page);
  await chat.openColleague('Võ Thị Hoa');
  device.stopsAppBehindCamera = true;
  device.picked.nextPhoto({ name: 'benh-an.jpeg', mimeType: 'image/jpeg', bytes: noisePhoto(320, 240) });
  await page.getByRole('button', { name: 'Chụp hoặc chọn ảnh' }).click();
  await page.getByRole('button', { name: 'Chụp ảnh từ máy ảnh' }).click();
  await expect.poll(() => bridge.calls.filter(({ method }) => method === 'getPhoto')).toHaveLength(1);

  // The camera app returns to a new process: the photo comes with the App plugin's restored result.
  device.stopsAppBehindCamera = false;
  await app.launch();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // It waits as the chosen picture of the conversation the new start opens: drafts belong to their
  // conversation, so opening another one would leave it there.
  await expect(page.getByRole('textbox', { name: 'Thêm ghi chú (tùy chọn)...' })).toBeVisible();
  await chat.send.click();
  const thumbnail = page.getByRole('button', { name: /^Xem ảnh .+\.jpeg$/ });
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  // The camera's own photo, under the app's external Pictures folder, went to the upload plugin.
  const upload = bridge.calls.find(({ plugin, method }) => plugin === 'QueltUpload' && method === 'upload')!;
  expect(upload.options).toMatchObject({
    file: { uri: expect.stringMatching(/^file:\/\/\/storage\/emulated\/0\/Android\/data\/vn\.quelt\.mobile\/files\/Pictures\//) },
  });
});

test('a WebView below Chromium 120, without URL.canParse, shows a broken picture with its link, not a blank screen', async ({
  app,
}) => {
  const { page } = app;
  await page.addInitScript(() => Reflect.deleteProperty(URL, 'canParse'));
  await page.route(`${app.devserver.httpUrl}uploads/**`, (route) => route.abort('connectionreset'));
  await app.launch();
  await signIn(app);
  const binh = await serverSession(app, 'binh.tran', 'bacsi123');
  await binh.sendFile('an.nguyen', 'phim.jpg', cameraPicture(320, 240), 'image/jpeg');
  await chatPage(page).openColleague('Trần Thị Bình');

  await page.getByRole('button', { name: 'Không thể tải ảnh này. Xem ảnh phim.jpg' }).click();
  const viewer = page.getByRole('dialog', { name: 'phim.jpg' });
  await expect(viewer.getByRole('alert')).toHaveText('Không thể tải ảnh này');
  await expect(viewer.getByRole('link', { name: 'Mở ảnh qua đường dẫn' })).toBeVisible();
});
