// Main-thread time to draw a megabyte of hostile content as a conversation's newest message (beyond
// opening that conversation with a short one), and to scroll its list afterwards. Runs the client build against the development server in
// Debian's Chromium; the time is the renderer's own task time (CDP Performance metrics).
import type { CDPSession, Locator, Page } from 'playwright-core';
import { atMost, median, ms, type BenchRow } from './support/benchRow';
import { startChatRig } from './support/chatRig';
import { send, signInAs } from './support/devserverSession';

const goalMs = 100;
// The development server takes a JSON body of 1 MiB, so an escaped line feed fits half as often.
const contents: readonly [string, string][] = [
  ['a megabyte of "<b>"', '<b>'.repeat(340_000)],
  ['a megabyte of words', 'BN giường 9 dị ứng penicillin. '.repeat(26_000)],
  ['half a megabyte of line feeds', `${'\n'.repeat(520_000)}cuối`],
];
// In a conversation of its own, so that the megabytes above are not read again with it.
const addresses: readonly [string, string][] = [
  ['a megabyte of addresses', 'bv.vn/kq 0912 345 678 an@bv.vn '.repeat(32_000)],
];

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(0)))),
  );

export default async function longMessageBench(): Promise<BenchRow[]> {
  const rig = await startChatRig();
  const { devserver, host, browser } = rig;
  const rows: BenchRow[] = [];
  try {
    const binh = await signInAs(devserver.httpUrl, 'binh.tran', 'bacsi123');
    const chi = await signInAs(devserver.httpUrl, 'chi.le', 'dieuduong123');
    for (const sender of [binh, chi])
      for (let i = 1; i <= 30; i++) await send(devserver.httpUrl, sender, 'an.nguyen', `Tin nhắn số ${i}`);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(host.url);
    await page.getByTestId('username-input').fill('an.nguyen');
    await page.getByTestId('password-input').fill('quantri123');
    await page.getByTestId('login-button').click();
    await page.getByTestId('chat-screen').waitFor();
    /** Main-thread time from the tap on the colleague until the newest bubble is drawn. */
    const newest = () => page.getByTestId('message-bubble').last();
    const openConversation = async (colleague: RegExp, drawn: () => Locator): Promise<number> => {
      await page.getByRole('button', { name: 'Trợ lý', exact: true }).click();
      await page.getByRole('button', { name: 'Mở danh sách' }).click();
      const before = await taskMs(cdp);
      await page.getByRole('button', { name: colleague }).click();
      await drawn().waitFor();
      await frames(page);
      return (await taskMs(cdp)) - before;
    };
    for (const [sender, colleague, texts] of [
      [binh, /Trần Thị Bình/, contents],
      [chi, /Lê Minh Chi/, addresses],
    ] as const) {
      // Read once, so that each opening below shows the end rather than the first of many unread.
      await page.getByRole('button', { name: 'Mở danh sách' }).click();
      await page.getByRole('button', { name: colleague }).click();
      await page.getByTestId('message-list').and(page.locator('[data-message-count="30"]')).waitFor();
      // The same conversation with a short newest message: what opening it costs without the long one.
      await send(devserver.httpUrl, sender, 'an.nguyen', 'ngắn');
      const short = () => openConversation(colleague, () => newest().filter({ hasText: 'ngắn' }));
      await short();
      const plain = median([await short(), await short()]);
      for (const [name, text] of texts) {
        await send(devserver.httpUrl, sender, 'an.nguyen', text);
        const opened =
          (await openConversation(colleague, () => newest().getByRole('button', { name: 'Xem thêm' }))) -
          plain;

        const list = page.getByTestId('message-list');
        // The list's own glide to the newest message ends first.
        await page.waitForTimeout(1500);
        const beforeScroll = await taskMs(cdp);
        await list.evaluate((element) => element.scrollTo({ top: 0 }));
        await frames(page);
        const scrolled = (await taskMs(cdp)) - beforeScroll;
        const scrollTop = await list.evaluate((element) => element.scrollTop);
        if (scrollTop !== 0) throw new Error(`the list did not scroll with ${name}`);

        rows.push(
          atMost(
            `main thread drawing ${name} (ms)`,
            opened,
            goalMs,
            `${ms(opened)} beyond ${ms(plain)} for the conversation with a short one`,
          ),
          atMost(`main thread scrolling past ${name} (ms)`, scrolled, goalMs, ms(scrolled)),
        );
      }
    }
    return rows;
  } finally {
    await rig.close();
  }
}
