import { callsAndViewers } from '../support/callsAndViewers';
import { expect, signIn, test } from './support/androidApp';

const askedInFront = { right: 'notifications', inForeground: true };
const ringing = 'Phạm Quốc Dũng đang gọi thoại cho bạn qua mạng nội bộ. Bạn có đồng ý nhận cuộc gọi không?';

test('a call while the app is in the background raises a local notification; back in front, it is answered', async ({
  app,
}) => {
  const { page, device } = app;
  await app.launch();
  await signIn(app);
  const calls = callsAndViewers(page);
  // The right to notify is asked once the chat screen shows, with the app in front.
  await expect.poll(() => device.permissionQuestions).toEqual([askedInFront]);

  device.toBackground();
  await app.control('voice/call', { from: 'dung.pham', to: 'an.nguyen' });
  // Polling slows to 8 s in the background: the call comes with the next poll.
  await expect.poll(() => device.notifications, { timeout: 15_000 }).toEqual([
    { id: expect.any(Number), title: 'Cuộc gọi thoại nội bộ LAN', body: ringing, channelId: 'incoming_calls' },
  ]);
  // On the high-importance channel, so that it shows heads-up; the call asked nothing.
  expect(device.channels.get('incoming_calls')).toMatchObject({ name: 'Cuộc gọi đến', importance: 4 });
  expect(device.permissionQuestions).toEqual([askedInFront]);

  device.toForeground();
  const incoming = page.getByRole('dialog', { name: 'Cuộc gọi thoại nội bộ LAN' });
  await expect(incoming).toContainText(ringing);
  await incoming.getByRole('button', { name: 'Trả lời' }).click();
  const call = calls.activeCall('Phạm Quốc Dũng');
  await expect(call.getByTestId('call-status')).toHaveText(/^Cuộc gọi đang kết nối • 00:0[1-9]$/);
  await call.getByRole('button', { name: 'Kết thúc' }).click();
  await expect(call).toHaveCount(0);

  // In front, a call is the dialog alone: no notification, no second question.
  await app.control('voice/call', { from: 'hoa.vo', to: 'an.nguyen' });
  await expect(incoming).toContainText('Võ Thị Hoa đang gọi thoại');
  expect(device.notifications).toHaveLength(1);
  expect(device.permissionQuestions).toEqual([askedInFront]);
});

test('a refused right to notify leaves the call to the dialog, and is asked again at the next run', async ({ app }) => {
  const { page, device } = app;
  device.notificationAnswer = 'denied';
  await app.launch();
  await signIn(app, { remember: true });
  await expect.poll(() => device.permissionQuestions).toEqual([askedInFront]);
  device.toBackground();
  await app.control('voice/call', { from: 'dung.pham', to: 'an.nguyen' });
  const incoming = page.getByRole('dialog', { name: 'Cuộc gọi thoại nội bộ LAN' });
  // The call reaches the page in the background, and asks for no right.
  await expect(incoming).toContainText(ringing, { timeout: 15_000 });
  device.toForeground();
  await expect(incoming).toContainText(ringing);
  expect(device.notifications).toEqual([]);
  expect(device.permissionQuestions).toEqual([askedInFront]);

  // The refusal is not kept: the next run asks again, once signed in by itself.
  await app.launch();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect.poll(() => device.permissionQuestions).toEqual([askedInFront, askedInFront]);
  // Refused twice, Android would show the question no more: the app reads the right and asks nothing.
  const checks = () => app.bridge.calls.filter(({ plugin, method }) => plugin === 'LocalNotifications' && method === 'checkPermissions').length;
  const checksBefore = checks();
  await app.launch();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect.poll(checks).toBeGreaterThan(checksBefore);
  expect(app.bridge.calls.filter(({ method }) => method === 'requestPermissions')).toHaveLength(2);
  expect(device.permissionQuestions).toEqual([askedInFront, askedInFront]);
});
