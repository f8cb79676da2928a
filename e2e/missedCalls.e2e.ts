import { callsAndViewers, voiceEvent } from './support/callsAndViewers';
import { signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light' });

test('a call that rang out stays as "Cuộc gọi nhỡ từ …" until dismissed, marked on its colleague until opened', async ({
  page,
  quelt,
}) => {
  // The page's timers run as usual, and can be moved on past any notice's time.
  await page.clock.install();
  const chat = await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await chat.openColleague('Phạm Quốc Dũng');
  const headerMark = page.getByTestId('chat-screen').getByRole('img', { name: 'Cuộc gọi nhỡ' });
  await expect(headerMark).toHaveCount(0);

  await voiceEvent(quelt, { type: 'incoming_request', call_id: 'c-missed', from_username: 'dung.pham' });
  await expect(calls.incomingCalls).toHaveCount(1);
  await voiceEvent(quelt, { type: 'request_expired', call_id: 'c-missed' });
  await expect(calls.incomingCalls).toHaveCount(0);
  await expect(calls.notice).toHaveText('Cuộc gọi nhỡ từ Phạm Quốc Dũng');
  await expect(headerMark).toBeVisible();
  // Staying until dismissed, it leaves the message field and its send button reachable.
  const notice = (await calls.notice.boundingBox())!;
  const composer = (await page.getByRole('region', { name: 'Soạn tin nhắn' }).boundingBox())!;
  expect(notice.y + notice.height).toBeLessThanOrEqual(composer.y);
  await chat.input.click({ trial: true });
  await chat.send.click({ trial: true });
  await page.clock.fastForward(60_000);
  await page.clock.fastForward(1_000);
  await expect(calls.notice).toHaveText('Cuộc gọi nhỡ từ Phạm Quốc Dũng');

  // Looking at another conversation, the colleague's row keeps the mark; opening theirs clears it.
  await chat.openColleague('Võ Thị Hoa');
  await chat.openDrawer.click();
  const dungRow = page.getByRole('button', { name: /Phạm Quốc Dũng/ });
  await expect(dungRow.getByRole('img', { name: 'Cuộc gọi nhỡ' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Võ Thị Hoa/ }).getByRole('img')).toHaveCount(0);
  await dungRow.click();
  await expect(chat.title).toContainText('Phạm Quốc Dũng');
  await expect(headerMark).toHaveCount(0);
  await chat.openDrawer.click();
  await expect(dungRow.getByRole('img', { name: 'Cuộc gọi nhỡ' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await calls.notice.getByRole('button', { name: 'Đóng' }).click();
  await expect(calls.notice).toHaveCount(0);
});

test('a call answered or refused is not missed', async ({ page, quelt }) => {
  await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await voiceEvent(quelt, { type: 'incoming_request', call_id: 'c-refused', from_username: 'dung.pham' });
  await calls.incomingCalls.getByRole('button', { name: 'Từ chối' }).click();
  await voiceEvent(quelt, { type: 'request_expired', call_id: 'c-refused' });
  // A later call shows once every event before it was handled.
  await voiceEvent(quelt, { type: 'incoming_request', call_id: 'c-later', from_username: 'lan.hoang' });
  await expect(calls.incomingCalls).toHaveCount(1);
  await expect(calls.notice).toHaveCount(0);
});
