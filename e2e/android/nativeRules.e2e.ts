import { startHttpFixture } from '../../test/support/httpFixture';
import { startTcpFixture } from '../../test/support/tcpFixture';
import { callsAndViewers } from '../support/callsAndViewers';
import { chatPage } from '../support/chatPage';
import { expect, signIn, test } from './support/androidApp';
import { callPlugin } from './support/callPlugin';
import { notNamedMessage } from './support/sessionRules';

// What the native side lets a page of the signed-in app reach, learnt from the development server's
// own replies: a hostile page calls the plugins as the client would.

const uploadNotAllowed = { ok: false, code: 'other', message: "Uploads go only to the signed-in server's upload address" };
const pairNotNamed = { ok: false, code: 'other', message: notNamedMessage };

test('a page reaches only the stream pair and the upload address the signed-in server named, until sign-out', async ({ app }) => {
  const { page, device } = app;
  const [otherStream, otherServer] = await Promise.all([startTcpFixture(), startHttpFixture()]);
  try {
    otherServer.route('POST', '/api/send-file', { body: { ok: true } });
    await app.launch();
    await signIn(app);
    const stream = { host: '127.0.0.1', port: app.devserver.streamPort, timeoutMs: 2000 };
    const connect = (id: string, target: object = stream) => callPlugin(app, 'QueltTcp', 'connect', { id, ...target });
    device.picked.nextPhoto({ name: 'anh.jpeg', mimeType: 'image/jpeg', bytes: Buffer.from('jpeg') });
    const uri = device.picked.takePhoto('PHOTOS')!.uri;
    const upload = (url: string) =>
      callPlugin(app, 'QueltUpload', 'upload', {
        id: 'hostile',
        url,
        headers: [],
        fields: [],
        file: { field: 'file', fileName: 'anh.jpeg', contentType: 'image/jpeg', uri },
        followRedirects: false,
        readBody: true,
      });

    // Signed in, but no remote view yet: not even the server's own stream service is named.
    expect(await connect('probe-1')).toMatchObject(pairNotNamed);

    const chat = chatPage(page);
    const ui = callsAndViewers(page);
    await chat.openColleague('Phạm Quốc Dũng');
    await ui.viewButton.click();
    await expect(ui.subtitle).toHaveText(/FPS$/);
    // The pair the server's reply named is open to the page; another loopback port is not.
    expect(await connect('probe-2')).toEqual({ ok: true });
    await callPlugin(app, 'QueltTcp', 'destroy', { id: 'probe-2' });
    expect(await connect('probe-3', { ...stream, port: otherStream.port })).toMatchObject(pairNotNamed);
    expect(otherStream.connections).toHaveLength(0);
    expect(await upload(`${otherServer.url}api/send-file`)).toMatchObject(uploadNotAllowed);
    expect(otherServer.requestsTo('/api/send-file')).toEqual([]);
    // To the server's own address it goes (without the session cookie, the server refuses it itself).
    expect(await upload(`${app.devserver.httpUrl}api/send-file`)).toMatchObject({ ok: true, value: { status: expect.any(Number) } });

    device.pressBack();
    await expect(ui.viewers).toHaveCount(0);
    await chat.openDrawer.click();
    await page.getByRole('button', { name: 'Đăng xuất' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The server's logout reply made the native side forget its pairs and its upload address.
    expect(await connect('probe-4')).toMatchObject(pairNotNamed);
    expect(await upload(`${app.devserver.httpUrl}api/send-file`)).toMatchObject(uploadNotAllowed);
  } finally {
    await Promise.all([otherStream.close(), otherServer.close()]);
  }
});
