import { callsAndViewers, pictureBox, showsClickAt } from '../support/callsAndViewers';
import { chatPage } from '../support/chatPage';
import { expect, signIn, test, type AndroidApp } from './support/androidApp';

const sizeAndRate = /^1280 x 720 • [1-9]\d* FPS$/;

const topInset = (app: AndroidApp) =>
  app.page.evaluate(() => document.documentElement.style.getPropertyValue('--quelt-inset-top'));

async function viewDung(app: AndroidApp) {
  await app.launch();
  await signIn(app, { remember: true });
  const chat = chatPage(app.page);
  const ui = callsAndViewers(app.page);
  await chat.openColleague('Phạm Quốc Dũng');
  await ui.viewButton.click();
  await expect(ui.viewer('Phạm Quốc Dũng')).toBeVisible();
  await expect(ui.subtitle).toHaveText(sizeAndRate);
  return { chat, ui };
}

test('the remote viewer gets frames over the TCP plugin, and a tap lands where it is made', async ({ app }) => {
  const { ui } = await viewDung(app);
  // The stream went through the app's own plugin to the pair the server named.
  const connect = app.bridge.calls.find(({ plugin, method }) => plugin === 'QueltTcp' && method === 'connect');
  expect(connect?.options).toMatchObject({ host: '127.0.0.1', port: app.devserver.streamPort, id: expect.stringMatching(/^tcp-[0-9a-f]{12}-[1-9]\d*$/) });
  expect(app.tcp.open.size).toBeGreaterThan(0);
  // Every frame crossed the bridge as one line of text; nothing came as Base64 bytes.
  expect(app.bridge.eventCounts.get('QueltTcp.line')).toBeGreaterThan(1);
  expect(app.bridge.eventCounts.get('QueltTcp.data')).toBeUndefined();

  const box = await pictureBox(ui.picture);
  await app.page.mouse.click(box.left + box.width / 4, box.top + box.height / 2);
  await expect.poll(() => showsClickAt(ui.picture, 320, 360)).toBe(true);

  // The status bar's height reaches the page from the native side; none while immersive.
  await expect.poll(() => topInset(app)).toBe('24.00px');
  await app.page.getByRole('button', { name: 'Toàn màn hình' }).click();
  await expect.poll(() => app.device.systemUi.filter((change) => 'immersive' in change)).toEqual([{ immersive: true }]);
  await expect.poll(() => topInset(app)).toBe('0.00px');
  await app.page.getByTestId('fullscreen-panel').getByRole('button', { name: 'Thoát toàn màn hình' }).click();
  await expect
    .poll(() => app.device.systemUi.filter((change) => 'immersive' in change))
    .toEqual([{ immersive: true }, { immersive: false }]);
  await expect.poll(() => topInset(app)).toBe('24.00px');
  await expect(ui.subtitle).toHaveText(sizeAndRate);
});

test('the back button closes the dialog, then the viewer, then the drawer, and only then leaves', async ({ app }) => {
  const { page, device } = app;
  const { chat, ui } = await viewDung(app);
  await app.control('voice/call', { from: 'hoa.vo', to: 'an.nguyen' });
  const incoming = page.getByRole('dialog', { name: 'Cuộc gọi thoại nội bộ LAN' });
  await expect(incoming).toBeVisible();

  expect(device.pressBack()).toBe(true);
  await expect(incoming).toHaveCount(0);
  await expect(ui.viewers).toHaveCount(1);

  device.pressBack();
  await expect(ui.viewers).toHaveCount(0);
  // Leaving the viewer ended the session and its connection.
  await expect.poll(() => app.tcp.open.size).toBe(0);
  await expect(chat.title).toContainText('Phạm Quốc Dũng');

  await page.getByRole('button', { name: 'Chụp hoặc chọn ảnh' }).click();
  const sheet = page.getByRole('button', { name: 'Chọn ảnh từ thư viện' });
  await expect(sheet).toBeVisible();
  device.pressBack();
  await expect(sheet).toHaveCount(0);

  await chat.openDrawer.click();
  await expect(chat.drawer).toBeVisible();
  device.pressBack();
  await expect(chat.drawer).toHaveCount(0);
  expect(device.exits).toBe(0);

  device.pressBack();
  await expect.poll(() => device.exits).toBe(1);
});

test('a reload of the page while the viewer is open closes its stream, and the new page views on its own', async ({ app }) => {
  const { ui } = await viewDung(app);
  const pageOf = (id: string) => id.split('-')[1];
  const [before] = [...app.tcp.open.keys()];
  // The native side outlives the page; the page's sockets do not. The server's feed still holds the
  // session, so the new page opens the viewer again, on a socket of its own.
  await app.page.reload();
  await expect(ui.subtitle).toHaveText(sizeAndRate);
  const open = [...app.tcp.open.keys()];
  expect(open).toHaveLength(1);
  expect(pageOf(open[0]!)).not.toBe(pageOf(before!));
});
