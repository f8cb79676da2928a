// The remote viewer at 30 fps: pre-encoded 1280 x 720 JPEG frames from a stream source on loopback,
// through the web host's bridge into Chromium, with the client signed in to the development server.
// Frames drawn against frames sent, the JS heap at the end against after the first 300 frames (both
// after a garbage collection), and the share of the page's main thread spent busy.
import { mkdtemp, rm } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import jpeg from 'jpeg-js';
import type { CDPSession, Page } from 'playwright-core';
import { postControl } from '../devserver/postControl';
import { startDevServer } from '../devserver/server';
import buildClient from '../e2e/support/globalSetup';
import { startHost } from '../host/server';
import { atMost, type BenchRow } from './support/benchRow';
import { launchChromium } from '../test/support/chromium';

const width = 1280;
const height = 720;
const fps = 30;
const frameCount = 3000;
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
  close(): Promise<void>;
}

/** A stream service that accepts any hello and then sends what the bench tells it. */
async function startSource(): Promise<Source> {
  let accept!: (socket: net.Socket) => void;
  const connected = new Promise<net.Socket>((resolve) => (accept = resolve));
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', () => {
      socket.write('{"ok":true}\n');
      accept(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connected,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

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
  const drawn = await page.evaluate(() => (window as Window & { framesDrawn?: number }).framesDrawn ?? 0);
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

export default async function remoteViewerBench(): Promise<BenchRow[]> {
  buildClient();
  const frames = encodedFrames();
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const devserver = await startDevServer({ port: 0, streamPort: 0, control: true, dataDir: dir });
  const host = await startHost({
    port: 0,
    distDir: path.resolve(import.meta.dirname, '../dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir: path.join(dir, 'credentials'),
  });
  const source = await startSource();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Every picture the page draws on a canvas is one of the viewer's frames.
    await page.addInitScript(() => {
      const counted = window as Window & { framesDrawn?: number };
      counted.framesDrawn = 0;
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (
        this: CanvasRenderingContext2D,
        ...args: never[]
      ) {
        counted.framesDrawn! += 1;
        return (draw as (...drawArgs: never[]) => void).apply(this, args);
      } as typeof draw;
    });
    await signIn(page, host.url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await postControl(devserver, 'events', {
      username: viewer,
      feed: 'remote-view',
      event: {
        type: 'session_started',
        session_id: 'bench',
        peer_name: 'Bench',
        rt_host: '127.0.0.1',
        rt_port: source.port,
      },
    });
    const socket = await source.connected;

    let warm: Sample | undefined;
    const start = performance.now();
    for (let sent = 0; sent < frameCount; sent++) {
      await sleep(start + (sent * 1000) / fps - performance.now());
      socket.write(frames[sent % distinctFrames]!);
      if (sent + 1 === warmupFrames) warm = await sample(page, cdp);
    }
    const sendSeconds = (performance.now() - start) / 1000;
    await sleep(1000);
    const end = await sample(page, cdp);
    const first = warm!;

    const rate = frameCount / sendSeconds;
    const busySeconds = end.taskSeconds - first.taskSeconds;
    const wallSeconds = (end.at - first.at) / 1000;
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
    const drawnShare = end.drawn / frameCount;
    return [
      {
        name: 'remote viewer: frames drawn / frames sent',
        value: drawnShare,
        goal: '>= 0.95',
        met: drawnShare >= 0.95,
        detail: `${end.drawn} of ${frameCount} ${width} x ${height} JPEG frames (${frames[0]!.length} bytes a line)`,
      },
      {
        name: 'remote viewer: offered frame rate (fps)',
        value: rate,
        goal: `${fps} (reported)`,
        met: true,
        detail: `${frameCount} frames sent in ${sendSeconds.toFixed(1)} s`,
      },
      atMost(
        'remote viewer: JS heap at end / after 300 frames',
        end.heap / first.heap,
        1.1,
        `${mb(end.heap)} against ${mb(first.heap)}, both after a garbage collection`,
      ),
      {
        name: 'remote viewer: main-thread busy share',
        value: busySeconds / wallSeconds,
        goal: 'reported',
        met: true,
        detail: `${busySeconds.toFixed(1)} s of tasks in ${wallSeconds.toFixed(1)} s after the first 300 frames`,
      },
    ];
  } finally {
    await browser.close();
    await source.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  }
}
