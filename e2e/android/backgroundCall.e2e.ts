import { callsAndViewers } from '../support/callsAndViewers';
import { expect, signIn, test } from './support/androidApp';

const ringing = 'Phạm Quốc Dũng đang gọi thoại cho bạn qua mạng nội bộ. Bạn có đồng ý nhận cuộc gọi không?';

test('a call while the app is in the background raises a local notification; back in front, it is answered', async ({
  app,
}) => {
  const { page, device } = app;
  await app.launch();
  await signIn(app);
  const calls = callsAndViewers(page);

  device.toBackground();
  await app.control('voice/call', { from: 'dung.pham', to: 'an.nguyen' });
  // Polling slows to 8 s in the background: the call comes with the next poll.
  await expect.poll(() => device.notifications, { timeout: 15_000 }).toEqual([
    { id: expect.any(Number), title: 'Cuộc gọi thoại nội bộ LAN', body: ringing },
  ]);
  // The first notification asked the system for the right to show it, once.
  expect(device.permissionQuestions).toEqual(['notifications']);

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
  expect(device.permissionQuestions).toEqual(['notifications']);
});

test('a refused right to notify leaves the call to the dialog on return', async ({ app }) => {
  const { page, device } = app;
  device.notificationAnswer = 'denied';
  await app.launch();
  await signIn(app);
  device.toBackground();
  await app.control('voice/call', { from: 'dung.pham', to: 'an.nguyen' });
  await expect.poll(() => device.permissionQuestions, { timeout: 15_000 }).toEqual(['notifications']);
  device.toForeground();
  await expect(page.getByRole('dialog', { name: 'Cuộc gọi thoại nội bộ LAN' })).toContainText(ringing);
  expect(device.notifications).toEqual([]);
});
