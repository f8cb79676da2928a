import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  NetworkError,
  type AuthProvider,
  type ChatProvider,
  type JsonObject,
  type RemoteViewNotice,
  type TcpConnector,
} from '../../../src/core';
import { shownNotice, type TextNotice } from '../../../src/ui/notices/shownNotice';
import { errorNotice, progressNotice, warningNotice } from '../../support/notices';
import {
  RemoteViewController,
  type RemoteViewAuth,
  type RemoteViewChat,
  type ViewerParams,
} from '../../../src/core/remote/remoteViewController';
import { deferred, jsonBodyOf, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';
import { FakeChat } from '../calls/fakeChat';

/**
 * The user name is in lower case while the chat's peer is 'BS.Lan', so finding the display name
 * depends on a comparison that ignores letter case.
 */
const lan = { username: 'bs.lan', displayName: 'BS Lan', platform: 'Client' };
const progress = progressNotice('Đang kết nối tới màn hình Desktop của BS Lan...');

let harness: ApiHarness;
let chat: FakeChat;
let auth: { role: string; username: string };
let remote: RemoteViewController;
let notices: TextNotice[];

beforeEach(async () => {
  harness = await startApiHarness();
  chat = new FakeChat(harness.api, 'BS.Lan', [lan]);
  auth = { role: 'admin', username: 'qt.an' };
  remote = new RemoteViewController({
    chat,
    auth,
    clock: harness.clock,
    tcp: harness.platform.tcp,
    base64: harness.platform.base64,
  });
  notices = [];
  // Subscribed before any test acts, so the list holds the notices in order from the first one on,
  // in the form they are shown.
  remote.notices.subscribe((notice) => notices.push(shownNotice(notice)));
});

/** What each open viewer was opened with, the oldest first. */
const viewers = (): ViewerParams[] =>
  remote.viewers.map(({ sessionId, peerName, rtHost, rtPort, username }) => ({
    sessionId,
    peerName,
    rtHost,
    rtPort,
    username,
  }));

// Some tests have disposed the controller already, so a second dispose has to be harmless. It
// comes before the harness closes because open viewers send their close requests through it.
afterEach(async () => {
  remote.dispose();
  await harness.close();
});

/**
 * The reply is registered before the call, since the controller sends its request at once. The
 * flush afterwards lets work queued on the clock finish before the test looks at viewers and
 * notices.
 */
async function requestView(reply: FixtureReply): Promise<void> {
  harness.server.once('POST', '/api/remote-view/request', reply);
  await remote.handleRemoteView();
  await harness.clock.flush();
}

async function event(record: JsonObject): Promise<void> {
  chat.remoteViewEvents.publish(record);
  await harness.clock.flush();
}

/**
 * Holds the expected defaults: without a usable port the viewer gets 8766, and an empty host is
 * passed on as it is, to be resolved when the session connects.
 */
const viewer = (fields: Partial<ViewerParams>): ViewerParams => ({
  sessionId: 's-1',
  peerName: 'BS Lan',
  rtHost: '',
  rtPort: 8766,
  username: 'qt.an',
  ...fields,
});

describe('RemoteViewController', () => {
  it('fits the real chat and session state', () => {
    // These two checks are made by the type checker; at run time they do nothing. They fail type
    // checking if the real providers drift from the narrow interfaces the controller asks for.
    expectTypeOf<ChatProvider>().toExtend<RemoteViewChat>();
    expectTypeOf<AuthProvider>().toExtend<RemoteViewAuth>();
  });

  // The role is checked before presence, so a plain user gets the role warning even for an offline
  // colleague. Roles ignore letter case. The platform is quoted untrimmed, which is why the web
  // message has two spaces before 'Web'. When the colleague is offline there is no display name to
  // find, and the message falls back to 'BS.Lan'.
  it.each<[string, string, string | null, TextNotice]>([
    [
      'a user, even for an offline colleague',
      'user',
      null,
      warningNotice('Chỉ tài khoản Quản trị viên (Admin) mới có quyền xem màn hình.'),
    ],
    [
      'a user, for a desktop colleague',
      'User',
      'Client',
      warningNotice('Chỉ tài khoản Quản trị viên (Admin) mới có quyền xem màn hình.'),
    ],
    ['an offline colleague', 'ADMIN', null, errorNotice('BS.Lan hiện đang offline.')],
    [
      'a colleague on a phone',
      'admin',
      'Android',
      warningNotice(
        'BS Lan đang đăng nhập bằng Android. Chỉ có thể xem màn hình đối tác dùng Client Desktop.',
      ),
    ],
    [
      'a colleague on the web',
      'Admin',
      ' Web ',
      warningNotice('BS Lan đang đăng nhập bằng  Web . Chỉ có thể xem màn hình đối tác dùng Client Desktop.'),
    ],
  ])('refuses %s before asking', async (_case, role, platform, notice) => {
    const request = vi.spyOn(harness.api, 'requestRemoteView');
    auth.role = role;
    // A null platform in the table stands for a colleague missing from the online list.
    chat.onlineUsers = platform === null ? [] : [{ ...lan, platform }];
    await remote.handleRemoteView();
    await harness.clock.flush();
    expect(notices).toEqual([notice]);
    expect(request).not.toHaveBeenCalled();
  });

  // A port is taken as a number or as digits, '9000' becoming 9000. Letters, a fraction or no port
  // at all give 8766, without a notice and without refusing the session.
  it.each<[string, JsonObject, ViewerParams]>([
    [
      'the given stream',
      { rt_host: 'desk-7.invalid', rt_port: 9000 },
      viewer({ rtHost: 'desk-7.invalid', rtPort: 9000 }),
    ],
    ['a port as digits', { rt_port: '9000' }, viewer({ rtPort: 9000 })],
    ['a port as letters', { rt_host: '0.0.0.0', rt_port: 'abc' }, viewer({ rtHost: '0.0.0.0' })],
    ['a fractional port', { rt_port: 9000.5 }, viewer({})],
    ['no host or port', {}, viewer({})],
  ])('opens a viewer for a granted session with %s', async (_case, fields, expected) => {
    // The platform need not be exactly 'Client', and blanks around it do not matter.
    chat.onlineUsers = [{ ...lan, platform: ' Desktop App ' }];
    await requestView({ body: { ok: true, session_id: 's-1', ...fields } });
    expect(jsonBodyOf(harness.server.requestsTo('/api/remote-view/request')[0]!)).toEqual({
      client: '',
      peer: 'BS.Lan',
    });
    expect(notices).toEqual([progress]);
    expect(viewers()).toEqual([expected]);
  });

  // The progress notice goes out before the answer is known, so it is the one notice here: a grant
  // without an id opens no viewer and adds no warning.
  it('opens nothing for a granted request without a session id', async () => {
    await requestView({ body: { ok: true, rt_port: 9000 } });
    expect(notices).toEqual([progress]);
    expect(viewers()).toEqual([]);
  });

  it.each<[string, FixtureReply, string]>([
    [
      'remote_view_role_forbidden',
      { body: { ok: false, error: 'remote_view_role_forbidden' } },
      'Chỉ tài khoản Quản trị viên (Admin) mới có quyền xem màn hình máy khác.',
    ],
    [
      'peer_not_client_online',
      { body: { ok: false, error: 'peer_not_client_online' } },
      'BS Lan chưa kết nối bằng Client Desktop hoặc đã offline.',
    ],
    [
      'remote_view_client_only',
      { body: { ok: false, error: 'remote_view_client_only' } },
      'Chỉ ứng dụng Client hoặc Mobile mới hỗ trợ xem màn hình.',
    ],
    ['peer_offline', { body: { ok: false, error: 'peer_offline' } }, 'BS Lan hiện đang offline.'],
    ['peer_busy', { body: { ok: false, error: 'peer_busy' } }, 'BS Lan đang trong phiên xem màn hình khác.'],
    [
      'viewer_busy',
      { body: { ok: false, error: 'viewer_busy' } },
      'Bạn đang trong một phiên xem màn hình khác.',
    ],
    ['no error code', { body: { ok: false } }, 'Lỗi kết nối xem màn hình: '],
    ['"ok" as a text', { body: { ok: 'true', session_id: 's-1' } }, 'Lỗi kết nối xem màn hình: '],
    ['a server failure', { status: 503, body: '' }, 'Lỗi kết nối xem màn hình: Không kết nối được server'],
    ['a dropped connection', { kind: 'destroy' }, 'Lỗi kết nối xem màn hình: lỗi kết nối mạng'],
  ])('warns of the refusal %s', async (_case, reply, text) => {
    await requestView(reply);
    expect(notices).toEqual([progress, warningNotice(text)]);
    expect(viewers()).toEqual([]);
  });

  it.each<[string, FixtureReply, RemoteViewNotice]>([
    [
      'a refusal by its server code',
      { body: { ok: false, error: 'viewer_busy' } },
      { area: 'remote', kind: 'refused', code: 'viewer_busy', name: 'BS Lan' },
    ],
    ['a failure by its reason', { kind: 'destroy' }, { area: 'remote', kind: 'failed', reason: 'network' }],
  ])('raises %s', async (_case, reply, notice) => {
    const raised: RemoteViewNotice[] = [];
    remote.notices.subscribe((shown) => raised.push(shown));
    await requestView(reply);
    expect(raised).toEqual([{ area: 'remote', kind: 'connecting', name: 'BS Lan' }, notice]);
  });

  it('does nothing with a reply that comes after disposal', async () => {
    const reply = deferred<FixtureReply>();
    harness.server.once('POST', '/api/remote-view/request', () => reply.promise);
    const pending = remote.handleRemoteView();
    // Disposal must fall between the request and its reply. Without this wait the controller could
    // be disposed before the request had left, and the late reply would go untested.
    await harness.server.waitForRequests(1);
    remote.dispose();
    reply.resolve({ body: { ok: true, session_id: 's-1' } });
    await expect(pending).resolves.toBeUndefined();
    expect(viewers()).toEqual([]);
  });

  // The second and third events repeat s-1, so the first viewer keeps its name and port 8766 in
  // spite of '9100'. Without a peer_name the name comes from the selected peer, here
  // '__assistant__', which matches no online user and is used as it stands. The user name is read
  // when a viewer opens, so only the last one has 'qt.binh'. The number 7 becomes the id '7'.
  it('opens one viewer per session, each session its own, the newest last', async () => {
    await requestView({ body: { ok: true, session_id: 's-1' } });
    await event({ type: 'session_started', session_id: 's-1', peer_name: 'Máy BS Lan', rt_port: '9100' });
    await event({ type: 'request_accepted', session_id: 's-1' });
    chat.selectedPeer = '__assistant__';
    await event({ type: 'session_started', session_id: 's-2', rt_host: 'desk-7.invalid' });
    auth.username = 'qt.binh';
    await event({ type: 'session_started', session_id: 7 });
    expect(viewers()).toEqual([
      viewer({}),
      viewer({ sessionId: 's-2', peerName: '__assistant__', rtHost: 'desk-7.invalid' }),
      viewer({ sessionId: '7', peerName: '__assistant__', username: 'qt.binh' }),
    ]);
  });

  it('closes a viewer once and opens nothing for its session afterwards, whatever comes late', async () => {
    const close = vi.spyOn(harness.api, 'closeRemoteView').mockResolvedValue({ ok: true, value: undefined });
    await event({ type: 'session_started', session_id: 's-1' });
    await event({ type: 'session_started', session_id: 's-2' });
    const [first, second] = remote.viewers;
    remote.closeViewer(first!);
    expect(first!.isDisposed).toBe(true);
    expect(close.mock.calls).toEqual([['s-1']]);
    remote.closeViewer(first!);
    expect(close).toHaveBeenCalledTimes(1);
    await event({ type: 'request_accepted', session_id: 's-1', peer_name: 'Máy BS Lan' });
    await event({ type: 'session_started', session_id: 's-1' });
    expect(viewers()).toEqual([viewer({ sessionId: 's-2', peerName: 'BS Lan' })]);
    expect(remote.viewers[0]).toBe(second);
  });

  it('streams each viewer through the ports it was given', async () => {
    const dialled: Array<[string, number]> = [];
    const tcp: TcpConnector = {
      connect: async (host, port) => {
        dialled.push([host, port]);
        // Throwing after the address is noted ends the attempt there. The session turns the error
        // into a status text, so start() below still resolves.
        throw new NetworkError('refused', 'connection refused');
      },
    };
    // The first controller listens to the same chat and has to go before the event is published.
    // Storing the new one in the shared variable lets the teardown dispose it.
    remote.dispose();
    remote = new RemoteViewController({ chat, auth, clock: harness.clock, tcp });
    await event({ type: 'session_started', session_id: 's-1', rt_host: '127.0.0.9', rt_port: 9100 });
    await remote.viewers[0]!.start();
    expect(dialled).toEqual([['127.0.0.9', 9100]]);
  });

  it('leaves every open viewer when disposed', async () => {
    const close = vi.spyOn(harness.api, 'closeRemoteView').mockResolvedValue({ ok: true, value: undefined });
    await event({ type: 'session_started', session_id: 's-1' });
    await event({ type: 'session_started', session_id: 's-2' });
    const open = [...remote.viewers];
    remote.dispose();
    expect(open.map((session) => session.isDisposed)).toEqual([true, true]);
    expect(close.mock.calls).toEqual([['s-1'], ['s-2']]);
  });

  // Event kinds are matched with their exact letter case, and an empty or null id opens nothing.
  // Such events pass without a notice.
  it.each<[string, JsonObject]>([
    ['a close event', { type: 'session_closed', session_id: 's-1' }],
    ['a rejection', { type: 'request_rejected', session_id: 's-1' }],
    ['a kind in other letter case', { type: 'Session_Started', session_id: 's-1' }],
    ['no kind', { session_id: 's-1' }],
    ['an empty session id', { type: 'session_started', session_id: '' }],
    ['no session id', { type: 'request_accepted', session_id: null }],
  ])('opens nothing for %s', async (_case, record) => {
    await event(record);
    expect(viewers()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('stops listening when disposed', async () => {
    remote.dispose();
    await event({ type: 'session_started', session_id: 's-1' });
    expect(viewers()).toEqual([]);
  });
});
