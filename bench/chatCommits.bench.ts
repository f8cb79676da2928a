// React commits while the chat screen shows a 150-message conversation with 200 colleagues listed:
// ten polls that bring nothing new must commit nothing. Counts every commit of the page's React root
// through the hook React offers its developer tools, in the client's production build in Debian's
// Chromium, against the development server seeded with 200 more colleagues; the polls run on the
// client's own timer.
import type { Page } from 'playwright-core';
import type { BenchRow } from './support/benchRow';
import { startChatRig } from './support/chatRig';
import { openBinh, signInAsAn } from './support/chatPage';
import { send, signInAs } from './support/devserverSession';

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

export default async function chatCommitsBench(): Promise<BenchRow[]> {
  const rig = await startChatRig({ colleagues: extraColleagues });
  const { devserver, host, browser } = rig;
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
    await rig.close();
  }
}
