import type { Page } from '@playwright/test';
import { ManualClock } from '../devserver/manualClock';
import { expectNoSeriousA11yViolations } from './support/axe';
import { callsAndViewers, recordAdded, tapOutside, voiceEvent } from './support/callsAndViewers';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import type { Quelt } from './support/quelt';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light' });

const incomingText = (name: string) =>
  `${name} đang gọi thoại cho bạn qua mạng nội bộ. Bạn có đồng ý nhận cuộc gọi không?`;

/** The ids of the calls that rang for the signed-in administrator from `caller`, the oldest first. */
async function callIdsFrom(quelt: Quelt, caller: string): Promise<unknown[]> {
  const session = await serverSession(quelt, demoAdmin.username, demoAdmin.password);
  return (await session.voiceEvents())
    .filter((event) => event['type'] === 'incoming_request' && event['from_username'] === caller)
    .map((event) => event['call_id']);
}

async function callIdFrom(quelt: Quelt, caller: string): Promise<string> {
  const callId = (await callIdsFrom(quelt, caller)).at(-1);
  if (typeof callId !== 'string') throw new Error(`no call from ${caller} rang`);
  return callId;
}

/** Signs in as the administrator, whom Phạm Quốc Dũng then calls; resolves once the call rings. */
async function ringingFromDung(page: Page, quelt: Quelt) {
  const chat = await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await quelt.control('voice/call', { from: 'dung.pham', to: demoAdmin.username });
  await expect(calls.incomingCalls).toHaveCount(1);
  return { chat, calls };
}

test('a colleague who accepts: ringing, then 00:01 and counting; "Kết thúc" frees the line', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await chat.openColleague('Phạm Quốc Dũng');
  await calls.callButton.click();
  await expect(calls.notice).toHaveText('Đang gọi thoại tới Phạm Quốc Dũng...');
  const dialog = calls.activeCall('Phạm Quốc Dũng');
  await expect(dialog.getByTestId('call-status')).toHaveText('Đang đổ chuông qua mạng LAN...');
  await expect(dialog.getByTestId('call-status')).toHaveCSS('color', 'rgb(117, 117, 117)');
  await expectNoSeriousA11yViolations(page, 'the ringing call', { include: '.MuiDialog-root' });
  await expect(dialog.getByTestId('call-status')).toHaveText('Cuộc gọi đang kết nối • 00:01');
  await expect(dialog.getByTestId('call-status')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await expect(dialog.getByTestId('call-status')).toHaveText('Cuộc gọi đang kết nối • 00:02');
  await expectNoSeriousA11yViolations(page, 'the connected call', { include: '.MuiDialog-root' });

  await dialog.getByRole('button', { name: 'Kết thúc' }).click();
  await expect(dialog).toHaveCount(0);
  // The hang-up reached the server: the next call rings instead of "caller_busy".
  await calls.callButton.click();
  await expect(dialog.getByTestId('call-status')).toHaveText('Đang đổ chuông qua mạng LAN...');
});

for (const [way, dismiss] of [
  ['a tap outside', tapOutside],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ["the browser's Back", (page) => page.goBack()],
] as const satisfies ReadonlyArray<readonly [string, (page: Page) => Promise<unknown>]>) {
  test(`dismissing the call by ${way} hangs up, so the next call is not refused as busy`, async ({
    page,
    quelt,
  }) => {
    const chat = await signIn(page, quelt);
    const calls = callsAndViewers(page);
    await chat.openColleague('Phạm Quốc Dũng');
    await calls.callButton.click();
    const dialog = calls.activeCall('Phạm Quốc Dũng');
    await expect(dialog.getByTestId('call-status')).toHaveText('Cuộc gọi đang kết nối • 00:01');
    await dismiss(page);
    await expect(dialog).toHaveCount(0);
    await expect(chat.title).toContainText('Phạm Quốc Dũng');
    await calls.callButton.click();
    await expect(dialog.getByTestId('call-status')).toHaveText('Đang đổ chuông qua mạng LAN...');
  });
}

test('a double tap on the call button makes one call, and no second notice follows', async ({
  page,
  quelt,
}) => {
  const noticesAdded = await recordAdded(page, 'notice');
  const chat = await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await chat.openColleague('Phạm Quốc Dũng');
  await calls.callButton.dblclick();
  const status = calls.activeCall('Phạm Quốc Dũng').getByTestId('call-status');
  await expect(status).toHaveText('Cuộc gọi đang kết nối • 00:01');
  // A second request's notices would queue behind the first: "Đang gọi thoại tới…", then its refusal.
  await expect(status).toHaveText('Cuộc gọi đang kết nối • 00:05', { timeout: 8000 });
  expect(await noticesAdded()).toEqual(['Đang gọi thoại tới Phạm Quốc Dũng...']);
});

test('a colleague who rejects: the notice, and the dialog goes', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await chat.openColleague('Võ Thị Hoa');
  await calls.callButton.click();
  const dialog = calls.activeCall('Võ Thị Hoa');
  await expect(dialog.getByTestId('call-status')).toHaveText('Đang đổ chuông qua mạng LAN...');
  await expect(calls.notice).toHaveText('Cuộc gọi đã bị từ chối.', { timeout: 8000 });
  await expect(calls.notice).toHaveAttribute('data-kind', 'info');
  await expect(dialog).toHaveCount(0);
});

test.describe("on the server's clock", () => {
  /** The development server's time, moved only by the test; one per worker, its timers gone with each server. */
  const serverClock = new ManualClock(Date.now());
  test.use({ devserverOptions: { clock: serverClock } });

  test('a colleague who never answers: the call expires after 30 s', async ({ page, quelt }) => {
    const chat = await signIn(page, quelt);
    const calls = callsAndViewers(page);
    await chat.openColleague('Đỗ Gia Khánh');
    await calls.callButton.click();
    const dialog = calls.activeCall('Đỗ Gia Khánh');
    await expect(dialog.getByTestId('call-status')).toHaveText('Đang đổ chuông qua mạng LAN...');
    const admin = await serverSession(quelt, demoAdmin.username, demoAdmin.password);
    const expiries = async () =>
      (await admin.voiceEvents()).filter((event) => event['type'] === 'request_expired');

    serverClock.advance(29_999);
    expect(await expiries()).toEqual([]);
    await expect(dialog.getByTestId('call-status')).toHaveText('Đang đổ chuông qua mạng LAN...');
    serverClock.advance(1);
    expect(await expiries()).toHaveLength(1);
    await expect(calls.notice).toHaveText('Cuộc gọi đã kết thúc.');
    await expect(dialog).toHaveCount(0);
  });
});

test('incoming calls stack; the top one rejected, the other answered and connected at once', async ({
  page,
  quelt,
}) => {
  const { calls } = await ringingFromDung(page, quelt);
  // The server rings one callee once at a time; a second ringing call is announced on the feed.
  await quelt.control('events', {
    username: demoAdmin.username,
    feed: 'voice',
    event: {
      type: 'incoming_request',
      call_id: 'c-second',
      from_username: 'binh.tran',
      from_name: 'Trần Thị Bình',
    },
  });
  await expect(calls.incomingCalls).toHaveCount(2);
  const top = page.getByRole('dialog', { name: 'Cuộc gọi thoại nội bộ LAN' });
  await expect(top).toContainText(incomingText('Trần Thị Bình'));
  await expectNoSeriousA11yViolations(page, 'two incoming calls', { include: '.MuiDialog-root' });
  await top.getByRole('button', { name: 'Từ chối' }).click();
  await expect(calls.incomingCalls).toHaveCount(1);
  await expect(top).toContainText(incomingText('Phạm Quốc Dũng'));
  await top.getByRole('button', { name: 'Trả lời' }).click();
  const dialog = calls.activeCall('Phạm Quốc Dũng');
  await expect(dialog.getByTestId('call-status')).toHaveText('Cuộc gọi đang kết nối • 00:01');
  await expect(calls.incomingCalls).toHaveCount(0);
});

for (const [way, dismiss] of [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['a tap outside', tapOutside],
  ["the browser's Back", (page) => page.goBack()],
] as const satisfies ReadonlyArray<readonly [string, (page: Page) => Promise<unknown>]>) {
  test(`an incoming call dismissed by ${way} declines it, so the same caller can call again at once`, async ({
    page,
    quelt,
  }) => {
    const { chat, calls } = await ringingFromDung(page, quelt);
    await dismiss(page);
    await expect(calls.incomingCalls).toHaveCount(0);
    await expect(chat.title).toHaveText('Trợ lý');
    // The decline may still be on its way when the dialog has gone; the dismissed call would keep
    // the caller "busy" for its 30 s.
    await expect(async () => {
      await quelt.control('voice/call', { from: 'dung.pham', to: demoAdmin.username });
      expect(await callIdsFrom(quelt, 'dung.pham')).toHaveLength(2);
    }).toPass({ timeout: 5000 });
    await expect(calls.incomingCalls).toHaveCount(1);
  });
}

test('an incoming call closes by itself on "request_expired" of its own id, not of another', async ({
  page,
  quelt,
}) => {
  const { calls } = await ringingFromDung(page, quelt);
  const callId = await callIdFrom(quelt, 'dung.pham');
  await voiceEvent(quelt, { type: 'request_expired', call_id: 'another-call' });
  // Events are handled in feed order: once this one shows, the ending before it has been read.
  await voiceEvent(quelt, { type: 'incoming_request', call_id: 'c-later', from_username: 'lan.hoang' });
  await expect(calls.incomingCalls).toHaveCount(2);
  await voiceEvent(quelt, { type: 'request_expired', call_id: callId });
  await expect(calls.incomingCalls).toHaveCount(1);
  await expect(calls.incomingCalls).toContainText(incomingText('Hoàng Ngọc Lan'));
  await expect(calls.callStatus).toHaveCount(0);
});

test('an incoming call closes by itself when its caller goes: "session_closed" of its id, a missed call', async ({
  page,
  quelt,
}) => {
  const { calls } = await ringingFromDung(page, quelt);
  await quelt.control('colleague', { username: 'dung.pham', online: false });
  await expect(calls.incomingCalls).toHaveCount(0);
  await expect(calls.callStatus).toHaveCount(0);
  await expect(calls.notice).toHaveText('Cuộc gọi nhỡ từ Phạm Quốc Dũng');
});

test('a reload within a minute of an ended call shows no dialog, not even for a moment', async ({
  page,
  quelt,
}) => {
  const { calls } = await ringingFromDung(page, quelt);
  await quelt.control('colleague', { username: 'dung.pham', online: false });
  await expect(calls.incomingCalls).toHaveCount(0);

  const dialogsAdded = await recordAdded(page, 'incoming-call-dialog');
  await page.reload();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // Read in feed order: once this call shows, the ended one before it has been read too.
  await voiceEvent(quelt, { type: 'incoming_request', call_id: 'c-after', from_username: 'lan.hoang' });
  await expect(calls.incomingCalls).toHaveCount(1);
  await expect(calls.incomingCalls).toContainText(incomingText('Hoàng Ngọc Lan'));
  const seen = await dialogsAdded();
  expect(seen).toHaveLength(1);
  expect(seen[0]).toContain(incomingText('Hoàng Ngọc Lan'));
});

test('"Trả lời" on a call the server does not have: "Cuộc gọi đã kết thúc." and no connected call', async ({
  page,
  quelt,
}) => {
  await signIn(page, quelt);
  const calls = callsAndViewers(page);
  await voiceEvent(quelt, { type: 'incoming_request', call_id: 'c-gone', from_username: 'lan.hoang' });
  // The event names only the user; the dialog takes the name from the user list.
  await expect(calls.incomingCalls).toContainText(incomingText('Hoàng Ngọc Lan'));
  await calls.incomingCalls.getByRole('button', { name: 'Trả lời' }).click();
  await expect(calls.notice).toHaveText('Cuộc gọi đã kết thúc.');
  await expect(calls.notice).toHaveAttribute('data-kind', 'info');
  await expect(calls.callStatus).toHaveCount(0);
  await expect(calls.incomingCalls).toHaveCount(0);
});

test('"Trả lời" whose answer never reaches the server ends with the call error notice', async ({
  page,
  quelt,
}) => {
  const { calls } = await ringingFromDung(page, quelt);
  await quelt.control('faults', { path: 'api/voice/respond', drop: true });
  await calls.incomingCalls.getByRole('button', { name: 'Trả lời' }).click();
  await expect(calls.notice).toContainText('Lỗi gọi thoại: ');
  await expect(calls.notice).toHaveAttribute('data-kind', 'error');
  await expect(calls.callStatus).toHaveCount(0);
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the ringing and the connected call stay readable', async ({ page, quelt }) => {
    const chat = await signIn(page, quelt);
    const calls = callsAndViewers(page);
    await chat.openColleague('Phạm Quốc Dũng');
    await calls.callButton.click();
    const status = calls.activeCall('Phạm Quốc Dũng').getByTestId('call-status');
    await expect(status).toHaveText('Đang đổ chuông qua mạng LAN...');
    await expectNoSeriousA11yViolations(page, 'the ringing call, dark', { include: '.MuiDialog-root' });
    await expect(status).toHaveText('Cuộc gọi đang kết nối • 00:01');
    await expectNoSeriousA11yViolations(page, 'the connected call, dark', { include: '.MuiDialog-root' });
  });
});
