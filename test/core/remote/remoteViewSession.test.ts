/*
 * Runs a RemoteViewSession against a TCP fixture and checks the line protocol both ways: hello
 * out, reply and frames in, control lines out, plus the close request over HTTP. The session's
 * connector is wrapped, so a test knows how many bytes the session has handled and what it has
 * written. The usual path is open, which connects and waits for the hello, then deliver, which
 * sends a chunk and waits until it is handled; streaming joins the two up to the first frame. The
 * frame rate is tested by moving the harness clock by hand.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { ApiService, SystemUiMode, TcpConnection, TcpConnector } from '../../../src/core';
import { RemoteViewSession, type RemoteViewSessionApi } from '../../../src/core/remote/remoteViewSession';
import { jsonBodyOf, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import {
  closedPort,
  startTcpFixture,
  type FixtureTcpConnection,
  type TcpFixture,
} from '../../support/tcpFixture';

/**
 * Compared as text, so the order of the keys matters as well as their values.
 */
const hello = '{"type":"hello","session_id":"s-1","role":"viewer","username":"qt.an"}';
const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10);
const data = Buffer.from(picture).toString('base64');
/**
 * Width and height are left untyped so that cases can send text such as '1280' or a fraction such
 * as 1280.5.
 */
const frameLine = (w: unknown = 1920, h: unknown = 1080, body = data) =>
  `${JSON.stringify({ type: 'frame', data: body, w, h })}\n`;

/** The client's end of each connection as the session sees it: bytes handed over, lines written. */
interface ClientEnd {
  /**
   * Running total over the life of the connection, raised after the session's own handler has
   * returned.
   */
  received: number;
  readonly writes: string[];
  handled(bytes: number): Promise<void>;
}

/**
 * Passes everything through to the inner connector and adds one entry to ends per successful
 * connection, in the order they were made. A retry therefore shows up as a further entry.
 */
function recordingConnector(inner: TcpConnector): { connector: TcpConnector; ends: ClientEnd[] } {
  const ends: ClientEnd[] = [];
  const connector: TcpConnector = {
    async connect(host, port, options): Promise<TcpConnection> {
      const connection = await inner.connect(host, port, options);
      const waiters = new Set<() => void>();
      const end: ClientEnd = {
        received: 0,
        writes: [],
        // Resolves at once if the total is already reached; otherwise the check stays in the set
        // and runs again after each chunk. With a target of 100, chunks of 60 and 40 bytes resolve
        // it on the second.
        handled: (bytes) =>
          new Promise((resolve) => {
            const check = () => {
              if (end.received < bytes) return;
              waiters.delete(check);
              resolve();
            };
            waiters.add(check);
            check();
          }),
      };
      ends.push(end);
      return {
        write(bytes) {
          end.writes.push(new TextDecoder().decode(bytes));
          connection.write(bytes);
        },
        subscribe: (handlers) =>
          connection.subscribe({
            ...handlers,
            onData(chunk) {
              // The session handles the chunk before it is counted. Counting first could wake a
              // waiting test while the session still had its old state.
              handlers.onData(chunk);
              end.received += chunk.length;
              // Loops over a copy because a check that succeeds removes itself from the set.
              for (const waiter of [...waiters]) waiter();
            },
          }),
        destroy: () => connection.destroy(),
      };
    },
  };
  return { connector, ends };
}

let harness: ApiHarness;
let stream: TcpFixture;
let ends: ClientEnd[];
let api: RemoteViewSessionApi;
let tcp: TcpConnector;
let modes: SystemUiMode[];
let session: RemoteViewSession;

beforeEach(async () => {
  harness = await startApiHarness();
  // A standing route, not a single reply, because dispose sends a close request and the teardown
  // disposes the session in every test.
  harness.server.route('POST', '/api/remote-view/close', { body: { ok: true } });
  stream = await startTcpFixture();
  const recording = recordingConnector(harness.platform.tcp);
  ends = recording.ends;
  const real: ApiService = harness.api;
  api = {
    baseUrl: real.baseUrl,
    // Calls the real service as a method, so requests still reach the fixture server, while tests
    // can spy on this small object.
    closeRemoteView: (sessionId) => real.closeRemoteView(sessionId),
  };
  tcp = recording.connector;
  modes = [];
  session = viewerTo(stream.port);
});

// The session goes first, while the server that answers its close request is still up.
afterEach(async () => {
  session.dispose();
  await stream.close();
  await harness.close();
});

function viewerTo(rtPort: number): RemoteViewSession {
  return new RemoteViewSession({
    api,
    clock: harness.clock,
    tcp,
    sessionId: 's-1',
    peerName: 'BS Lan',
    rtHost: '',
    rtPort,
    username: 'qt.an',
    systemBars: { setMode: async (mode) => void modes.push(mode) },
  });
}

/** Starts the session and waits for its hello on the service's side. */
async function open(): Promise<{ service: FixtureTcpConnection; client: ClientEnd }> {
  const started = session.start();
  // Read before anything is awaited: start() must set this text synchronously, ahead of the
  // connection attempt's outcome.
  expect(session.statusText).toBe(`Đang kết nối tới 127.0.0.1:${stream.port}...`);
  const service = await stream.nextConnection();
  await started;
  expect(await service.waitForLines(1)).toEqual([hello]);
  // Takes the newest end, the one belonging to the connection just made.
  return { service, client: ends[ends.length - 1]! };
}

/** Sends one chunk and waits until the session has handled it. */
async function deliver(service: FixtureTcpConnection, client: ClientEnd, text: string | Uint8Array) {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  // Worked out before sending, because the total may already have grown by the time send returns.
  // A chunk may arrive in several pieces, so the wait is for a byte total and not for one data
  // event.
  const target = client.received + bytes.length;
  service.send(bytes);
  await client.handled(target);
}

/**
 * Leaves the session with one 1920 x 1080 frame counted and the clock unmoved, so the rate is
 * still 0. Later tests build on these values.
 */
async function streaming(): Promise<{ service: FixtureTcpConnection; client: ClientEnd }> {
  const link = await open();
  await deliver(link.service, link.client, `{"ok":true}\n${frameLine()}`);
  return link;
}

/**
 * Copies the values at the time of the call, since the session object itself goes on changing
 * between notifications.
 */
const snapshot = () => ({
  statusText: session.statusText,
  isConnecting: session.isConnecting,
  frameCount: session.frameCount,
  subtitle: session.subtitle,
});

describe('RemoteViewSession', () => {
  it('fits the real API client', () => {
    expectTypeOf<ApiService>().toExtend<RemoteViewSessionApi>();
  });

  it('says hello, then takes the reply and two frames arriving in one chunk, in order', async () => {
    expect(session).toMatchObject({ statusText: 'Đang kết nối tới máy Desktop...', isConnecting: true });
    const { service, client } = await open();
    expect(session).toMatchObject({
      statusText: 'Đã kết nối, chờ phản hồi từ Desktop...',
      isConnecting: true,
    });
    const seen: Array<ReturnType<typeof snapshot>> = [];
    // Subscribers are told once per line, not once per chunk: one chunk with a reply and two
    // frames gives three snapshots.
    session.subscribe(() => seen.push(snapshot()));
    await deliver(
      service,
      client,
      `{"ok":true}\n${frameLine(1920, 1080, 'QUJD')}${frameLine('1280', '720')}`,
    );
    expect(seen).toEqual([
      {
        statusText: 'Đã kết nối thành công',
        isConnecting: false,
        frameCount: 0,
        subtitle: 'Đã kết nối thành công',
      },
      {
        statusText: 'Đã kết nối thành công',
        isConnecting: false,
        frameCount: 1,
        subtitle: '1920 x 1080 • 0 FPS',
      },
      {
        statusText: 'Đã kết nối thành công',
        isConnecting: false,
        frameCount: 2,
        subtitle: '1280 x 720 • 0 FPS',
      },
    ]);
    // The first frame carried other data, so this shows that the later frame replaced it. The
    // sizes sent as the texts '1280' and '720' were accepted too.
    expect(session.frameBytes).toEqual(picture);
  });

  it('takes a frame split over three chunks once its line feed arrives, past CRLF and blank lines', async () => {
    const { service, client } = await open();
    // The carriage return after the reply, the empty line and the line of blanks must all pass
    // without ending the handshake or counting as frames.
    await deliver(service, client, '{"ok":true}\r\n\r\n  \n');
    const line = frameLine().replace('\n', '\r\n');
    // Pieces run from 0 to 9, 9 to 20 and 20 to the end. The line feed is in the last one, so the
    // count is still 0 before each delivery.
    const cuts = [0, 9, 20, line.length];
    for (let i = 0; i < 3; i++) {
      expect(session.frameCount).toBe(0);
      await deliver(service, client, line.slice(cuts[i], cuts[i + 1]));
    }
    expect(session).toMatchObject({ frameCount: 1, frameWidth: 1920, frameHeight: 1080 });
  });

  // Before a good reply, each line is read as the reply. A frame has no "ok", so it counts as a
  // refusal, and without an error text the code shown is hello_failed.
  it.each([
    ['a frame before the reply', frameLine(), 'Bắt tay lỗi: hello_failed'],
    ['a refusal', '{"ok":false,"error":"session_unknown"}\n', 'Bắt tay lỗi: session_unknown'],
    [
      'a refusal cut inside a character',
      Buffer.from('{"ok":false,"error":"từ chối"}\n'),
      'Bắt tay lỗi: từ chối',
    ],
  ])(
    'shows %s as a refused hello and keeps the connection for the next reply',
    async (_case, reply, status) => {
      const { service, client } = await open();
      if (typeof reply === 'string') {
        await deliver(service, client, reply);
      } else {
        // The byte 0xe1 opens a multi-byte character in the error text, and the cut falls right
        // after it. Decoding each chunk by itself would garble the character; the line has to be
        // complete before it is decoded.
        const cut = reply.indexOf(0xe1) + 1;
        await deliver(service, client, reply.subarray(0, cut));
        await deliver(service, client, reply.subarray(cut));
      }
      expect(session).toMatchObject({
        statusText: status,
        isConnecting: false,
        isStreamLost: true,
        frameBytes: null,
      });
      // The connection was left open, so a later good reply on it clears the lost state and frames
      // flow as usual.
      await deliver(service, client, '{"ok":true}\n');
      expect(session).toMatchObject({ statusText: 'Đã kết nối thành công', isStreamLost: false });
      await deliver(service, client, frameLine());
      expect(session).toMatchObject({ isStreamLost: false, frameCount: 1, subtitle: '1920 x 1080 • 0 FPS' });
    },
  );

  it('keeps the lines after a refusal for the next chunk, which reads them again as a reply', async () => {
    const { service, client } = await open();
    // Reading stops at the refusal, and the two lines after it stay buffered although they came in
    // the same chunk.
    await deliver(service, client, `{"ok":false}\n{"ok":true}\n${frameLine()}`);
    expect(session.statusText).toBe('Bắt tay lỗi: hello_failed');
    // A bare line feed is enough to resume: the buffered reply is read first, then the buffered
    // frame, which gives a count of 1.
    await deliver(service, client, '\n');
    expect(session).toMatchObject({ statusText: 'Đã kết nối thành công', frameCount: 1 });
  });

  it('drops frames with bad Base64 or of another type, and takes the next good one', async () => {
    const { service, client } = await streaming();
    // 'QUJ' lacks its padding and 'QU=D' has it in the middle; the third line is valid Base64 in a
    // line of another type. None may touch the count or the size, and the 1 x 1 of the bad frames
    // would show in frameWidth.
    await deliver(
      service,
      client,
      `${frameLine(1, 1, 'QUJ')}${frameLine(1, 1, 'QU=D')}{"type":"cursor","data":"QUJD"}\n`,
    );
    expect(session).toMatchObject({ frameCount: 1, frameWidth: 1920 });
    await deliver(service, client, frameLine(800, 600, 'QUJD'));
    expect(session).toMatchObject({ frameCount: 2, frameWidth: 800, frameBytes: Uint8Array.of(65, 66, 67) });
  });

  it('keeps the status line and sends no control line for a fractional width', async () => {
    const { service, client } = await open();
    await deliver(service, client, `{"ok":true}\n${frameLine(1280.5, 720)}`);
    // A fractional width is stored as 0 while the frame still counts. Without both sizes the
    // subtitle falls back to the status text, and a touch cannot be mapped, so the hello stays the
    // one line written.
    expect(session).toMatchObject({ frameWidth: 0, frameHeight: 720, frameCount: 1 });
    expect(session.subtitle).toBe('Đã kết nối thành công');
    session.sendMouseEvent('mouse_down', { x: 10, y: 10 }, { left: 0, top: 0, width: 100, height: 100 });
    expect(client.writes).toEqual([`${hello}\n`]);
  });

  // The first tick moves the opening frame into fps, giving 1, and resets the count. The next 7 +
  // 5 frames leave fps at 1 until the second tick makes it 12. A second without frames gives 0.
  it('counts the frames of the last whole second', async () => {
    const { service, client } = await streaming();
    await harness.clock.advance(1000);
    await deliver(service, client, frameLine().repeat(7));
    await deliver(service, client, frameLine().repeat(5));
    expect(session.fps).toBe(1);
    await harness.clock.advance(1000);
    expect(session).toMatchObject({ fps: 12, frameCount: 0, subtitle: '1920 x 1080 • 12 FPS' });
    await harness.clock.advance(1000);
    expect(session.fps).toBe(0);
  });

  it.each([
    ['its end', (service: FixtureTcpConnection) => service.end(), 'Mất kết nối với server stream'],
    ['a reset', (service: FixtureTcpConnection) => service.destroy(), 'Lỗi kết nối socket: '],
  ])('keeps the last frame after %s of the connection while streaming', async (_case, drop, status) => {
    const { service } = await streaming();
    // Subscribed before the connection is dropped, so the notification cannot be missed.
    const changed = new Promise<void>((resolve) => session.subscribe(resolve));
    drop(service);
    await changed;
    // Compared by its beginning, because the text for a reset goes on with a cause that the table
    // does not spell out.
    expect(session.statusText.startsWith(status)).toBe(true);
    expect(session).toMatchObject({
      isConnecting: false,
      frameBytes: picture,
      subtitle: '1920 x 1080 • 0 FPS',
    });
  });

  // The picture is half the frame's size, so 480, 270 becomes 960, 540. A move to x 1200.2 would
  // give 2400 and stops at 1920; x 0.25 gives 0.5 and rounds to 1; y -5 stops at 0. The last press
  // meets a picture of zero width and is not sent.
  it('maps touches onto the desktop and writes them as control lines', async () => {
    const { service } = await streaming();
    const filling = { left: 0, top: 0, width: 960, height: 540 };
    session.sendMouseEvent('mouse_down', { x: 480, y: 270 }, filling);
    session.sendMouseEvent('mouse_move', { x: 1200.2, y: 300 }, filling);
    session.sendMouseEvent('mouse_up', { x: 0.25, y: -5 }, filling);
    session.sendMouseEvent('mouse_down', { x: 5, y: 5 }, { left: 0, top: 0, width: 0, height: 540 });
    expect((await service.waitForLines(4)).slice(1)).toEqual([
      '{"type":"control","session_id":"s-1","action":"mouse_down","x":960,"y":540,"w":1920,"h":1080,"button":"left"}',
      '{"type":"control","session_id":"s-1","action":"mouse_move","x":1920,"y":600,"w":1920,"h":1080,"button":"left"}',
      '{"type":"control","session_id":"s-1","action":"mouse_up","x":1,"y":0,"w":1920,"h":1080,"button":"left"}',
    ]);
    // Three control lines and the hello make four, which rules out a fifth line still on its way
    // to the service.
    expect(ends[0]!.writes).toHaveLength(4);
  });

  it('measures touches against the picture as drawn, and drops a press beside it with what follows', async () => {
    const { service } = await streaming();
    // Letterboxed: 1920 x 1080 fitted into a 960 x 720 view leaves 90 px above and below.
    const letterboxed = { left: 0, top: 90, width: 960, height: 540 };
    // Zoomed twice about the view's centre.
    const zoomed = { left: -480, top: -270, width: 1920, height: 1080 };
    // At y 40 the press is in the margin above the picture, which starts at 90. The move and
    // release after it are dropped as well, although y 360 lies on the picture: what counts is
    // where the press began.
    session.sendMouseEvent('mouse_down', { x: 480, y: 40 }, letterboxed);
    session.sendMouseEvent('mouse_move', { x: 480, y: 360 }, letterboxed);
    session.sendMouseEvent('mouse_up', { x: 480, y: 360 }, letterboxed);
    session.sendMouseEvent('mouse_down', { x: 480, y: 360 }, letterboxed);
    // A drag that began on the picture may leave it and is held at the edge: (700 - 90) * 2 = 1220
    // becomes 1080. Dropping the release instead would leave the button held down on the desktop.
    session.sendMouseEvent('mouse_move', { x: 480, y: 700 }, letterboxed);
    session.sendMouseEvent('mouse_up', { x: 480, y: 700 }, letterboxed);
    // Drawn at full size, the picture needs no scaling, so the view's corner is pixel 480, 270,
    // the part panned out of sight.
    session.sendMouseEvent('mouse_down', { x: 0, y: 0 }, zoomed);
    const control = (action: string, x: number, y: number) =>
      `{"type":"control","session_id":"s-1","action":"${action}","x":${x},"y":${y},"w":1920,"h":1080,"button":"left"}`;
    expect((await service.waitForLines(5)).slice(1)).toEqual([
      control('mouse_down', 960, 540),
      control('mouse_move', 960, 1080),
      control('mouse_up', 960, 1080),
      control('mouse_down', 480, 270),
    ]);
    expect(ends[0]!.writes).toHaveLength(5);
  });

  it('sends the close request twice when left by its buttons, and closes the connection', async () => {
    const close = vi.spyOn(api, 'closeRemoteView');
    const { service } = await streaming();
    session.close();
    // Waited for before dispose is called, so close() alone has to end the connection.
    await service.closed;
    session.sendMouseEvent('mouse_down', { x: 1, y: 1 }, { left: 0, top: 0, width: 10, height: 10 });
    session.dispose();
    // One request comes from close() and one from dispose(), both with the same id. Disposing
    // after a close must therefore not be treated as already done.
    expect(close.mock.calls).toEqual([['s-1'], ['s-1']]);
    await harness.server.waitForRequests(2);
    expect(harness.server.requestsTo('/api/remote-view/close').map(jsonBodyOf)).toEqual([
      { client: '', session_id: 's-1', reason: 'user_stop' },
      { client: '', session_id: 's-1', reason: 'user_stop' },
    ]);
    // The single write is the hello; the press sent after close() must not reach the connection.
    expect(ends[0]!.writes).toHaveLength(1);
  });

  it('sends the close request once when left by the back action, and stops the rate timer', async () => {
    const close = vi.spyOn(api, 'closeRemoteView');
    const { service } = await streaming();
    session.dispose();
    await service.closed;
    // One frame was counted before leaving, so a timer still running would set fps to 1 at this
    // tick.
    await harness.clock.advance(1000);
    expect(close.mock.calls).toEqual([['s-1']]);
    expect(session.fps).toBe(0);
  });

  it('closes a connection that completes after the screen was left', async () => {
    const started = session.start();
    // Leaves while the connection attempt is still under way. The attempt completes all the same,
    // and the session must then close the connection without writing its hello.
    session.dispose();
    const service = await stream.nextConnection();
    await started;
    await service.closed;
    expect(service.received).toHaveLength(0);
  });

  it('starts once: a screen mounted again keeps its connection and rate timer', async () => {
    const first = await open();
    // A second start() must do nothing. The reply delivered next on the first connection is still
    // read, which shows that its subscription survived.
    await session.start();
    await deliver(first.service, first.client, '{"ok":true}\n');
    expect(stream.connections).toHaveLength(1);
    expect(session.statusText).toBe('Đã kết nối thành công');
  });

  it('closes the connection a retry replaces', async () => {
    const first = await open();
    await deliver(first.service, first.client, '{"ok":false}\n');
    const retried = session.retry();
    // The old connection has to be closed by the retry itself; the new one is looked at afterwards
    // and gets its own hello.
    await first.service.closed;
    const second = await stream.nextConnection();
    await retried;
    expect(await second.waitForLines(1)).toEqual([hello]);
    expect(session.statusText).toBe('Đã kết nối, chờ phản hồi từ Desktop...');
  });

  it('ends the attempt on a line longer than 16 MiB', async () => {
    const { service, client } = await streaming();
    // One byte over the limit of 16 * 1024 * 1024 = 16777216, with no line feed. The limit is
    // passed only with the final byte, so the whole chunk is still handed over and the wait in
    // deliver can finish.
    await deliver(service, client, Buffer.alloc(16 * 1024 * 1024 + 1, 0x41));
    await service.closed;
    expect(session.statusText).toBe('Lỗi kết nối socket: dòng dữ liệu dài quá 16777216 byte');
    expect(session.frameBytes).toEqual(picture);
  });

  it('tells why it could not connect', async () => {
    // Nothing accepts connections on this port. start() must resolve all the same and leave the
    // reason in the status text.
    session = viewerTo(await closedPort());
    await session.start();
    expect(session.statusText).toBe('Không thể kết nối realtime: không kết nối được máy chủ');
    expect(session.isConnecting).toBe(false);
  });

  // Full screen does not depend on a connection, so the session is not started here. Disposing
  // while still in full screen has to ask for the normal mode again.
  it('hides the system bars in full screen and restores them when left', () => {
    session.toggleFullscreen();
    expect(session.isFullscreen).toBe(true);
    session.dispose();
    expect(modes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });
});
