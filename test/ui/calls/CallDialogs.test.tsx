// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/core';
import { VoiceCallController } from '../../../src/core/calls/voiceCallController';
import { CallDialogs } from '../../../src/ui/calls/CallDialogs';
import { jsonBodyOf, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import { FakeChat } from '../../core/calls/fakeChat';
import { renderInAppScope, type ScopedRender } from '../appScopeFixture';

/**
 * These tests drive the call dialogs from both ends: voice events published on a fake chat open
 * and close them, and clicks, keys or the back action answer them. The controller turns each
 * choice into a request, which the tests read back from the fixture server. Controller and harness
 * share one fake clock, so the call timer moves only when a test advances it. Every test gets a
 * new harness, chat, controller and render, built in that order because each needs the ones before
 * it.
 */
const dung = { username: 'dung.pham', displayName: 'Phạm Quốc Dũng', platform: 'Client' };
const incomingText = (name: string) =>
  `${name} đang gọi thoại cho bạn qua mạng nội bộ. Bạn có đồng ý nhận cuộc gọi không?`;

let harness: ApiHarness;
let chat: FakeChat;
let calls: VoiceCallController;
let scope: ScopedRender;

beforeEach(async () => {
  harness = await startApiHarness();
  harness.server.route('POST', '/api/voice/respond', { body: { ok: true } });
  harness.server.route('POST', '/api/voice/close', { body: { ok: true } });
  chat = new FakeChat(harness.api, 'dung.pham', [dung]);
  calls = new VoiceCallController({ chat, clock: harness.clock });
  // The controller is passed in as a prop, so tests can act on it directly and check its state
  // beside what the dialogs show.
  scope = renderInAppScope(harness, <CallDialogs controller={calls} />);
});

// The controller stops first, then the session's start-up is awaited because it still writes to
// the stores that closing the harness takes away.
afterEach(async () => {
  calls.dispose();
  await scope.ready;
  await harness.close();
});

/**
 * Publishing and settling share one `act`, so the dialogs are rendered by the time this resolves.
 * The flush moves no time, so a call's timer does not advance.
 */
async function event(record: JsonObject): Promise<void> {
  await act(async () => {
    chat.voiceEvents.publish(record);
    await harness.clock.flush();
  });
}

/**
 * `count` is the number of requests to the whole server, not to `path` alone. A test that placed a
 * call first has to include that request: one to `/api/voice/request` plus one to
 * `/api/voice/close` makes 2.
 */
async function bodiesOf(path: string, count: number): Promise<unknown[]> {
  await harness.server.waitForRequests(count);
  return harness.server.requestsTo(path).map(jsonBodyOf);
}

// A lower dialog is hidden from assistive technology while one stands above it.
const dialogs = () => screen.queryAllByTestId('incoming-call-dialog');

/** A tap on the dimmed area around the top dialog. */
function tapOutside(): void {
  // Dialogs are appended to the document as they open, so the last container belongs to the top
  // one.
  const containers = document.querySelectorAll('.MuiDialog-container');
  const top = containers[containers.length - 1]!;
  // Material UI closes on an outside click only if the press also began on the container, so the
  // click alone would be ignored.
  fireEvent.mouseDown(top);
  fireEvent.click(top);
}

describe('CallDialogs', () => {
  it('stacks incoming calls, each answering with its own id, and tells the system of each', async () => {
    await event({ type: 'incoming_request', call_id: 'c-1', from_name: 'Võ Thị Hoa' });
    await event({ type: 'incoming_request', call_id: 'c-2' });
    // The result is in document order, so `first` is the older call c-1 and `second` is c-2, on
    // top.
    const [first, second] = dialogs();
    expect(within(first!).getByRole('heading', { hidden: true }).textContent).toBe(
      'Cuộc gọi thoại nội bộ LAN',
    );
    // The role query skips hidden elements and throws on more than one match, so finding `second`
    // also proves that the lower dialog is hidden.
    expect(screen.getByRole('dialog', { name: 'Cuộc gọi thoại nội bộ LAN' })).toBe(second);
    expect(within(first!).getByText(incomingText('Võ Thị Hoa'))).toBeTruthy();
    // The second event carried no `from_name`, so the dialog falls back to a general word for a
    // colleague.
    expect(within(second!).getByText(incomingText('Đồng nghiệp'))).toBeTruthy();
    expect(scope.notifications.shown.map((shown) => shown.body)).toEqual([
      incomingText('Võ Thị Hoa'),
      incomingText('Đồng nghiệp'),
    ]);

    fireEvent.click(within(second!).getByRole('button', { name: 'Từ chối' }));
    // `hidden: true` is needed because the lower dialog may still be marked hidden just after the
    // upper one was declined.
    fireEvent.click(within(first!).getByRole('button', { name: 'Trả lời', hidden: true }));
    // The calls are answered in the opposite order to their arrival, so a dialog that used the
    // latest or first id instead of its own would show up here.
    expect(await bodiesOf('/api/voice/respond', 2)).toEqual([
      { client: '', call_id: 'c-2', accept: false, reason: 'user_reject' },
      { client: '', call_id: 'c-1', accept: true },
    ]);
    const active = screen.getByRole('dialog', { name: 'Võ Thị Hoa' });
    expect(active.getAttribute('data-testid')).toBe('active-call-dialog');
    expect(active.getAttribute('data-state')).toBe('connected');
    // The counter starts at one second on connection, and one more second of fake time makes it
    // 00:02.
    expect(within(active).getByTestId('call-status').textContent).toBe('Cuộc gọi đang kết nối • 00:01');
    await act(() => harness.clock.advance(1000));
    expect(within(active).getByTestId('call-status').textContent).toBe('Cuộc gọi đang kết nối • 00:02');
    // Only the two incoming calls raised a notification; answering and connecting added none.
    expect(scope.notifications.shown).toHaveLength(2);
  });

  it('rings in teal until the colleague answers, then counts in green', async () => {
    harness.server.once('POST', '/api/voice/request', { body: { ok: true, call_id: 'c-7' } });
    await act(() => calls.handleVoiceCall());
    const active = screen.getByRole('dialog', { name: 'Phạm Quốc Dũng' });
    // The badge element is kept across the state change, so the later colour check also needs the
    // dialog to be updated in place and not replaced.
    const badge = within(active).getByTestId('call-badge');
    expect(active.getAttribute('data-state')).toBe('ringing');
    expect(within(active).getByTestId('call-status').textContent).toBe('Đang đổ chuông qua mạng LAN...');
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(204, 251, 241)');
    expect(getComputedStyle(badge).color).toBe('rgb(15, 118, 110)');
    await event({ type: 'request_accepted', call_id: 'c-7' });
    expect(active.getAttribute('data-state')).toBe('connected');
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(67, 160, 71)');
    expect(within(active).getByTestId('call-status').textContent).toBe('Cuộc gọi đang kết nối • 00:01');
  });

  // Each row holds a function because the dialog, and `scope` with it, exists only once the test
  // is running.
  it.each<[string, () => void]>([
    ['"Kết thúc"', () => fireEvent.click(screen.getByRole('button', { name: 'Kết thúc' }))],
    ['a tap outside', tapOutside],
    ['the back action', () => expect(scope.back.press()).toBe(true)],
  ])('hangs up with the call id on %s', async (_case, dismiss) => {
    harness.server.once('POST', '/api/voice/request', { body: { ok: true, call_id: 'c-7' } });
    await act(() => calls.handleVoiceCall());
    act(dismiss);
    // The call is gone at once, before the close request has been answered.
    expect(calls.activeCall).toBeNull();
    // Two requests are awaited, the outgoing call and its close, but only the close is returned.
    // The single entry shows that one dismissal hangs up once.
    expect(await bodiesOf('/api/voice/close', 2)).toEqual([
      { client: '', call_id: 'c-7', reason: 'user_stop' },
    ]);
    // A handler left behind would swallow the next back action after the dialog is gone.
    expect(scope.back.handlerCount).toBe(0);
  });

  it('closes on an event without a hang-up', async () => {
    harness.server.once('POST', '/api/voice/request', { body: { ok: true, call_id: 'c-7' } });
    await act(() => calls.handleVoiceCall());
    await event({ type: 'session_closed', call_id: 'c-7' });
    // The dialog may stay briefly after the event, so half a second of fake time passes before the
    // call must be gone.
    await act(() => harness.clock.advance(500));
    expect(calls.activeCall).toBeNull();
    expect(harness.server.requestsTo('/api/voice/close')).toEqual([]);
  });

  it('closes an incoming dialog by itself when its own call ends', async () => {
    await event({ type: 'incoming_request', call_id: 'c-1', from_name: 'A' });
    await event({ type: 'incoming_request', call_id: 'c-2', from_name: 'B' });
    await event({ type: 'request_expired', call_id: 'c-2' });
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Cuộc gọi thoại nội bộ LAN' }).textContent).toContain(
      incomingText('A'),
    );
    await event({ type: 'session_closed', call_id: 'c-1' });
    expect(dialogs()).toEqual([]);
    // The other side ended both calls, so closing their dialogs must not send a decline.
    expect(harness.server.requests).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['"Từ chối"', () => fireEvent.click(screen.getByRole('button', { name: 'Từ chối' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['a tap outside', tapOutside],
    ['the back action', () => expect(scope.back.press()).toBe(true)],
  ])('declines the top incoming call on %s, as "Từ chối" does', async (_case, dismiss) => {
    await event({ type: 'incoming_request', call_id: 'c-1', from_name: 'A' });
    await event({ type: 'incoming_request', call_id: 'c-2', from_name: 'B' });
    act(dismiss);
    // Only the top call c-2 is declined; c-1 below it goes on waiting.
    expect(calls.incomingCalls.map((call) => call.callId)).toEqual(['c-1']);
    expect(await bodiesOf('/api/voice/respond', 1)).toEqual([
      { client: '', call_id: 'c-2', accept: false, reason: 'user_reject' },
    ]);
    expect(calls.activeCall).toBeNull();
  });

  it('declines each dismissed call once, the top first', async () => {
    await event({ type: 'incoming_request', call_id: 'c-1', from_name: 'A' });
    await event({ type: 'incoming_request', call_id: 'c-2', from_name: 'B' });
    await event({ type: 'incoming_request', call_id: 'c-3', from_name: 'C' });
    // The two dismissals run in separate `act` calls, so the first is rendered before `tapOutside`
    // looks for the top container. Back declines c-3, then the tap declines c-2.
    act(() => void scope.back.press());
    act(tapOutside);
    expect(calls.incomingCalls.map((call) => call.callId)).toEqual(['c-1']);
    const bodies = await bodiesOf('/api/voice/respond', 2);
    expect(bodies.map((body) => (body as { call_id: string }).call_id)).toEqual(['c-3', 'c-2']);
    // One handler remains for the one dialog still open, c-1.
    expect(scope.back.handlerCount).toBe(1);
  });
});
