// The login screen's start against a blank React 19 page, both built by Vite and served by the web
// host in the same Chromium; and the gzipped size of the code the login screen loads.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import buildClientIfStale from '../e2e/support/globalSetup';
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
  /**
   * Read from the page's own performance.now(), which counts from the start of the navigation, so
   * the time taken to set up the context is left out.
   */
  readonly ms: number;
  /** Paths of the scripts and style sheets fetched until the page has settled. */
  readonly code: string[];
}

/**
 * Each load gets a new browser context, with an empty cache and no stored session, so no load
 * profits from the one before. A throttle of 1 leaves the CPU at full speed.
 */
async function load(browser: Browser, url: string, selector: string, throttle = 1): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Has to come before goto: an init script runs only in documents opened after it was added,
    // and the observer must be watching before the control is rendered.
    await page.addInitScript({ content: readyProbe(selector) });
    await page.goto(url);
    // Runs inside the page, where Playwright sends it as source text, so it can't use variables of
    // this module.
    const ready = () => (window as Window & { __readyAt?: number }).__readyAt;
    await page.waitForFunction(
      () => (window as Window & { __readyAt?: number }).__readyAt !== undefined,
      undefined,
      {
        timeout: 20_000,
      },
    );
    // The size counts what the screen fetches once settled too, not only before it could be used.
    await page.waitForLoadState('networkidle');
    // Only the path is kept, without host or query, so that gzippedBytes can look the file up in
    // the build directory.
    const code = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js') || path.endsWith('.css')),
    );
    // The probe stops observing before it takes the time, so waiting for the network to settle
    // does not change the figure.
    return { ms: (await page.evaluate(ready)) ?? 0, code };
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
  // Has to finish before the client host starts, since that host serves dist and the size is read
  // from the same directory.
  buildClientIfStale();
  const blankDir = await mkdtemp(path.join(tmpdir(), 'quelt-blank-'));
  // Leaves the project's Vite configuration out, so the blank page carries nothing of the client's
  // set-up. emptyOutDir is given because the target lies outside the Vite root, where Vite does
  // not empty it by default.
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
  const blankHost = await startHost({ port: 0, distDir: blankDir, credentialsDir });
  const browser = await launchChromium();
  try {
    const login: Load[] = [];
    const blank: Load[] = [];
    const slowLogin: Load[] = [];
    const slowBlank: Load[] = [];
    const loginAt = (throttle?: number) =>
      load(browser, clientHost.url, '[data-testid="login-button"]', throttle);
    const blankAt = (throttle?: number) => load(browser, blankHost.url, '[data-testid="ready"]', throttle);
    // One load of each page is thrown away, so the start-up costs of the browser and the hosts
    // don't fall on the first round.
    await loginAt();
    await blankAt();
    // Each round loads all four, so that whatever else the machine does weighs on every side alike.
    for (let round = 0; round < rounds; round++) {
      login.push(await loginAt());
      blank.push(await blankAt());
      slowLogin.push(await loginAt(throttleRate));
      slowBlank.push(await blankAt(throttleRate));
    }
    const medianMs = (loads: Load[]) => median(loads.map((entry) => entry.ms));
    const loginMs = medianMs(login);
    const blankMs = medianMs(blank);
    // The file list comes from the first kept load on each side; the size is not averaged over the
    // rounds.
    const code = login[0]!.code;
    // A KB is 1024 bytes here, so the limit of 120 stands for 122,880 bytes.
    const kb = (await gzippedBytes(path.join(projectRoot, 'dist'), code)) / 1024;
    const blankKb = (await gzippedBytes(blankDir, blank[0]!.code)) / 1024;
    // The first two rows are ratios of medians: with the blank page at 100 ms, the login screen
    // may take 150 ms. The third is an absolute size, and the blank page's size appears only in
    // its detail.
    return [
      atMost(
        'Login screen time to interactive / blank React 19 page, same host and browser (Chromium)',
        loginMs / blankMs,
        1.5,
        `login ${ms(loginMs)}, blank ${ms(blankMs)}, median of ${rounds} fresh loads`,
      ),
      atMost(
        `Login screen time to interactive / blank React 19 page, CPU throttled ${throttleRate}x (Chromium)`,
        medianMs(slowLogin) / medianMs(slowBlank),
        1.5,
        `login ${ms(medianMs(slowLogin))}, blank ${ms(medianMs(slowBlank))}, median of ${rounds} fresh loads`,
      ),
      atMost(
        'Gzipped code the login screen loads (KB)',
        kb,
        120,
        `${code.length} files: ${code.map((file) => path.basename(file)).join(', ')}; blank page ${blankKb.toFixed(0)} KB`,
      ),
    ];
  } finally {
    // Closed from the outside in: the browser, the two hosts, then the development server that the
    // client host points to. The directories are removed once nothing uses them.
    await browser.close();
    await blankHost.close();
    await clientHost.close();
    await devserver.close();
    await rm(blankDir, { recursive: true, force: true });
    await rm(credentialsDir, { recursive: true, force: true });
  }
}
