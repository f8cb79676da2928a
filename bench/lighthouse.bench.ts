// Lighthouse's mobile audit (simulated throttling) of the login page as the web host serves it, in
// Debian's Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startDevServer } from '../devserver/server';
import buildClientIfStale from '../e2e/support/globalSetup';
import { startHost } from '../host/server';
import { chromiumArgs, chromiumPath } from '../test/support/chromium';
import { atLeast, median, ms, type BenchRow } from './support/benchRow';

const runs = 3;
const projectRoot = fileURLToPath(new URL('..', import.meta.url));

interface Audit {
  readonly performance: number;
  readonly accessibility: number;
  readonly fcpMs: number;
  readonly tbtMs: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance', 'accessibility'],
  });
  if (result === undefined) throw new Error('Lighthouse gave no result');
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code}`);
  return {
    performance: (categories['performance']?.score ?? 0) * 100,
    accessibility: (categories['accessibility']?.score ?? 0) * 100,
    fcpMs: audits['first-contentful-paint']?.numericValue ?? 0,
    tbtMs: audits['total-blocking-time']?.numericValue ?? 0,
  };
}

export default async function lighthouseBench(): Promise<BenchRow[]> {
  buildClientIfStale();
  const credentialsDir = await mkdtemp(path.join(tmpdir(), 'quelt-lighthouse-'));
  const devserver = await startDevServer({ port: 0, streamPort: 0 });
  const host = await startHost({
    port: 0,
    distDir: path.join(projectRoot, 'dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir,
  });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // As Playwright launches it: this machine runs the bench as root, where Chromium has no sandbox.
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const audits: Audit[] = [];
    // A new token-bearing address each time is not needed: the printed one stays valid for the run.
    for (let run = 0; run < runs; run++) audits.push(await audit(host.url, chrome.port));
    const of = (key: keyof Audit) => median(audits.map((entry) => entry[key]));
    const scores = audits.map((entry) => entry.performance.toFixed(0)).join(', ');
    return [
      atLeast(
        'Lighthouse 12 mobile performance score, login page',
        of('performance'),
        95,
        `median of ${runs} runs (${scores}); first contentful paint ${ms(of('fcpMs'))}, total blocking time ${ms(of('tbtMs'))}`,
      ),
      atLeast(
        'Lighthouse 12 accessibility score, login page',
        of('accessibility'),
        100,
        `median of ${runs} runs`,
      ),
    ];
  } finally {
    chrome.kill();
    await host.close();
    await devserver.close();
    await rm(credentialsDir, { recursive: true, force: true });
  }
}
