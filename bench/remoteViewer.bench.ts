// The remote viewer at 30 fps: pre-encoded 1280 x 720 JPEG frames from a stream source on loopback,
// through the web host's bridge into Chromium, with the client signed in to the development server.
// Frames drawn against frames sent, the JS heap at the end against after the first 300 frames (both
// after a garbage collection), and the share of the page's main thread spent busy; then the same with
// Chromium's CPU throttled 4 times, standing in for a mid-range phone, with mouse presses timed from
// the press to the control line's arrival at the stream service.
import { mkdtemp, rm } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import jpeg from 'jpeg-js';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { postControl, type ControlAddress } from '../devserver/postControl';
import { startDevServer } from '../devserver/server';
import buildClient from '../e2e/support/globalSetup';
import { startHost } from '../host/server';
import { atLeast, atMost, type BenchRow } from './support/benchRow';
import { launchChromium } from '../test/support/chromium';

const width = 1280;
const height = 720;
const fps = 30;
/** Frames of each run: the measured ones follow a warm-up of `warmupFrames`. */
const frameCount = 1500;
const throttleRate = 4;
const pressEveryMs = 250;
const idleSeconds = 5;
const warmupFrames = 300;
const distinctFrames = 30;
const viewer = 'an.nguyen';

/** A desktop-like picture with a moving block, so each frame differs. */
function encodedFrames(): string[] {
  const frames: string[] = [];
  for (let i = 0; i < distinctFrames; i++) {
    const data = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const block = Math.abs(x - (i * width) / distinctFrames) < 80 && y > 200 && y < 520;
        data[at] = block ? 240 : 20 + ((x * 3) % 60);
        data[at + 1] = block ? 180 : 60 + (y % 80);
        data[at + 2] = block ? 30 : 110;
        data[at + 3] = 255;
      }
    }
    const { data: bytes } = jpeg.encode({ data, width, height }, 70);
    frames.push(
      `${JSON.stringify({ type: 'frame', data: bytes.toString('base64'), w: width, h: height })}\n`,
    );
  }
  return frames;
}

interface Source {
  readonly port: number;
  /** Resolves once the viewer has said hello. */
  readonly connected: Promise<net.Socket>;
  /** When each mouse press's control line arrived, in order (bench clock). */
  readonly pressesReceived: number[];
  close(): Promise<void>;
}

/** A stream service that accepts any hello and then sends what the bench tells it. */
async function startSource(): Promise<Source> {
  let accept!: (socket: net.Socket) => void;
  const connected = new Promise<net.Socket>((resolve) => (accept = resolve));
  const sockets = new Set<net.Socket>();
  const pressesReceived: number[] = [];
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', () => {
      socket.write('{"ok":true}\n');
      accept(socket);
      socket.on('data', (chunk) => {
        const at = performance.now();
        for (const line of chunk.toString('utf8').split('\n')) {
          if (line.includes('"mouse_down"')) pressesReceived.push(at);
        }
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connected,
    pressesReceived,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Counts every bitmap shown as a canvas's picture, each one of the viewer's frames; in a page or a worker. */
function countBitmapsShown(): void {
  const counted = globalThis as { framesDrawn?: number };
  counted.framesDrawn = 0;
  const renderer = ImageBitmapRenderingContext.prototype;
  const transfer = renderer.transferFromImageBitmap;
  renderer.transferFromImageBitmap = function (this: ImageBitmapRenderingContext, bitmap) {
    counted.framesDrawn! += 1;
    transfer.call(this, bitmap);
  };
}

const shownSoFar = () => (globalThis as { framesDrawn?: number }).framesDrawn ?? 0;

interface Sample {
  readonly heap: number;
  readonly taskSeconds: number;
  readonly at: number;
  readonly drawn: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  let drawn = await page.evaluate(shownSoFar);
  for (const worker of page.workers()) drawn += await worker.evaluate(shownSoFar);
  return {
    heap: metric('JSHeapUsedSize'),
    taskSeconds: metric('TaskDuration'),
    at: performance.now(),
    drawn,
  };
}

async function signIn(page: Page, hostUrl: string): Promise<void> {
  await page.goto(hostUrl);
  await page.getByTestId('username-input').fill(viewer);
  await page.getByTestId('password-input').fill('quantri123');
  await page.getByTestId('login-button').click();
  await page.getByTestId('chat-screen').waitFor();
}

interface Run {
  readonly warm: Sample;
  readonly end: Sample;
  readonly sendSeconds: number;
  /** Pointer press to its control line at the stream service, in ms, one per press. */
  readonly pressLatencies: number[];
  /** Samples around a stretch with the chat screen alone, before the viewer opens. */
  readonly idle: readonly [Sample, Sample];
}

/**
 * One viewer on a fresh page, signed in, with the CPU throttled by `throttle` (1: not at all): the
 * frames at 30 fps, and when `pressEveryMs` is given, a mouse press on the picture that often after
 * the warm-up, each timed until its control line reaches the stream service.
 */
async function runViewer(
  browser: Browser,
  devserver: ControlAddress,
  frames: readonly string[],
  throttle: number,
  pressEveryMs?: number,
): Promise<Run> {
  // A host of its own, whose credential store holds no session from another run.
  const credentialsDir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const host = await startHost({
    port: 0,
    distDir: path.resolve(import.meta.dirname, '../dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir,
  });
  const source = await startSource();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await page.addInitScript(countBitmapsShown);
    await signIn(page, host.url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The chat screen alone, for scale: it stays behind the viewer and polls meanwhile.
    const idleStart = await sample(page, cdp);
    await sleep(idleSeconds * 1000);
    const idle = await sample(page, cdp);
    await postControl(devserver, 'events', {
      username: viewer,
      feed: 'remote-view',
      event: {
        type: 'session_started',
        session_id: `bench-${throttle}`,
        peer_name: 'Bench',
        rt_host: '127.0.0.1',
        rt_port: source.port,
      },
    });
    const socket = await source.connected;
    // Where the stream's worker shows the pictures, its bitmaps are counted there, before any frame.
    for (const worker of page.workers()) await worker.evaluate(countBitmapsShown);

    const pressedAt: number[] = [];
    let warm: Sample | undefined;
    let sending = true;
    const pressing = (async () => {
      if (pressEveryMs === undefined) return;
      // The view shows once frames arrive; its centre is on the fitted picture.
      let picture: { x: number; y: number; width: number; height: number } | null = null;
      while (sending) {
        await sleep(pressEveryMs);
        if (!sending || warm === undefined) continue;
        picture ??= await page.getByTestId('frame-view').boundingBox();
        if (picture === null) continue;
        pressedAt.push(performance.now());
        await page.mouse.move(picture.x + picture.width / 2, picture.y + picture.height / 2);
        await page.mouse.down();
        await page.mouse.up();
      }
    })();

    const start = performance.now();
    for (let sent = 0; sent < frameCount; sent++) {
      await sleep(start + (sent * 1000) / fps - performance.now());
      socket.write(frames[sent % distinctFrames]!);
      if (sent + 1 === warmupFrames) warm = await sample(page, cdp);
    }
    const sendSeconds = (performance.now() - start) / 1000;
    sending = false;
    await pressing;
    await sleep(1000);
    const end = await sample(page, cdp);
    const pressLatencies = pressedAt
      .map((at, i) => (source.pressesReceived[i] ?? Number.POSITIVE_INFINITY) - at)
      .sort((a, b) => a - b);
    return { warm: warm!, end, sendSeconds, pressLatencies, idle: [idleStart, idle] };
  } finally {
    await page.close();
    await source.close();
    await host.close();
    await rm(credentialsDir, { recursive: true, force: true });
  }
}

const busy = (from: Sample, to: Sample) => (to.taskSeconds - from.taskSeconds) / ((to.at - from.at) / 1000);
const share = (run: Run) => busy(run.warm, run.end);
const busyDetail = (run: Run) =>
  `${(run.end.taskSeconds - run.warm.taskSeconds).toFixed(1)} s of tasks in ${((run.end.at - run.warm.at) / 1000).toFixed(1)} s after the first ${warmupFrames} frames; the chat screen alone ${busy(...run.idle).toFixed(3)}`;
const rateOf = (run: Run) => frameCount / run.sendSeconds;

export default async function remoteViewerBench(): Promise<BenchRow[]> {
  buildClient();
  const frames = encodedFrames();
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const devserver = await startDevServer({ port: 0, streamPort: 0, control: true, dataDir: dir });
  const browser = await launchChromium();
  try {
    const plain = await runViewer(browser, devserver, frames, 1);
    const slow = await runViewer(browser, devserver, frames, throttleRate, pressEveryMs);
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
    const frameDetail = (run: Run) =>
      `${run.end.drawn} of ${frameCount} ${width} x ${height} JPEG frames (${frames[0]!.length} bytes a line) at ${rateOf(run).toFixed(1)} fps offered`;
    const latencies = slow.pressLatencies;
    const p95 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.95) - 1)] ?? Infinity;
    const median = latencies[Math.floor(latencies.length / 2)] ?? Infinity;
    return [
      atLeast(
        'remote viewer: frames drawn / frames sent',
        plain.end.drawn / frameCount,
        0.95,
        frameDetail(plain),
      ),
      atMost(
        'remote viewer: JS heap at end / after 300 frames (the page; the worker has its own)',
        plain.end.heap / plain.warm.heap,
        1.1,
        `${mb(plain.end.heap)} against ${mb(plain.warm.heap)}, both after a garbage collection`,
      ),
      atMost('remote viewer: main-thread busy share', share(plain), 0.05, busyDetail(plain)),
      atLeast(
        `remote viewer, CPU throttled ${throttleRate}x: frames drawn / frames sent`,
        slow.end.drawn / frameCount,
        0.95,
        frameDetail(slow),
      ),
      atMost(
        `remote viewer, CPU throttled ${throttleRate}x: main-thread busy share`,
        share(slow),
        0.15,
        `${busyDetail(slow)}; unthrottled ${share(plain).toFixed(3)}`,
      ),
      atMost(
        `remote viewer, CPU throttled ${throttleRate}x: pointer press to control line at the stream service, p95 (ms)`,
        p95,
        50,
        `${latencies.length} presses, one every ${pressEveryMs} ms, median ${median.toFixed(1)} ms, while ${rateOf(slow).toFixed(1)} fps were offered`,
      ),
    ];
  } finally {
    await browser.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  }
}
