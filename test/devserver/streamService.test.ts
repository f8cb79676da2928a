import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { demo, startTestServer, type TestServer } from './devServerFixture.js';
import { StreamClient } from './streamClient.js';

const frameMs = 67;
const clients: StreamClient[] = [];
afterEach(() => clients.splice(0).forEach((client) => client.close()));

async function viewSession(): Promise<{ t: TestServer; cookie: string; sessionId: string }> {
  const t = await startTestServer();
  const cookie = await t.signIn(...demo.admin);
  const { body } = await t.request('api/remote-view/request', { cookie, json: { peer: 'dung.pham' } });
  return { t, cookie, sessionId: (body as { session_id: string }).session_id };
}

async function viewer(t: TestServer): Promise<StreamClient> {
  const client = await StreamClient.connect(t.server.streamPort);
  clients.push(client);
  return client;
}

async function helloed(t: TestServer, sessionId: string): Promise<StreamClient> {
  const client = await viewer(t);
  client.send({ type: 'hello', session_id: sessionId, role: 'viewer', username: 'an.nguyen' });
  await client.waitForLines(2);
  return client;
}

/**
 * Lets `ms` pass one frame at a time, each frame received before the next step so that lines the
 * viewer sent meanwhile have reached the service, and returns the picture of the last frame.
 */
async function pictureAfter(t: TestServer, client: StreamClient, ms: number) {
  for (let passed = 0; passed < ms; passed += frameMs) {
    const expected = client.lines.length + 1;
    t.clock.advance(frameMs);
    await client.waitForLines(expected);
  }
  const frame = client.lines.at(-1) as { data: string };
  return jpeg.decode(Buffer.from(frame.data, 'base64'), { useTArray: true });
}

/** A decoded frame: its pixels as RGBA rows. */
interface Picture {
  readonly data: Uint8Array;
  readonly width: number;
}

/**
 * The first picture within `ms` of the service's clock that `accept` takes, else the last one: a
 * control line reaches the service over a real socket, so the frame that first shows it may come late.
 */
async function pictureOnceSeen(
  t: TestServer,
  client: StreamClient,
  accept: (picture: Picture) => boolean,
  ms = 5000,
) {
  let picture = await pictureAfter(t, client, frameMs);
  for (let passed = frameMs; passed < ms && !accept(picture); passed += frameMs) {
    picture = await pictureAfter(t, client, frameMs);
  }
  return picture;
}

function pixel(picture: Picture, x: number, y: number): number[] {
  const i = (y * picture.width + x) * 4;
  return [...picture.data.subarray(i, i + 3)];
}

// A move to (50, 300) in a 640 x 360 view puts the pointer's tip at (100, 600) on the desktop;
// (106, 618) lies inside the pointer's body there and on the dark wallpaper without it.
const move = { type: 'control', action: 'mouse_move', x: 50, y: 300, w: 640, h: 360, button: 'left' };
const isLight = ([r, g, b]: number[]) => Math.min(r ?? 0, g ?? 0, b ?? 0) > 200;
const pointerShown = (picture: Picture) => isLight(pixel(picture, 106, 618));

describe('stream hello', () => {
  it.each([
    ['a line that is not JSON', () => 'hello?', 'bad_hello'],
    ['another message type', (id: string) => ({ type: 'control', session_id: id }), 'bad_hello'],
    [
      'another role',
      (id: string) => ({ type: 'hello', session_id: id, role: 'host', username: 'an.nguyen' }),
      'bad_role',
    ],
    [
      'an unknown session',
      () => ({ type: 'hello', session_id: 'x', role: 'viewer', username: 'an.nguyen' }),
      'unknown_session',
    ],
    [
      'someone else',
      (id: string) => ({ type: 'hello', session_id: id, role: 'viewer', username: 'binh.tran' }),
      'not_session_viewer',
    ],
  ])('refuses %s and closes', async (_case, hello, error) => {
    const { t, sessionId } = await viewSession();
    const client = await viewer(t);
    client.send(hello(sessionId));
    await client.closed;
    expect(client.lines).toEqual([{ ok: false, error }]);
  });

  it('closes a connection that sends no hello within 10 s', async () => {
    const { t } = await viewSession();
    const client = await viewer(t);
    t.clock.advance(10_000);
    await client.closed;
    expect(client.lines).toEqual([]);
  });
});

describe('stream frames and control', () => {
  it('accepts the viewer of the session and sends 1280 x 720 JPEG frames about 15 times a second', async () => {
    const { t, sessionId } = await viewSession();
    const client = await viewer(t);
    client.send({ type: 'hello', session_id: sessionId, role: 'viewer', username: 'AN.NGUYEN' });
    const [reply, first] = await client.waitForLines(2);
    expect(reply).toEqual({ ok: true });
    expect(first).toMatchObject({ type: 'frame', w: 1280, h: 720 });
    const picture = jpeg.decode(Buffer.from(String(first?.data), 'base64'), { useTArray: true });
    expect([picture.width, picture.height]).toEqual([1280, 720]);
    t.clock.advance(frameMs * 15);
    await client.waitForLines(2 + 15);
  });

  it('draws the pointer where control lines put it, and marks a press', async () => {
    const { t, sessionId } = await viewSession();
    const client = await helloed(t, sessionId);
    expect(isLight(pixel(await pictureAfter(t, client, 1000), 106, 618))).toBe(false);
    client.send({ ...move, session_id: sessionId });
    expect(pointerShown(await pictureOnceSeen(t, client, pointerShown))).toBe(true);
    const pressShown = (picture: Picture) => {
      const [r, g] = pixel(picture, 106, 618);
      return r! > 150 && g! < 100;
    };
    client.send({ ...move, action: 'mouse_down', session_id: sessionId });
    expect(pressShown(await pictureOnceSeen(t, client, pressShown))).toBe(true);
  });

  it('drops malformed and out-of-range control lines and keeps streaming', async () => {
    const { t, sessionId } = await viewSession();
    const client = await helloed(t, sessionId);
    const valid = { ...move, session_id: sessionId };
    for (const line of [
      '{"type":"control",',
      '[1,2,3]',
      JSON.stringify({ ...valid, session_id: 'other' }),
      JSON.stringify({ ...valid, action: 'key_down' }),
      JSON.stringify({ ...valid, x: 641 }),
      JSON.stringify({ ...valid, y: -1 }),
      JSON.stringify({ ...valid, x: 50.5 }),
      JSON.stringify({ ...valid, w: '640' }),
      JSON.stringify({ ...valid, w: 0, x: 0 }),
      JSON.stringify({ ...valid, button: 'thumb' }),
      JSON.stringify({ ...valid, type: 'hello' }),
    ]) {
      client.send(line);
    }
    expect(isLight(pixel(await pictureAfter(t, client, 1000), 106, 618))).toBe(false);
    client.send(valid);
    expect(pointerShown(await pictureOnceSeen(t, client, pointerShown))).toBe(true);
  });

  it.each([
    ['before the hello', false],
    ['after the hello', true],
  ])('closes a connection that sends a line over 1 MiB %s', async (_case, afterHello) => {
    const { t, sessionId } = await viewSession();
    const client = afterHello ? await helloed(t, sessionId) : await viewer(t);
    client.socket.write('x'.repeat(1024 * 1024 + 1));
    await client.closed;
  });

  it('stops the frames when the session is closed', async () => {
    const { t, cookie, sessionId } = await viewSession();
    const client = await helloed(t, sessionId);
    await t.request('api/remote-view/close', {
      cookie,
      json: { session_id: sessionId, reason: 'user_stop' },
    });
    await client.closed;
    const count = client.lines.length;
    t.clock.advance(1000);
    expect(client.lines).toHaveLength(count);
  });
});
