// The client at a hospital's scale: the development server with N generated colleagues, a phone-sized
// Chromium (390 x 844), unthrottled and with the CPU throttled 4 times. The web host reaches the
// server through a counting TCP relay, so the bytes and connections of quiet polls are those the
// host itself opens and reads.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { startHost, type RunningHost } from '../host/server';
import { launchChromium } from '../test/support/chromium';
import { atMost, ms, type BenchRow } from './support/benchRow';
import { send, signInAs } from './support/devserverSession';

const root = path.resolve(import.meta.dirname, '..');
const sizes = [200, 2000, 5000];
const throttles = [1, 4];
const pollPeriodMs = 1800;
const quietPolls = 5;
const hourMs = 3_600_000;

/** A loopback relay to the server that counts what passes towards the host and the connections made. */
async function countingRelay(
  target: URL,
): Promise<{ url: string; down: () => number; connections: () => number; close: () => Promise<void> }> {
  let down = 0;
  let connections = 0;
  const open = new Set<{ destroy(): void }>();
  const server: Server = createServer((socket) => {
    connections += 1;
    const upstream = connect(Number(target.port), target.hostname);
    open.add(socket).add(upstream);
    upstream.on('data', (chunk: Buffer) => (down += chunk.byteLength));
    socket.pipe(upstream);
    upstream.pipe(socket);
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    down: () => down,
    connections: () => connections,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
  };
}

// Long tasks as the page sees them, from its start.
const watchLongTasks = `
  globalThis.queltLongTasks = 0;
  new PerformanceObserver((list) => { globalThis.queltLongTasks += list.getEntries().length; })
    .observe({ type: 'longtask', buffered: true });
`;

async function metrics(cdp: CDPSession): Promise<(name: string) => number> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return (name) => list.find((entry) => entry.name === name)?.value ?? 0;
}

const longTasks = (page: Page): Promise<number> => page.evaluate('globalThis.queltLongTasks ?? 0');

// The page's scripts are texts: the bench's compiler wraps named functions in a helper the page lacks.

/**
 * From a tap on the drawer button to the first frame that shows its rows: drawn, not hidden, and in
 * place on the screen (the drawer may be drawn ahead, hidden).
 */
const openDrawer = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const button = document.querySelector('button[aria-label^="Mở danh sách"]');
    const start = performance.now();
    button.click();
    const check = () => {
      const row = document.querySelector('[data-testid="colleague-rows"] li');
      if (row !== null && row.checkVisibility({ visibilityProperty: true }) && row.getBoundingClientRect().left >= 0)
        requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`);

/** From typing "dung" into the search to the first frame that shows its one result. */
const searchDung = (page: Page): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const input = document.querySelector('[data-testid="colleague-search"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const start = performance.now();
    setValue.call(input, 'dung');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const check = () => {
      const rows = document.querySelectorAll('[data-testid="colleague-rows"] li');
      if (rows.length === 1 && rows[0].textContent.includes('Dũng'))
        requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  })`);

/** Scrolls the drawer's list from top to bottom, 120 px a frame; frames later than 1.5 frames of 60 fps. */
const scrollDrawer = (page: Page): Promise<{ frames: number; dropped: number }> =>
  page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('[data-testid="colleague-rows"]');
    let last = performance.now();
    let frames = 0;
    let dropped = 0;
    const step = (now) => {
      if (now - last > 25) dropped += Math.round((now - last) / (1000 / 60)) - 1;
      last = now;
      frames += 1;
      scroller.scrollTop += 120;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve({ frames, dropped });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);

interface Run {
  readonly dir: string;
  readonly devserver: DevServer;
  readonly relay: Awaited<ReturnType<typeof countingRelay>>;
}

async function startRun(dir: string, colleagues: number): Promise<Run> {
  const devserver = await startDevServer({
    port: 0,
    streamPort: 0,
    colleagues,
    dataDir: path.join(dir, `uploads-${colleagues}`),
  });
  const relay = await countingRelay(new URL(devserver.httpUrl));
  // One unread conversation, as on any shift: it sorts first.
  const binh = await signInAs(devserver.httpUrl, 'binh.tran', 'bacsi123');
  await send(devserver.httpUrl, binh, 'an.nguyen', 'Chị An ơi, ca trực tối nay đổi giờ');
  return { dir, devserver, relay };
}

async function measure(
  browser: Browser,
  run: Run,
  colleagues: number,
  throttle: number,
): Promise<BenchRow[]> {
  // A host of its own, so the client starts at the sign-in as a new user's does.
  const host: RunningHost = await startHost({
    port: 0,
    distDir: path.join(run.dir, 'dist'),
    defaultServerUrl: run.relay.url,
    credentialsDir: path.join(run.dir, `credentials-${colleagues}-${throttle}`),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript({ content: watchLongTasks });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await page.goto(host.url);
    await page.getByTestId('username-input').fill('an.nguyen');
    await page.getByTestId('password-input').fill('quantri123');
    await page.getByTestId('login-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await page.waitForTimeout(pollPeriodMs * 2);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const label = `N = ${colleagues}, ${throttle}x`;

    const before = await metrics(cdp);
    const [down, dialled, tasks] = [run.relay.down(), run.relay.connections(), await longTasks(page)];
    const started = performance.now();
    await page.waitForTimeout(pollPeriodMs * quietPolls);
    const after = await metrics(cdp);
    const elapsed = performance.now() - started;
    const perPoll = ((after('TaskDuration') - before('TaskDuration')) * 1000) / quietPolls;
    const longPerPoll = ((await longTasks(page)) - tasks) / quietPolls;
    const quietBytes = run.relay.down() - down;
    const quietConnections = run.relay.connections() - dialled;
    const bytesPerHour = (quietBytes * hourMs) / elapsed;
    const connectionsPerHour = (quietConnections * hourMs) / elapsed;

    const opened = await openDrawer(page);
    const searched = await searchDung(page);
    await page.getByTestId('colleague-search').fill('');
    await page.waitForTimeout(300);
    const scrolled = await scrollDrawer(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await metrics(cdp))('JSHeapUsedSize') / 1024 / 1024;

    const rows: BenchRow[] = [
      atMost(
        `scale: main thread per quiet poll, chat screen, ${label} (ms)`,
        perPoll,
        16,
        `${ms(perPoll)} a poll over ${quietPolls} polls, ${longPerPoll.toFixed(1)} long tasks a poll`,
      ),
      atMost(`scale: drawer opens, ${label} (ms)`, opened, 150, `tap to the frame with rows ${ms(opened)}`),
      atMost(`scale: search "dung" to results, ${label} (ms)`, searched, 100, `${ms(searched)}`),
      atMost(
        `scale: drawer scroll end to end, dropped frames, ${label}`,
        scrolled.dropped,
        0,
        `${scrolled.frames} frames scripted at 120 px each, heap after ${heap.toFixed(1)} MB (goal <= 30 MB)`,
      ),
    ];
    if (throttle === 1)
      rows.push(
        atMost(
          `scale: MB down per quiet hour, host from server, N = ${colleagues}`,
          bytesPerHour / 1e6,
          5,
          `${(quietBytes / 1024).toFixed(1)} KB in ${(elapsed / 1000).toFixed(1)} s`,
        ),
        atMost(
          `scale: new TCP connections per quiet hour, host to server, N = ${colleagues}`,
          connectionsPerHour,
          10,
          `${quietConnections} in ${(elapsed / 1000).toFixed(1)} s`,
        ),
      );
    return rows;
  } finally {
    await context.close();
    await host.close();
  }
}

export default async function scaleBench(): Promise<BenchRow[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', path.join(dir, 'dist'), '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const browser = await launchChromium();
  const rows: BenchRow[] = [];
  try {
    for (const colleagues of sizes) {
      const run = await startRun(dir, colleagues);
      try {
        for (const throttle of throttles) rows.push(...(await measure(browser, run, colleagues, throttle)));
      } finally {
        await run.relay.close();
        await run.devserver.close();
      }
    }
    return rows;
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
