// Bubble renders while a 150-message conversation is on screen: a poll that brings nothing new must
// render no bubble's content, and one new message exactly one (the one before it in its sender's
// run redraws its frame only, handing on its avatar and time). Runs the client built in its "bench"
// mode, whose bubbles count their renders, against the development server in Debian's Chromium.
import type { Page } from 'playwright-core';
import type { BenchRow } from './support/benchRow';
import { startChatRig } from './support/chatRig';
import { openBinh, signInAsAn } from './support/chatPage';
import { send as sendTo, signInAs } from './support/devserverSession';

const conversationLength = 150;
const quietCycles = 3;
const pollPeriodMs = 1800;

const send = (base: string, cookie: string, text: string) => sendTo(base, cookie, 'an.nguyen', text);

/**
 * A page without the counter reads as 0, which would pass the quiet row; the row for one new
 * message is the one that then misses its goal.
 */
const renders = (page: Page) =>
  page.evaluate(() => (globalThis as { queltBubbleRenders?: number }).queltBubbleRenders ?? 0);

export default async function bubbleRendersBench(): Promise<BenchRow[]> {
  const rig = await startChatRig({ mode: 'bench' });
  const { devserver, host, browser } = rig;
  try {
    const binh = await signInAs(devserver.httpUrl, 'binh.tran', 'bacsi123');
    for (let i = 1; i <= conversationLength; i++) await send(devserver.httpUrl, binh, `Tin nhắn số ${i}`);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(host.url);
    await signInAsAn(page);
    await openBinh(page, conversationLength, pollPeriodMs);
    // All of them unread, it opens at the first: read down to the end, where new messages are followed.
    await page.getByTestId('message-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await page.waitForTimeout(pollPeriodMs);
    const bubbles = page.getByTestId('message-bubble');

    const before = await renders(page);
    await page.waitForTimeout(pollPeriodMs * quietCycles);
    const quiet = (await renders(page)) - before;

    const beforeNew = await renders(page);
    await send(devserver.httpUrl, binh, 'Tin nhắn mới');
    await bubbles.last().filter({ hasText: 'Tin nhắn mới' }).waitFor();
    await page.waitForTimeout(pollPeriodMs);
    const oneNew = (await renders(page)) - beforeNew;
    const listed = await page.getByTestId('message-list').getAttribute('data-message-count');
    if (listed !== String(conversationLength + 1)) throw new Error(`${listed} messages listed after one new`);

    const detail = `a ${conversationLength}-message conversation open, ${quietCycles} polls of ${pollPeriodMs} ms`;
    return [
      { name: 'bubble renders, quiet polls', value: quiet, goal: '0', met: quiet === 0, detail },
      { name: 'bubble renders, one new message', value: oneNew, goal: '1', met: oneNew === 1, detail },
    ];
  } finally {
    await rig.close();
  }
}
