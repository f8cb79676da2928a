import type { Page } from '@playwright/test';
import { callsAndViewers, recordAdded } from './support/callsAndViewers';
import { demoAdmin, signIn } from './support/chatPage';
import { expect, test, type Quelt } from './support/quelt';

test.use({ colorScheme: 'light' });

/** Adds an event to the administrator's feed. */
function feedEvent(quelt: Quelt, feed: 'voice' | 'remote-view', event: Record<string, unknown>) {
  return quelt.control('events', { username: demoAdmin.username, feed, event });
}

async function reloadToChat(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

test('a refused call does not ring again after a reload; a call still ringing does', async ({
  page,
  quelt,
}) => {
  await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await feedEvent(quelt, 'voice', {
    type: 'incoming_request',
    call_id: 'c-refused',
    from_username: 'lan.hoang',
  });
  await expect(calls.incomingCalls).toHaveCount(1);
  await calls.incomingCalls.getByRole('button', { name: 'Từ chối' }).click();
  await expect(calls.incomingCalls).toHaveCount(0);
  await feedEvent(quelt, 'voice', {
    type: 'incoming_request',
    call_id: 'c-live',
    from_username: 'dung.pham',
  });
  await expect(calls.incomingCalls).toHaveCount(1);

  const dialogsAdded = await recordAdded(page, 'incoming-call-dialog');
  await reloadToChat(page);
  // The backlog is read in feed order: once the live call shows, the refused one was read before it.
  await expect(calls.incomingCalls).toHaveCount(1);
  await expect(calls.incomingCalls).toContainText('Phạm Quốc Dũng');
  const seen = await dialogsAdded();
  expect(seen).toHaveLength(1);
  expect(seen[0]).not.toContain('Hoàng Ngọc Lan');
});

test('a viewer left does not open again after a reload', async ({ page, quelt }) => {
  await signIn(page, quelt);
  const ui = callsAndViewers(page);
  const announce = (sessionId: string, peerName: string) =>
    feedEvent(quelt, 'remote-view', {
      type: 'session_started',
      session_id: sessionId,
      peer_name: peerName,
      rt_port: quelt.devserver.streamPort,
    });
  await announce('s-left', 'Phiên đã rời');
  await expect(ui.viewer('Phiên đã rời')).toBeVisible();
  await ui.viewer('Phiên đã rời').getByRole('button', { name: 'Đóng phiên xem' }).click();
  await expect(ui.viewers).toHaveCount(0);

  const viewersAdded = await recordAdded(page, 'remote-viewer');
  await reloadToChat(page);
  await announce('s-marker', 'Đánh dấu');
  await expect(ui.viewer('Đánh dấu')).toBeVisible();
  await expect(ui.viewers).toHaveCount(1);
  expect(await viewersAdded()).toHaveLength(1);
});
