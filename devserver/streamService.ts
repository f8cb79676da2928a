/*
 * Streams simulated desktops over TCP and takes pointer input back. A connection has no session
 * until its first non-empty line, a hello, names a running one and its viewer; from then on a
 * timer sends frames and further lines are read as control. Connections to the same session share
 * one renderer, held by session id until `remoteViews` reports the session closed. Timers and
 * frame times come from the scheduler, so a manual clock drives them as well.
 */
import { createServer, type Socket } from 'node:net';
import type { TimerHandle } from './devClock.js';
import { DesktopRenderer, desktopHeight, desktopWidth } from './desktopRenderer.js';
import { LineSplitter } from './lineSplitter.js';
import type { RemoteViewSession, RemoteViews } from './remoteViews.js';
import type { Scheduler } from './scheduler.js';

export interface StreamService {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface StreamServiceOptions {
  host: string;
  port: number;
  remoteViews: RemoteViews;
  scheduler: Scheduler;
  log: (line: string) => void;
}

const maxLineBytes = 1024 * 1024;
/**
 * 1000 / 15 rounds to 67 ms, slightly under 15 frames a second.
 */
const frameIntervalMs = Math.round(1000 / 15);
const helloTimeoutMs = 10_000;
// A viewer that reads slower than we send gets fewer frames rather than a growing queue.
const maxQueuedBytes = 1024 * 1024;
const actions = ['mouse_move', 'mouse_down', 'mouse_up'] as const;
const buttons = ['left', 'right', 'middle'];

type Action = (typeof actions)[number];

/**
 * What the connections of one session share, so control lines from one act on the renderer that
 * draws for all of them.
 */
interface Desktop {
  readonly renderer: DesktopRenderer;
  readonly sockets: Set<Socket>;
}

/** The remote-view stream: one JSON object per line, hello first, then frames out and control lines in. */
export async function startStreamService(options: StreamServiceOptions): Promise<StreamService> {
  const { remoteViews, scheduler, log } = options;
  const desktops = new Map<string, Desktop>();
  const sockets = new Set<Socket>();

  remoteViews.onClosed((session) => {
    const desktop = desktops.get(session.id);
    desktops.delete(session.id);
    // `end` lets data already queued go out before the socket is destroyed.
    for (const socket of desktop?.sockets ?? []) socket.end(() => socket.destroy());
  });

  const server = createServer((socket) => {
    // Tracked from the start, so that closing the service also reaches connections that never sent
    // a hello.
    sockets.add(socket);
    const splitter = new LineSplitter(maxLineBytes);
    // Drops a connection that sends no valid hello in time; `onHello` cancels it.
    const timers: TimerHandle[] = [scheduler.after(helloTimeoutMs, () => socket.destroy())];
    let session: RemoteViewSession | null = null;
    let desktop: Desktop | null = null;

    const sendFrame = (): void => {
      // The timer can still tick between `end` and the close event, when a write would be an
      // error. A frame skipped for a full queue is not kept; a later tick draws a fresh one.
      if (!desktop || socket.writableEnded || socket.writableLength > maxQueuedBytes) return;
      const data = desktop.renderer.frame(scheduler.now());
      socket.write(`${JSON.stringify({ type: 'frame', data, w: desktopWidth, h: desktopHeight })}\n`);
    };

    const refuse = (error: string): void => {
      socket.end(`${JSON.stringify({ ok: false, error })}\n`, () => socket.destroy());
    };

    const onHello = (line: string): void => {
      const hello = parseObject(line);
      if (!hello || hello.type !== 'hello') return refuse('bad_hello');
      if (hello.role !== 'viewer') return refuse('bad_role');
      const found = typeof hello.session_id === 'string' ? remoteViews.get(hello.session_id) : undefined;
      if (!found) return refuse('unknown_session');
      // Knowing the session id is not enough: the name must be that of the session's viewer,
      // though case is ignored.
      if (
        typeof hello.username !== 'string' ||
        hello.username.toLowerCase() !== found.viewer.username.toLowerCase()
      ) {
        return refuse('not_session_viewer');
      }
      // Once this is set, the data handler treats the following lines as control lines.
      session = found;
      desktop = desktops.get(found.id) ?? { renderer: new DesktopRenderer(), sockets: new Set() };
      desktops.set(found.id, desktop);
      desktop.sockets.add(socket);
      // Only the hello timeout is in the list yet. Cancelling after the frame timer was added
      // would stop the frames as well.
      timers.forEach((timer) => timer.cancel());
      // Written before the first frame, so the client reads the answer to its hello first.
      socket.write(`${JSON.stringify({ ok: true })}\n`);
      sendFrame();
      timers.push(scheduler.every(frameIntervalMs, sendFrame));
      log(`stream: ${found.viewer.username} connected to the view of ${found.peer.username}`);
    };

    socket.on('data', (chunk: Buffer) => {
      const lines = splitter.push(chunk);
      if (!lines) {
        socket.destroy();
        return;
      }
      for (const line of lines) {
        // One chunk can hold several lines. After a refusal the rest must be ignored, or a second
        // hello in the same chunk would still be tried.
        if (socket.destroyed || socket.writableEnded) return;
        if (line === '') continue;
        if (!session) onHello(line);
        else if (desktop) applyControl(line, session, desktop.renderer);
      }
    });
    // Without a listener, an error event on a socket would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      sockets.delete(socket);
      timers.forEach((timer) => timer.cancel());
      desktop?.sockets.delete(socket);
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection; the listener is
    // taken off once listening works.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  // With port 0 the system picks the port, which is known only from the address.
  const port = typeof address === 'object' && address ? address.port : options.port;

  return {
    host: options.host,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Moves the pointer for a well-formed control line of this session; anything else is dropped. */
function applyControl(line: string, session: RemoteViewSession, renderer: DesktopRenderer): void {
  const control = parseObject(line);
  if (!control || control.type !== 'control' || control.session_id !== session.id) return;
  const { action, x, y, w, h, button } = control;
  if (!actions.includes(action as Action)) return;
  if (button !== undefined && !buttons.includes(button as string)) return;
  // Refuses missing values, numeric strings and fractions before any arithmetic.
  if (![x, y, w, h].every(Number.isSafeInteger)) return;
  const [px, py, fw, fh] = [x, y, w, h] as number[] as [number, number, number, number];
  // `w` and `h` are the size the sender measures in. A position equal to the size is let through
  // and capped below.
  if (fw < 1 || fh < 1 || px < 0 || py < 0 || px > fw || py > fh) return;
  // Scales from the sender's size to the desktop: x = 400 of w = 800 lands at half of
  // `desktopWidth`, while x = 800 would give `desktopWidth` itself and is capped at the last
  // column.
  renderer.pointer(
    action as Action,
    Math.min(desktopWidth - 1, Math.round((px * desktopWidth) / fw)),
    Math.min(desktopHeight - 1, Math.round((py * desktopHeight) / fh)),
  );
}

/**
 * Returns null for broken JSON as well as for valid JSON that is not an object, such as `5` or
 * `[1]`, so callers need just one test.
 */
function parseObject(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
