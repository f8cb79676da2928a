// What a conversation full of pictures costs the phone while the user only reads: Bình's 150
// messages to An, 37 of them camera pictures, open on the chat screen of a phone-sized page, quiet.
// The page's main-thread busy share (its `TaskDuration` over the wall time) over a minute of the
// client's own polls, which holds one whole read of the conversation, unthrottled and with the CPU
// throttled 4 times, in per cent; at 4x at most 5.
import type { CDPSession } from 'playwright-core';
import { cameraPicture } from '../test/support/cameraPicture';
import { atMost, ms, type BenchRow } from './support/benchRow';
import { startChatRig } from './support/chatRig';
import { openBinh, signInAsAn } from './support/chatPage';
import { send, sendFile, signInAs } from './support/devserverSession';

const conversationLength = 150;
const pictures = 37;
const pollPeriodMs = 1800;
const windowMs = 60_000;
const throttles = [1, 4];

const taskSeconds = async (cdp: CDPSession): Promise<number> => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
};

export default async function pictureConversationBench(): Promise<BenchRow[]> {
  const rig = await startChatRig();
  const { devserver, host, browser } = rig;
  try {
    const binh = await signInAs(devserver.httpUrl, 'binh.tran', 'bacsi123');
    // A picture every fourth message or so, spread over the whole conversation.
    const photo = cameraPicture(1600, 1200);
    let sent = 0;
    for (let i = 1; i <= conversationLength; i++) {
      if (Math.floor((i * pictures) / conversationLength) > sent) {
        sent += 1;
        await sendFile(devserver.httpUrl, binh, 'an.nguyen', {
          name: `anh-${sent}.jpg`,
          bytes: photo,
          type: 'image/jpeg',
        });
      } else await send(devserver.httpUrl, binh, 'an.nguyen', `Tin nhắn số ${i}`);
    }
    if (sent !== pictures) throw new Error(`${sent} pictures sent`);

    // One page for both windows: the host's address lets one page in.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(host.url);
    await signInAsAn(page);
    await openBinh(page, conversationLength, pollPeriodMs);
    const rows: BenchRow[] = [];
    for (const throttle of throttles) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.waitForTimeout(pollPeriodMs);
      const loaded = await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="message-bubble"] img')].filter(
            (image) => image.complete && image.naturalWidth > 0,
          ).length,
      );
      const before = await taskSeconds(cdp);
      const started = performance.now();
      await page.waitForTimeout(windowMs);
      const busy = ((await taskSeconds(cdp)) - before) * 1000;
      const percent = (busy * 100) / (performance.now() - started);
      const polls = windowMs / pollPeriodMs;
      rows.push(
        atMost(
          `pictures: main-thread busy share, ${conversationLength} messages with ${pictures} pictures, quiet, ${throttle}x (%)`,
          percent,
          5,
          `${ms(busy)} of tasks in ${(windowMs / 1000).toFixed(0)} s (${ms(busy / polls)} a poll), ` +
            `${loaded} of the ${pictures} pictures loaded (those near the view)`,
        ),
      );
    }
    return rows;
  } finally {
    await rig.close();
  }
}
