// The login screen's start, and a stored session's start on the chat screen, against a blank React 19
// page, all built by Vite and served by the web host in the same Chromium; the gzipped size of the
// code the login screen loads and the bytes it takes over the wire as served; and the frames that
// show the login form on the stored session's way.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { demoAdmin } from '../e2e/support/chatPage';
import buildClientIfStale from '../e2e/support/globalSetup';
import { screenFramesScript, type ScreenFrame } from '../e2e/support/screenFrames';
import { startHost } from '../host/server';
import { launchChromium } from '../test/support/chromium';
import { atMost, median, ms, type BenchRow } from './support/benchRow';

/**
 * An odd number, so the median is one of the measured loads.
 */
const rounds = 9;
const throttleRate = 4;
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

// Records when the control appears enabled and the frame that shows it has been painted.
const readyProbe = (selector: string) => `
  new MutationObserver((_, observer) => {
    const control = document.querySelector(${JSON.stringify(selector)});
    if (!control || control.disabled) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__readyAt = performance.now())));
  }).observe(document, { childList: true, subtree: true, attributes: true });`;

interface Load {
  readonly ms: number;
  /** Paths of the scripts and style sheets fetched until the page has settled. */
  readonly code: string[];
  /** What the page and everything it fetched took over the wire, headers included, as served. */
  readonly wireBytes: number;
  /** Painted frames that showed the login screen. */
  readonly loginFrames: number;
}

const viewport = { width: 412, height: 915 };

async function loadIn(
  context: BrowserContext,
  url: string,
  selector: string,
  throttle: number,
): Promise<Load> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript({ content: readyProbe(selector) });
    await page.addInitScript({ content: screenFramesScript });
    await page.goto(url);
    const ready = () => (window as Window & { __readyAt?: number }).__readyAt;
    await page.waitForFunction(
      () => (window as Window & { __readyAt?: number }).__readyAt !== undefined,
      undefined,
      { timeout: 20_000 },
    );
    // The size counts what the screen fetches once settled too, not only before it could be used.
    await page.waitForLoadState('networkidle');
    const fetched = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        code: entries
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js') || path.endsWith('.css')),
        wireBytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      };
    });
    const frames = await page.evaluate(
      () => (window as Window & { __screenFrames?: ScreenFrame[] }).__screenFrames ?? [],
    );
    return {
      ms: (await page.evaluate(ready)) ?? 0,
      ...fetched,
      loginFrames: frames.filter((frame) => frame.login).length,
    };
  } finally {
    await page.close();
  }
}

async function load(browser: Browser, url: string, selector: string, throttle = 1): Promise<Load> {
  const context = await browser.newContext({ viewport });
  try {
    return await loadIn(context, url, selector, throttle);
  } finally {
    await context.close();
  }
}

async function gzippedBytes(distDir: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  // The set counts a file once even if it was fetched twice. Each file is compressed by itself, as
  // separate responses would be, and "/assets/a.js" is read from assets/a.js below distDir. A path
  // that is not in the build makes the read fail.
  for (const file of new Set(paths)) {
    total += gzipSync(await readFile(path.join(distDir, file)), { level: 9 }).byteLength;
  }
  return total;
}

export default async function loginScreenBench(): Promise<BenchRow[]> {
  buildClientIfStale();
  const blankDir = await mkdtemp(path.join(tmpdir(), 'quelt-blank-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: path.join(projectRoot, 'bench', 'blankPage'),
    base: './',
    build: { outDir: blankDir, emptyOutDir: true },
  });
  const credentialsDir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const devserver = await startDevServer({ port: 0, streamPort: 0 });
  const clientHost = await startHost({
    port: 0,
    distDir: path.join(projectRoot, 'dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir,
  });
  // The host keeps a remembered password for every profile: the stored session's start has a host of its own.
  const storedCredentialsDir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const storedHost = await startHost({
    port: 0,
    distDir: path.join(projectRoot, 'dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir: storedCredentialsDir,
  });
  const blankHost = await startHost({ port: 0, distDir: blankDir, credentialsDir });
  const browser = await launchChromium();
  // A signed-in profile whose start restores the stored session, and a profile for the blank page
  // whose cache is as warm.
  const storedProfile = await browser.newContext({ viewport });
  const blankProfile = await browser.newContext({ viewport });
  try {
    const signIn = await storedProfile.newPage();
    await signIn.goto(storedHost.url);
    await signIn.getByTestId('username-input').fill(demoAdmin.username);
    await signIn.getByTestId('password-input').fill(demoAdmin.password);
    await signIn.getByTestId('login-button').click();
    await signIn.getByTestId('chat-screen').waitFor();
    await signIn.close();

    const loginAt = (throttle?: number) =>
      load(browser, clientHost.url, '[data-testid="login-button"]', throttle);
    const blankAt = (throttle?: number) => load(browser, blankHost.url, '[data-testid="ready"]', throttle);
    const storedAt = (throttle = 1) =>
      loadIn(storedProfile, storedHost.url, '[data-testid="chat-input-bar"] textarea', throttle);
    const warmBlankAt = (throttle = 1) =>
      loadIn(blankProfile, blankHost.url, '[data-testid="ready"]', throttle);
    const sides = { login: loginAt, blank: blankAt, stored: storedAt, warmBlank: warmBlankAt };
    type Side = keyof typeof sides;
    const loads = {} as Record<Side | `${Side}Slow`, Load[]>;
    for (const side of Object.keys(sides) as Side[]) {
      loads[side] = [];
      loads[`${side}Slow`] = [];
      await sides[side]();
    }
    // Each round loads every side, so that whatever else the machine does weighs on every side alike.
    for (let round = 0; round < rounds; round++) {
      for (const side of Object.keys(sides) as Side[]) {
        loads[side].push(await sides[side]());
        loads[`${side}Slow`].push(await sides[side](throttleRate));
      }
    }
    const medianMs = (list: Load[]) => median(list.map((entry) => entry.ms));
    const ratio = (side: Side, base: Side, slow: boolean) => {
      const [a, b] = slow ? [loads[`${side}Slow`], loads[`${base}Slow`]] : [loads[side], loads[base]];
      return { value: medianMs(a) / medianMs(b), detail: `${ms(medianMs(a))} against ${ms(medianMs(b))}` };
    };
    const code = loads.login[0]!.code;
    const kb = (await gzippedBytes(path.join(projectRoot, 'dist'), code)) / 1024;
    const blankKb = (await gzippedBytes(blankDir, loads.blank[0]!.code)) / 1024;
    const wireKb = median(loads.login.map((entry) => entry.wireBytes)) / 1024;
    const storedLoads = [...loads.stored, ...loads.storedSlow];
    const loginFrames = storedLoads.reduce((sum, entry) => sum + entry.loginFrames, 0);
    const rows: BenchRow[] = [];
    for (const slow of [false, true]) {
      const how = slow ? `, CPU throttled ${throttleRate}x` : ', same host and browser';
      const login = ratio('login', 'blank', slow);
      rows.push(
        atMost(
          `Login screen time to interactive / blank React 19 page${how} (Chromium)`,
          login.value,
          1.5,
          `${login.detail} (blank), median of ${rounds} fresh loads`,
        ),
      );
      const stored = ratio('stored', 'warmBlank', slow);
      rows.push(
        atMost(
          `Stored session: navigation to a usable chat screen / blank React 19 page${how} (Chromium)`,
          stored.value,
          2,
          `${stored.detail} (blank), median of ${rounds} loads in a signed-in profile`,
        ),
      );
    }
    rows.push(
      atMost(
        'Gzipped code the login screen loads (KB)',
        kb,
        100,
        `${code.length} files: ${code.map((file) => path.basename(file)).join(', ')}; blank page ${blankKb.toFixed(0)} KB`,
      ),
      atMost(
        'Bytes over the wire for the login screen, compressed as served (KB)',
        wireKb,
        110,
        `the page and every file it fetched until settled, headers included, median of ${rounds} fresh loads`,
      ),
      atMost(
        'Frames showing the login form on the stored session path',
        loginFrames,
        0,
        `painted frames over ${storedLoads.length} stored-session starts, unthrottled and throttled`,
      ),
    );
    return rows;
  } finally {
    await storedProfile.close();
    await blankProfile.close();
    await browser.close();
    await blankHost.close();
    await storedHost.close();
    await clientHost.close();
    await devserver.close();
    await rm(blankDir, { recursive: true, force: true });
    await rm(credentialsDir, { recursive: true, force: true });
    await rm(storedCredentialsDir, { recursive: true, force: true });
  }
}
