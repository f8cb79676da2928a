/*
 * Exercises a VoiceCallController end to end, with a hand-fed chat state on one side, a scripted
 * HTTP server on the other and a clock that moves when a test moves it. Before each test a new
 * harness, chat and controller are built and two recorders are subscribed to the controller's
 * notices; afterwards the controller is disposed before the harness closes. Tests push server
 * events through the chat's voice stream, script the replies to requests, and then read the
 * controller's public state, the recorded notices and the request bodies that reached the server.
 * The helpers flush the clock after acting, so assertions can follow them directly.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { ChatProvider, type CallNotice, type JsonObject } from '../../../src/core';
import { shownNotice, type TextNotice } from '../../../src/ui/notices/shownNotice';
import { errorNotice, infoNotice, progressNotice } from '../../support/notices';
import { formatCallDuration } from '../../../src/core/calls/texts';
import { VoiceCallController, type VoiceCallChat } from '../../../src/core/calls/voiceCallController';
import { deferred, jsonBodyOf, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';
import { closedPort } from '../../support/tcpFixture';
import { collect, FakeChat, type Colleague } from './fakeChat';

/**
 * The user name is lower case while the selected peer is 'BS.Minh', so finding this colleague
 * depends on the lookup in FakeChat ignoring case.
 */
const minh = { username: 'bs.minh', displayName: 'BS Minh', platform: 'Android' };
const ringing = 'Đang đổ chuông qua mạng LAN...';
const connectedAt = (time: string) => `Cuộc gọi đang kết nối • ${time}`;

let harness: ApiHarness;
let chat: FakeChat;
let calls: VoiceCallController;
/**
 * The same notices are recorded twice: here as the text the user would read, and in `raised` as
 * the plain objects the controller emits.
 */
let notices: TextNotice[];
let raised: CallNotice[];

beforeEach(async () => {
  harness = await startApiHarness();
  // Standing replies, so that answers, rejections and hang-ups succeed by default. A test that
  // needs another outcome queues a `once` reply, which takes the place of this one for a single
  // request.
  harness.server.route('POST', '/api/voice/respond', { body: { ok: true } });
  harness.server.route('POST', '/api/voice/close', { body: { ok: true } });
  chat = new FakeChat(harness.api, 'BS.Minh', [minh]);
  calls = new VoiceCallController({ chat, clock: harness.clock });
  // Both recorders must be subscribed before a test acts, because a stream hands a subscriber what
  // comes after it subscribed.
  raised = collect(calls.notices);
  notices = [];
  calls.notices.subscribe((notice) => notices.push(shownNotice(notice)));
});

afterEach(async () => {
  // Some tests dispose the controller themselves, so this can be the second call and `dispose` has
  // to tolerate that.
  calls.dispose();
  await harness.close();
});

/**
 * Publishes one record as a read of its own. The flush matters: an incoming call shows up after
 * the records published along with it have been taken in, so an assertion straight after `publish`
 * could still see the old state.
 */
async function event(record: JsonObject): Promise<void> {
  chat.voiceEvents.publish(record);
  await harness.clock.flush();
}

/**
 * Places an outgoing call to the selected peer and returns once the reply has been handled. The
 * reply has to be queued before `handleVoiceCall`, which sends the request; by default the server
 * accepts with the id c-1.
 */
async function callOut(reply: FixtureReply = { body: { ok: true, call_id: 'c-1' } }): Promise<void> {
  harness.server.once('POST', '/api/voice/request', reply);
  await calls.handleVoiceCall();
  await harness.clock.flush();
}

/**
 * `count` is the number of requests the server has received over all paths, not the length of the
 * result. After one outgoing call and one hang-up, the close path is read with 2 and gives one
 * body. The wait is needed because answering, rejecting and hanging up return before their request
 * has arrived.
 */
async function bodiesOf(path: string, count: number): Promise<unknown[]> {
  await harness.server.waitForRequests(count);
  return harness.server.requestsTo(path).map(jsonBodyOf);
}

describe('VoiceCallController', () => {
  // Checked by the type checker; at run time this assertion does nothing.
  it('fits the real chat state', () => {
    expectTypeOf<ChatProvider>().toExtend<VoiceCallChat>();
  });

  // With nobody listed there is no display name, so the notice falls back to the peer as selected,
  // 'BS.Minh' rather than 'BS Minh'.
  it('tells that a colleague who is not online is offline, and asks nothing', async () => {
    // Spying on the API method catches the attempt itself, so the test need not wait to be sure
    // that no request is still on its way to the server.
    const request = vi.spyOn(harness.api, 'requestVoiceCall');
    chat.onlineUsers = [];
    await calls.handleVoiceCall();
    await harness.clock.flush();
    expect(notices).toEqual([errorNotice('BS.Minh hiện đang offline.')]);
    expect(request).not.toHaveBeenCalled();
  });

  // The request carries the selected spelling 'BS.Minh', while the notice and the call shown use
  // the display name 'BS Minh'. The counter stays at 0 until the call connects.
  it('asks for the selected peer as written and rings until the call is accepted', async () => {
    await callOut();
    expect(await bodiesOf('/api/voice/request', 1)).toEqual([{ client: '', peer: 'BS.Minh' }]);
    expect(notices).toEqual([progressNotice('Đang gọi thoại tới BS Minh...')]);
    expect(calls.activeCall).toEqual({
      peerName: 'BS Minh',
      callId: 'c-1',
      isOutgoing: true,
      callSeconds: 0,
      connected: false,
      statusText: ringing,
    });
  });

  // Acceptance needs `ok` to be the boolean true: the text 'true' is refused even with a call id
  // beside it, and so is the number 1. Codes without wording of their own are appended as they
  // are, so 'x' gives 'Lỗi gọi thoại: x' and a missing code leaves nothing after the colon.
  it.each<[string, FixtureReply, string]>([
    ['peer_offline', { body: { ok: false, error: 'peer_offline' } }, 'BS Minh hiện đang offline.'],
    ['peer_busy', { body: { ok: false, error: 'peer_busy' } }, 'BS Minh đang bận cuộc gọi khác.'],
    ['caller_busy', { body: { ok: false, error: 'caller_busy' } }, 'Bạn đang trong một cuộc gọi khác.'],
    ['no error code', { body: { ok: false } }, 'Lỗi gọi thoại: '],
    ['"ok" as a text', { body: { ok: 'true', call_id: 'c-1' } }, 'Lỗi gọi thoại: '],
    ['"ok" as a number', { body: { ok: 1, error: 'x' } }, 'Lỗi gọi thoại: x'],
    ['a server failure', { status: 500, body: 'boom' }, 'Lỗi gọi thoại: Không kết nối được server'],
  ])('shows the refusal for %s', async (_case, reply, text) => {
    await callOut(reply);
    expect(notices).toEqual([progressNotice('Đang gọi thoại tới BS Minh...'), errorNotice(text)]);
    expect(calls.activeCall).toBeNull();
  });

  // Looks at the notices before they are worded: a refusal carries the server's code and the
  // peer's name, a failure carries a reason and no name.
  it.each<[string, FixtureReply, CallNotice]>([
    [
      'a refusal by its server code',
      { body: { ok: false, error: 'peer_busy' } },
      { area: 'call', kind: 'refused', code: 'peer_busy', name: 'BS Minh' },
    ],
    ['a failure by its reason', { status: 502 }, { area: 'call', kind: 'failed', reason: 'server' }],
  ])('raises %s', async (_case, reply, notice) => {
    await callOut(reply);
    expect(raised).toEqual([{ area: 'call', kind: 'calling', name: 'BS Minh' }, notice]);
  });

  // The deferred reply holds the first request open for as long as the test needs, and waiting for
  // it to reach the server makes sure that the later taps fall inside that window.
  it('does nothing on further taps while its request is on its way, and asks again after the reply', async () => {
    const reply = deferred<FixtureReply>();
    harness.server.once('POST', '/api/voice/request', () => reply.promise);
    const first = calls.handleVoiceCall();
    await harness.server.waitForRequests(1);
    await calls.handleVoiceCall();
    await calls.handleVoiceCall();
    // With the list now empty, a tap that checked for the peer before checking for the pending
    // request would raise an offline notice. The exact list of notices below rules that out.
    chat.onlineUsers = [];
    await calls.handleVoiceCall();
    reply.resolve({ body: { ok: false, error: 'peer_busy' } });
    await first;
    await harness.clock.flush();
    expect(harness.server.requestsTo('/api/voice/request')).toHaveLength(1);
    expect(notices).toEqual([
      progressNotice('Đang gọi thoại tới BS Minh...'),
      errorNotice('BS Minh đang bận cuộc gọi khác.'),
    ]);
    chat.onlineUsers = [minh];
    // A refusal must release the guard against repeated taps as well, or no further call could be
    // placed.
    await callOut();
    expect(harness.server.requestsTo('/api/voice/request')).toHaveLength(2);
    expect(calls.activeCall).toMatchObject({ callId: 'c-1' });
  });

  // The request cannot be taken back once sent, so its reply still arrives. The pending promise
  // has to resolve normally, and an acceptance must not bring up a call on a disposed controller.
  it('does nothing with a reply that comes after disposal', async () => {
    const reply = deferred<FixtureReply>();
    harness.server.once('POST', '/api/voice/request', () => reply.promise);
    const pending = calls.handleVoiceCall();
    await harness.server.waitForRequests(1);
    calls.dispose();
    reply.resolve({ body: { ok: true, call_id: 'c-1' } });
    await expect(pending).resolves.toBeUndefined();
    expect(calls.activeCall).toBeNull();
  });

  // The accept event names another call id and still connects the call shown: its id is not
  // compared. The count starts at 1, reaches 2 after a second, goes back to 1 on the start event,
  // is 59 after 58 more seconds and turns into 01:00 at 60.
  it('counts from 00:01 on every accept or start event, in minutes without hours', async () => {
    await callOut();
    const texts = () => calls.activeCall?.statusText;
    await event({ type: 'request_accepted', call_id: 'another' });
    expect(calls.activeCall).toMatchObject({
      connected: true,
      callSeconds: 1,
      statusText: connectedAt('00:01'),
    });
    await harness.clock.advance(1000);
    expect(texts()).toBe(connectedAt('00:02'));
    await event({ type: 'session_started' });
    expect(texts()).toBe(connectedAt('00:01'));
    await harness.clock.advance(58_000);
    expect(texts()).toBe(connectedAt('00:59'));
    await harness.clock.advance(1000);
    expect(texts()).toBe(connectedAt('01:00'));
  });

  // Minutes are not carried into hours: 3600 s is 60 full minutes and reads 60:00, and 6000 s
  // widens the minutes to three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });

  // A numeric call id is kept as text, so 17 becomes '17', and a missing one becomes an empty
  // text. The event type is matched by exact letter case, which is why 'Incoming_Request' adds no
  // entry.
  it('stacks incoming calls, answers one with its own id and drops calls during the call', async () => {
    const respond = vi.spyOn(harness.api, 'respondVoiceCall');
    await event({ type: 'incoming_request', call_id: 'c-1', from_name: 'BS Lan', from_username: 'bs.lan' });
    await event({ type: 'incoming_request', call_id: 17, from_username: 'dd.hoa' });
    await event({ type: 'incoming_request', from_name: null });
    await event({ type: 'Incoming_Request', call_id: 'c-x' });
    expect(calls.incomingCalls.map(({ callerName, callId }) => [callerName, callId])).toEqual([
      ['BS Lan', 'c-1'],
      ['dd.hoa', '17'],
      ['Đồng nghiệp', ''],
    ]);
    // Dialogs are addressed by their own `id`, not by `callId`, since a call id can be empty or
    // occur twice in the list.
    calls.answerIncoming(calls.incomingCalls[1]!.id);
    expect(calls.activeCall).toMatchObject({
      peerName: 'dd.hoa',
      callId: '17',
      isOutgoing: false,
      statusText: connectedAt('00:01'),
    });
    expect(await bodiesOf('/api/voice/respond', 1)).toEqual([{ client: '', call_id: '17', accept: true }]);
    // A call that comes in during another is dropped silently: it gets no entry and no response is
    // sent for it, so the spy still counts the single answer. The dialogs that were already open
    // stay.
    await event({ type: 'incoming_request', call_id: 'c-9' });
    expect(calls.incomingCalls.map((call) => call.callId)).toEqual(['c-1', '']);
    expect(respond).toHaveBeenCalledTimes(1);
  });

  // The name is chosen in this order: the listed display name, the event's name, the user name,
  // then 'Đồng nghiệp'. A display name equal to the user name counts as no name, so a listed
  // 'bs.lan'/'bs.lan' gives way to 'BS Lan' from the event. 'BS.LAN' still finds the entry
  // 'bs.lan', as the lookup ignores case.
  it.each<[string, Colleague[], JsonObject, string]>([
    [
      "the list's display name first",
      [{ username: 'bs.lan', displayName: 'Bác sĩ Hoàng Lan', platform: 'Android' }],
      { from_name: 'BS Lan', from_username: 'BS.LAN' },
      'Bác sĩ Hoàng Lan',
    ],
    [
      "the event's name when the list has only the user name",
      [{ username: 'bs.lan', displayName: 'bs.lan', platform: 'Android' }],
      { from_name: 'BS Lan', from_username: 'bs.lan' },
      'BS Lan',
    ],
    [
      'the user name when neither has a name',
      [{ username: 'bs.lan', displayName: 'bs.lan', platform: 'Android' }],
      { from_username: 'bs.lan' },
      'bs.lan',
    ],
    [
      "the event's name for a caller not listed",
      [],
      { from_name: 'BS Lan', from_username: 'bs.lan' },
      'BS Lan',
    ],
    ['the user name for a caller not listed', [], { from_username: 'bs.lan' }, 'bs.lan'],
    ["the event's name without a user name", [minh], { from_name: 'BS Lan' }, 'BS Lan'],
    ['"Đồng nghiệp" without either', [minh], { from_name: null }, 'Đồng nghiệp'],
  ])('names the caller by %s', async (_case, listed, fields, name) => {
    chat.onlineUsers = listed;
    await event({ type: 'incoming_request', call_id: 'c-1', ...fields });
    expect(calls.incomingCalls.map((call) => call.callerName)).toEqual([name]);
    // Answering must carry over the name the dialog showed, not work out a different one.
    calls.answerIncoming(calls.incomingCalls[0]!.id);
    expect(calls.activeCall?.peerName).toBe(name);
  });

  it('rejects each call with its own id and the reason, once', async () => {
    const respond = vi.spyOn(harness.api, 'respondVoiceCall');
    await event({ type: 'incoming_request', call_id: 'c-1' });
    await event({ type: 'incoming_request', call_id: 'c-2' });
    // Both entries are picked up before rejecting, because each rejection removes one from the
    // list and shifts the positions.
    const [first, second] = calls.incomingCalls;
    calls.rejectIncoming(second!.id);
    calls.rejectIncoming(first!.id);
    // The entry is already gone, so a second tap must send nothing; the server would otherwise get
    // two responses for c-1.
    calls.rejectIncoming(first!.id);
    expect(calls.incomingCalls).toEqual([]);
    expect(respond).toHaveBeenCalledTimes(2);
    expect(await bodiesOf('/api/voice/respond', 2)).toEqual([
      { client: '', call_id: 'c-2', accept: false, reason: 'user_reject' },
      { client: '', call_id: 'c-1', accept: false, reason: 'user_reject' },
    ]);
  });

  it.each([
    ['request_rejected', 'Cuộc gọi đã bị từ chối.'],
    ['session_closed', 'Cuộc gọi đã kết thúc.'],
    ['request_expired', 'Cuộc gọi đã kết thúc.'],
  ])(
    'ends the call shown on %s of any call without a hang-up, and ignores it with no call',
    async (type, text) => {
      const close = vi.spyOn(harness.api, 'closeVoiceCall');
      // No call is shown yet, so this must leave no trace. The list of notices below would contain
      // the text twice if it did.
      await event({ type, call_id: 'c-1' });
      await callOut();
      await event({ type: 'request_accepted' });
      // An ending with a foreign id still ends the call shown. The server has already reported the
      // end, so the controller must not send a close request in return.
      await event({ type, call_id: 'some-other-call' });
      expect(calls.activeCall).toBeNull();
      expect(notices).toEqual([progressNotice('Đang gọi thoại tới BS Minh...'), infoNotice(text)]);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('hangs up with the call id, and a following close event finds no call', async () => {
    await callOut();
    // Hanging up clears the call at once, without waiting for the server. The close event that
    // follows therefore finds nothing to end, and the one notice counted is the 'calling' notice
    // from `callOut`.
    calls.hangUp();
    expect(calls.activeCall).toBeNull();
    await event({ type: 'session_closed', call_id: 'c-1' });
    expect(notices).toHaveLength(1);
    expect(await bodiesOf('/api/voice/close', 2)).toEqual([
      { client: '', call_id: 'c-1', reason: 'user_stop' },
    ]);
  });

  // An acceptance without an id still starts a call, with an empty `callId`. Nothing could be
  // named in a close request, so hanging up is purely local; the three seconds that follow show
  // that no tick brings the call back.
  it('sends nothing when hanging up a call without id, and stops the counter', async () => {
    const close = vi.spyOn(harness.api, 'closeVoiceCall');
    await callOut({ body: { ok: true } });
    expect(calls.activeCall?.callId).toBe('');
    await event({ type: 'request_accepted' });
    calls.hangUp();
    await harness.clock.advance(3000);
    expect(calls.activeCall).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  describe('an incoming call', () => {
    // Hides the outer `ringing` text within this block. One id is a text and one a number, so the
    // cases below also check that 17 and '17' are taken as the same call.
    const ringing = [
      { type: 'incoming_request', call_id: 'c-1', from_name: 'BS Lan' },
      { type: 'incoming_request', call_id: 17, from_name: 'DD Hoa' },
    ];

    // An ending while it still rang here is a missed call; an answer or refusal elsewhere is not.
    it.each<[string, JsonObject[], string[], string[]]>([
      ['request_expired of its id', [{ type: 'request_expired', call_id: 'c-1' }], ['17'], ['BS Lan']],
      [
        'session_closed of its id, by its text',
        [{ type: 'session_closed', call_id: '17' }],
        ['c-1'],
        ['DD Hoa'],
      ],
      ['request_rejected of its id', [{ type: 'request_rejected', call_id: 'c-1' }], ['17'], []],
      [
        'session_started of its id: answered elsewhere',
        [{ type: 'session_started', call_id: 'c-1' }],
        ['17'],
        [],
      ],
      ['request_accepted of its id', [{ type: 'request_accepted', call_id: 17 }], ['c-1'], []],
      [
        'endings of both, in turn',
        [
          { type: 'session_closed', call_id: 17 },
          { type: 'request_expired', call_id: 'c-1' },
        ],
        [],
        ['DD Hoa', 'BS Lan'],
      ],
      [
        'endings of another id',
        [
          { type: 'request_expired', call_id: 'c-9' },
          { type: 'session_closed', call_id: 'c-9' },
          { type: 'session_started', call_id: 'c-9' },
        ],
        ['c-1', '17'],
        [],
      ],
      [
        'an ending without an id',
        [{ type: 'session_closed' }, { type: 'request_expired', call_id: '' }],
        ['c-1', '17'],
        [],
      ],
      ['an ending in another letter case', [{ type: 'Request_Expired', call_id: 'c-1' }], ['c-1', '17'], []],
      ['another kind of its id', [{ type: 'incoming_request', call_id: 'c-1' }], ['c-1', '17', 'c-1'], []],
    ])('left ringing, with %s, keeps the dialogs %j', async (_case, later, open, missed) => {
      const respond = vi.spyOn(harness.api, 'respondVoiceCall');
      const close = vi.spyOn(harness.api, 'closeVoiceCall');
      // Each record is flushed by itself, so both dialogs are open before the first of the later
      // records comes in. That is what makes an ending here count as missed.
      for (const record of [...ringing, ...later]) await event(record);
      expect(calls.incomingCalls.map((call) => call.callId)).toEqual(open);
      expect(calls.activeCall).toBeNull();
      // A missed call has to appear in two places, as a notice and in the kept list, and both
      // follow the order of the endings: DD Hoa before BS Lan when 17 closes first.
      expect(raised).toEqual(missed.map((name) => ({ area: 'call', kind: 'missed', name })));
      expect(calls.missedCalls.snapshot.calls.map((call) => call.callerName)).toEqual(missed);
      expect(respond).not.toHaveBeenCalled();
      expect(close).not.toHaveBeenCalled();
    });

    /** Each read's records published together, as the feed does, then handled. */
    async function reads(...batches: JsonObject[][]): Promise<void> {
      for (const batch of batches) {
        // Unlike `event`, there is no flush between the records, so an ending is already in by the
        // time the ring before it would be shown.
        for (const record of batch) chat.voiceEvents.publish(record);
        await harness.clock.flush();
      }
    }

    const rings = (callId: string): JsonObject => ({ type: 'incoming_request', call_id: callId });

    it.each<[string, JsonObject[][], string[], string[]]>([
      ['expired in the same read', [[rings('c-1'), { type: 'request_expired', call_id: 'c-1' }]], [], []],
      ['closed in the same read', [[rings('c-1'), { type: 'session_closed', call_id: 'c-1' }]], [], []],
      ['rejected in the same read', [[rings('c-1'), { type: 'request_rejected', call_id: 'c-1' }]], [], []],
      [
        'answered elsewhere and closed in the same read',
        [
          [
            rings('c-1'),
            { type: 'session_started', call_id: 'c-1' },
            { type: 'session_closed', call_id: 'c-1' },
          ],
        ],
        [],
        [],
      ],
      [
        'one of two ended in the same read',
        [[rings('c-1'), rings('c-2'), { type: 'session_closed', call_id: 'c-1' }]],
        ['c-2'],
        ['c-2'],
      ],
      ['ended in a later read', [[rings('c-1')], [{ type: 'request_expired', call_id: 'c-1' }]], [], ['c-1']],
      [
        'with an ending of another call',
        [[rings('c-1'), { type: 'session_closed', call_id: 'c-9' }]],
        ['c-1'],
        ['c-1'],
      ],
    ])('that rang and %s shows as told', async (_case, batches, open, everShown) => {
      // Gathers the ids seen at any change, so a dialog that flashed up and vanished is caught
      // even when the final list is empty.
      const shown = new Set<string>();
      calls.subscribe(() => calls.incomingCalls.forEach((call) => shown.add(call.callId)));
      await reads(...batches);
      expect(calls.incomingCalls.map((call) => call.callId)).toEqual(open);
      expect([...shown]).toEqual(everShown);
      // Only a call that rang on screen can be missed.
      const missed = everShown.filter((callId) => !open.includes(callId));
      // With c-1 ringing in one read and expiring in the next, it was shown and is no longer open,
      // so one missed notice is due. In a single read it was not shown, so none is. `rings` gives
      // no caller, hence the fallback name.
      expect(raised).toEqual(missed.map(() => ({ area: 'call', kind: 'missed', name: 'Đồng nghiệp' })));
    });

    it('that rang and ended before the session started never shows through the real feed', async () => {
      harness.server.route('GET', '/api/users', { body: { ok: true, users: [] } });
      harness.server.route('GET', '/api/messages', { body: { ok: true, messages: [] } });
      harness.server.route('GET', '/api/remote-view/events', { body: { events: [] } });
      // The first poll gets all three records in one read and later polls get the empty route set
      // below, so nothing is delivered twice.
      harness.server.once('GET', '/api/voice/events', {
        body: {
          events: [
            { id: 1, type: 'incoming_request', call_id: 'c-1', from_name: 'BS Lan' },
            { id: 2, type: 'request_expired', call_id: 'c-1' },
            { id: 3, type: 'incoming_request', call_id: 'c-2', from_name: 'DD Hoa' },
          ],
        },
      });
      harness.server.route('GET', '/api/voice/events', { body: { events: [] } });
      const provider = new ChatProvider(harness.api, 'an', harness.clock);
      const real = new VoiceCallController({ chat: provider, clock: harness.clock });
      const shown = new Set<string>();
      real.subscribe(() => real.incomingCalls.forEach((call) => shown.add(call.callId)));
      // Four requests, one for each GET route set up above, show that the voice events were asked
      // for; the flush then lets the replies be handled.
      await harness.server.waitForRequests(4);
      await harness.clock.flush();
      // Proves that all three records were read, so c-1 is absent because it had ended and not
      // because it has yet to arrive.
      expect(provider.voiceEventCursor).toBe(3);
      expect(real.incomingCalls.map((call) => call.callId)).toEqual(['c-2']);
      expect([...shown]).toEqual(['c-2']);
      real.dispose();
      provider.dispose();
    });

    // One event acts twice here. Its id matches the waiting dialog c-1, which becomes a missed
    // call, and it also ends the active call 17, whose id is not compared. The missed notice comes
    // first.
    it('ending while a call is shown closes its own dialog, and still ends the call shown', async () => {
      for (const record of ringing) await event(record);
      calls.answerIncoming(calls.incomingCalls[1]!.id);
      await event({ type: 'session_closed', call_id: 'c-1' });
      expect(calls.incomingCalls).toEqual([]);
      expect(calls.activeCall).toBeNull();
      expect(notices).toEqual([
        { text: 'Cuộc gọi nhỡ từ BS Lan', kind: 'warning', durationMs: null },
        infoNotice('Cuộc gọi đã kết thúc.'),
      ]);
    });

    it('keeps a missed call by its caller until their conversation is opened, and settles refused calls', async () => {
      // The controller of every test listens to the same feed: a set holds what both settle.
      const settled = new Set<string>();
      const withSettled = new VoiceCallController({
        chat: Object.assign(chat, {
          settledSessions: {
            has: (_kind: string, id: string) => settled.has(id),
            settle: (_kind: string, id: string) => void settled.add(id),
          },
        }),
        clock: harness.clock,
      });
      await event({
        type: 'incoming_request',
        call_id: 'c-1',
        from_name: 'BS Lan',
        from_username: 'Lan.Hoang',
      });
      await event({ type: 'incoming_request', call_id: 'c-2', from_username: 'dung.pham' });
      withSettled.rejectIncoming(withSettled.incomingCalls[1]!.id);
      await event({ type: 'request_expired', call_id: 'c-1' });
      // Callers are compared without regard to case: the event says 'Lan.Hoang', this asks for
      // 'lan.hoang', and 'LAN.HOANG' clears the entry below. The refused caller is not kept as
      // missed.
      expect(withSettled.missedCalls.hasFrom('lan.hoang')).toBe(true);
      expect(withSettled.missedCalls.hasFrom('dung.pham')).toBe(false);
      // Refusing settles c-2 first, then the expiry settles c-1. Being a set, it lists an id once
      // even if both controllers settle it.
      expect([...settled]).toEqual(['c-2', 'c-1']);
      // Replayed after a start, neither rings again.
      await event({ type: 'incoming_request', call_id: 'c-2', from_username: 'dung.pham' });
      expect(withSettled.incomingCalls).toEqual([]);
      withSettled.missedCalls.seen('LAN.HOANG');
      expect(withSettled.missedCalls.snapshot.calls).toEqual([]);
      withSettled.dispose();
    });
  });

  describe('an answered call', () => {
    /** Answers a call of id c-1 whose answer gets `reply`; resolves once the reply has been handled. */
    async function answerWith(reply: FixtureReply): Promise<void> {
      const respond = vi.spyOn(harness.api, 'respondVoiceCall');
      harness.server.once('POST', '/api/voice/respond', reply);
      await event({ type: 'incoming_request', call_id: 'c-1', from_name: 'BS Lan' });
      calls.answerIncoming(calls.incomingCalls[0]!.id);
      expect(calls.activeCall).toMatchObject({ peerName: 'BS Lan', connected: true });
      await respond.mock.results[0]!.value;
      await harness.clock.flush();
    }

    it('stays connected when the server takes the answer', async () => {
      await answerWith({ body: { ok: true } });
      expect(calls.activeCall).toMatchObject({ callId: 'c-1', connected: true });
      expect(notices).toEqual([]);
    });

    // A reply with `ok` false is a refusal whatever its HTTP status or code: the call is over,
    // which is reported as information and not as an error.
    it.each<[string, FixtureReply]>([
      ['call_not_found', { status: 404, body: { ok: false, error: 'call_not_found' } }],
      ['call_not_ringing', { status: 409, body: { ok: false, error: 'call_not_ringing' } }],
      ['another refusal', { body: { ok: false, error: 'not_yours' } }],
      ['a refusal without a code', { body: { ok: false } }],
    ])('ends as over when the server refuses the answer with %s', async (_case, reply) => {
      const close = vi.spyOn(harness.api, 'closeVoiceCall');
      await answerWith(reply);
      expect(calls.activeCall).toBeNull();
      expect(notices).toEqual([infoNotice('Cuộc gọi đã kết thúc.')]);
      // Leaves time for a delayed close request to show itself; the server does not hold this call
      // as ours, so there is nothing to hang up.
      await harness.clock.advance(2000);
      expect(close).not.toHaveBeenCalled();
    });

    // Here no usable answer came back, so the notice is an error. An array is valid JSON but not
    // an object, and is treated like the 502.
    it.each<[string, FixtureReply, string]>([
      ['a server failure', { status: 502 }, 'Lỗi gọi thoại: Không kết nối được server'],
      ['a reply that is no object', { body: [1, 2] }, 'Lỗi gọi thoại: Không kết nối được server'],
    ])('ends with the error notice on %s', async (_case, reply, text) => {
      await answerWith(reply);
      expect(calls.activeCall).toBeNull();
      expect(notices).toEqual([errorNotice(text)]);
    });

    it('ends with the error notice, worded from the failure, when the answer cannot be sent', async () => {
      const respond = vi.spyOn(harness.api, 'respondVoiceCall');
      // Nothing listens on this port, so the connection is refused. The harness is rebuilt for
      // each test, so the changed address does not carry over.
      harness.api.baseUrl = `http://127.0.0.1:${await closedPort()}/`;
      await event({ type: 'incoming_request', call_id: 'c-1' });
      calls.answerIncoming(calls.incomingCalls[0]!.id);
      expect(calls.activeCall?.connected).toBe(true);
      // Awaiting would throw if this promise rejected, so the test also relies on a connection
      // failure arriving as an ordinary result.
      await respond.mock.results[0]!.value;
      await harness.clock.flush();
      expect(calls.activeCall).toBeNull();
      expect(raised).toEqual([{ area: 'call', kind: 'failed', reason: 'refused' }]);
      expect(notices).toEqual([errorNotice('Lỗi gọi thoại: không kết nối được máy chủ')]);
    });

    it('ends over a dropped connection too', async () => {
      await answerWith({ kind: 'destroy' });
      expect(calls.activeCall).toBeNull();
      // The partial match leaves the reason open, but still requires exactly one notice.
      expect(raised).toMatchObject([{ area: 'call', kind: 'failed' }]);
    });

    // The late refusal belongs to c-1, which was hung up, while c-2 is now shown. The controller
    // must tie the reply to the call it answered, or it would end c-2 and add a notice.
    it('leaves a later call alone when the refusal comes after the answered one is over', async () => {
      const reply = deferred<FixtureReply>();
      harness.server.once('POST', '/api/voice/respond', () => reply.promise);
      const respond = vi.spyOn(harness.api, 'respondVoiceCall');
      await event({ type: 'incoming_request', call_id: 'c-1' });
      calls.answerIncoming(calls.incomingCalls[0]!.id);
      calls.hangUp();
      await callOut({ body: { ok: true, call_id: 'c-2' } });
      reply.resolve({ status: 404, body: { ok: false, error: 'call_not_found' } });
      await respond.mock.results[0]!.value;
      await harness.clock.flush();
      expect(calls.activeCall).toMatchObject({ callId: 'c-2' });
      expect(notices).toEqual([progressNotice('Đang gọi thoại tới BS Minh...')]);
    });
  });

  it('stops listening and counting when disposed, and ends its notices', async () => {
    let ended = false;
    calls.notices.subscribe(
      () => {},
      () => (ended = true),
    );
    await callOut();
    await event({ type: 'request_accepted' });
    calls.dispose();
    await event({ type: 'session_closed' });
    await event({ type: 'incoming_request', call_id: 'c-2' });
    await harness.clock.advance(3000);
    // Disposal freezes the call and does not clear it: it remains readable, still at the 1 it got
    // on connecting, although three seconds have passed and a close event was published.
    expect(calls.activeCall?.callSeconds).toBe(1);
    expect(calls.incomingCalls).toEqual([]);
    expect(ended).toBe(true);
  });
});
