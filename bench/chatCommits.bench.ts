// React commits while the chat screen shows a 150-message conversation with 200 colleagues listed:
// ten polls that bring nothing new must commit nothing. Counts every commit of the page's React root
// through the hook React offers its developer tools, in the client's production build in Debian's
// Chromium, against the development server seeded with 200 more colleagues; the polls run on the
// client's own timer.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { loadSeed, type SeedColleague } from '../devserver/seed';
import { startDevServer } from '../devserver/server';
import { startHost } from '../host/server';
import type { BenchRow } from './support/benchRow';
import { openBinh, signInAsAn } from './support/chatPage';
import { send, signInAs } from './support/devserverSession';
import { launchChromium } from '../test/support/chromium';

const root = path.resolve(import.meta.dirname, '..');
const conversationLength = 150;
const extraColleagues = 200;
const quietPolls = 10;
const pollPeriodMs = 1800;

/**
 * Stands in for the developer tools: React tells it of every commit of every root. A text, since
 * the page gets the script as written (a compiled function would bring helpers the page lacks).
 */
const countCommits = `
  globalThis.queltCommits = 0;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => { globalThis.queltCommits += 1; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
`;

const commits = (page: Page) =>
  page.evaluate(() => (globalThis as { queltCommits?: number }).queltCommits ?? 0);

function colleague(i: number): SeedColleague {
  const n = String(i).padStart(3, '0');
  return {
    username: `dong.nghiep.${n}`,
    name: `Đồng nghiệp ${n}`,
    platform: (['Client', 'Android', 'Web'] as const)[i % 3]!,
    chucdanh: i % 2 === 0 ? 'Bác sĩ' : 'Điều dưỡng',
    calls: 'ignore',
    desktop: false,
  };
}

export default async function chatCommitsBench(): Promise<BenchRow[]> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const distDir = path.join(dir, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const demo = await loadSeed();
  const seed = {
    ...demo,
    colleagues: [...demo.colleagues, ...Array.from({ length: extraColleagues }, (_, i) => colleague(i + 1))],
  };
  const devserver = await startDevServer({
    port: 0,
    streamPort: 0,
    seed,
    dataDir: path.join(dir, 'uploads'),
  });
  const host = await startHost({
    port: 0,
    distDir,
    defaultServerUrl: devserver.httpUrl,
    credentialsDir: path.join(dir, 'credentials'),
  });
  const browser = await launchChromium();
  try {
    const binh = await signInAs(devserver.httpUrl, 'binh.tran', 'bacsi123');
    for (let i = 1; i <= conversationLength; i++)
      await send(devserver.httpUrl, binh, 'an.nguyen', `Tin nhắn số ${i}`);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript({ content: countCommits });
    await page.goto(host.url);
    await signInAsAn(page);
    const online = Number.parseInt((await page.getByTestId('online-pill').textContent()) ?? '', 10);
    if (!(online > extraColleagues)) throw new Error(`the drawer lists ${online} colleagues`);
    await openBinh(page, conversationLength, pollPeriodMs);

    const before = await commits(page);
    await page.waitForTimeout(pollPeriodMs * quietPolls);
    const quiet = (await commits(page)) - before;
    if ((await commits(page)) === 0) throw new Error('no commit was counted: the hook did not reach React');

    const detail = `${conversationLength} messages, ${online} colleagues, ${quietPolls} polls of ${pollPeriodMs} ms`;
    return [{ name: 'chat screen commits, quiet polls', value: quiet, goal: '0', met: quiet === 0, detail }];
  } finally {
    await browser.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  }
}
