// The memory a conversation of 50 camera photos costs the page: with every thumbnail loaded once (the
// conversation scrolled through; the list keeps only those near the view), the renderer and GPU processes' proportional set size (Linux)
// less the same with the chat screen open on a channel without pictures. Per photo, what it costs
// beyond its own file's bytes is given in decodes 600 px wide: a thumbnail decoded at full size
// would cost 44 of them; "near 600 px" is at most 2, which leaves room for the run-to-run noise.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { demoAdmin, serverSession } from '../e2e/support/chatPage';
import buildClientIfStale from '../e2e/support/globalSetup';
import { startDevServer } from '../devserver/server';
import { startHost } from '../host/server';
import { cameraPicture } from '../test/support/cameraPicture';
import { launchChromium } from '../test/support/chromium';
import { atMost, type BenchRow } from './support/benchRow';

const pictures = 50;
const photo = { width: 4000, height: 3000 };
const decodeWidth = 600;
const colleague = { username: 'binh.tran', password: 'bacsi123', name: 'Trần Thị Bình' } as const;
const settleMs = 3000;
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/** The proportional set size of the browser's renderer and GPU processes, in bytes. */
async function pageMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ id: number; type: string }>;
    };
    let total = 0;
    for (const { id, type } of processInfo) {
      if (type !== 'renderer' && type !== 'GPU') continue;
      const rollup = await readFile(`/proc/${id}/smaps_rollup`, 'utf8').catch(() => '');
      total += Number(/^Pss:\s+(\d+) kB$/m.exec(rollup)?.[1] ?? 0) * 1024;
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/** Lets the page drop what it no longer holds, then measures. */
async function settledMemory(browser: Browser, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(settleMs);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return pageMemory(browser);
}

/**
 * Scrolls the conversation from its end to its start and back, each step waiting for the pictures
 * in view to load; returns how many thumbnails were drawn on the way (the list keeps only those
 * near the view).
 */
async function scrollThrough(page: Page): Promise<number> {
  const list = page.getByTestId('message-list');
  const seen = new Set<string>();
  const settle = async () => {
    // Those drawn just outside the view load lazily, as they come near it.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="picture-loading"][data-in-view="true"]') === null,
      null,
      {
        timeout: 120_000,
      },
    );
    const loaded = await page.evaluate(
      (width) =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="message-bubble"] img')]
          .filter((image) => image.complete && image.naturalWidth === width)
          .map((image) => image.src),
      photo.width,
    );
    for (const src of loaded) seen.add(src);
  };
  // Unread, the conversation opens at its first message: go to its end first.
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  for (let step = 0; step < pictures * 2; step++) {
    await settle();
    const atTop = await list.evaluate((element) => {
      element.scrollTop -= element.clientHeight / 2;
      return element.scrollTop === 0;
    });
    await page.waitForTimeout(100);
    if (atTop) break;
  }
  await settle();
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  return seen.size;
}

export default async function thumbnailMemoryBench(): Promise<BenchRow[]> {
  buildClientIfStale();
  const dir = await mkdtemp(path.join(tmpdir(), 'quelt-bench-'));
  const devserver = await startDevServer({ port: 0, streamPort: 0, dataDir: path.join(dir, 'uploads') });
  const host = await startHost({
    port: 0,
    distDir: path.resolve(import.meta.dirname, '../dist'),
    defaultServerUrl: devserver.httpUrl,
    credentialsDir: path.join(dir, 'credentials'),
  });
  const browser = await launchChromium();
  try {
    const sender = await serverSession({ devserver }, colleague.username, colleague.password);
    const jpeg = cameraPicture(photo.width, photo.height);
    for (let i = 1; i <= pictures; i++) {
      await sender.sendFile(demoAdmin.username, `anh-${i}.jpg`, jpeg, 'image/jpeg');
    }
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(host.url);
    await page.getByTestId('username-input').fill(demoAdmin.username);
    await page.getByTestId('password-input').fill(demoAdmin.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('chat-screen').waitFor();
    const base = await settledMemory(browser, page);
    await page.getByRole('button', { name: 'Mở danh sách' }).click();
    await page.getByRole('button', { name: new RegExp(colleague.name) }).click();
    await page.waitForFunction(
      (count) =>
        Number(document.querySelector('[data-testid="message-list"]')?.getAttribute('data-message-count')) >=
        count,
      pictures,
    );
    const shown = await scrollThrough(page);
    if (shown !== pictures) throw new Error(`${shown} of ${pictures} thumbnails shown`);
    const held = (await settledMemory(browser, page)) - base;

    const perPhoto = held / pictures;
    const decode600 = decodeWidth * Math.round((decodeWidth * photo.height) / photo.width) * 4;
    const fullDecode = photo.width * photo.height * 4;
    return [
      atMost(
        'thumbnails: page memory per camera photo beyond its file, in decodes 600 px wide',
        (perPhoto - jpeg.byteLength) / decode600,
        2,
        `${mb(held)} for ${pictures} photos of ${photo.width} x ${photo.height}: ${mb(perPhoto)} each ` +
          `(file ${mb(jpeg.byteLength)}, 600 px decode ${mb(decode600)}, full decode ${mb(fullDecode)})`,
      ),
    ];
  } finally {
    await browser.close();
    await host.close();
    await devserver.close();
    await rm(dir, { recursive: true, force: true });
  }
}
