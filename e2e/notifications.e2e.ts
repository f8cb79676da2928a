import type { Page } from '@playwright/test';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 } });

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

declare global {
  interface Window {
    shownNotifications: Array<Shown & { onclick: (() => void) | null; closed: boolean }>;
    setPageHidden(hidden: boolean): void;
  }
}

/** A page whose notifications are recorded (granted) and whose visibility the test switches. */
async function recordingPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shownNotifications = [];
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      closed = false;
      readonly body: string;
      readonly tag: string;
      constructor(
        readonly title: string,
        options: NotificationOptions,
      ) {
        this.body = options.body ?? '';
        this.tag = options.tag ?? '';
        window.shownNotifications.push(this);
      }
      close(): void {
        this.closed = true;
        this.onclose?.();
      }
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: RecordedNotification });
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    window.setPageHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const shown = (page: Page) =>
  page.evaluate(() => window.shownNotifications.map(({ title, body, tag }) => ({ title, body, tag })));

test('new messages while the page is hidden notify once per conversation, a tap opens it, and one on screen goes', async ({
  page,
  quelt,
}) => {
  test.setTimeout(90_000);
  await recordingPage(page);
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  const chi = await serverSession(quelt, 'chi.le', 'dieuduong123');
  await chi.touch();
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');

  // On screen, nothing is notified: neither the open conversation nor another's count.
  await binh.send(demoAdmin.username, 'Chị đang ở khoa nào?');
  await expect(chat.bubbles).toHaveCount(1);
  await chi.send(demoAdmin.username, 'Chị An ơi');
  await expect(page.getByTestId('colleagues-unread')).toHaveText('1');
  expect(await shown(page)).toEqual([]);

  await page.evaluate(() => window.setPageHidden(true));
  await chi.send(demoAdmin.username, 'Máy in phòng 2 lại kẹt');
  await expect
    .poll(() => shown(page), { timeout: 20_000 })
    .toEqual([{ title: 'Lê Minh Chi', body: '2 tin nhắn mới', tag: 'chat:chi.le' }]);
  await binh.send(demoAdmin.username, 'BN giường 5 <b>tụt huyết áp</b>, <cần> hỗ trợ');
  await expect
    .poll(async () => (await shown(page)).at(-1), { timeout: 20_000 })
    .toEqual({
      title: 'Trần Thị Bình',
      body: 'BN giường 5 tụt huyết áp, <cần> hỗ trợ',
      tag: 'chat:binh.tran',
    });
  await chi.send(demoAdmin.username, 'Em cảm ơn');
  // The same tag again: the system replaces Chi's notification, so there is one per conversation.
  await expect
    .poll(async () => (await shown(page)).filter((n) => n.tag === 'chat:chi.le').at(-1)?.body, {
      timeout: 20_000,
    })
    .toBe('3 tin nhắn mới');
  expect(new Set((await shown(page)).map((n) => n.tag))).toEqual(new Set(['chat:chi.le', 'chat:binh.tran']));

  await page.evaluate(() => {
    window.setPageHidden(false);
    window.shownNotifications.findLast((n) => n.tag === 'chat:chi.le')!.onclick!();
  });
  await expect(chat.title).toHaveText(/^Chat với Lê Minh Chi/);
  await expect(chat.bubbles).toHaveCount(3);
  // Back on screen, the conversation that was open takes its notification back, and the tapped one goes.
  const closedOf = (tag: string) =>
    page.evaluate((wanted) => window.shownNotifications.findLast((n) => n.tag === wanted)!.closed, tag);
  await expect.poll(() => closedOf('chat:binh.tran')).toBe(true);
  expect(await closedOf('chat:chi.le')).toBe(true);
});

test('a call that rings out while the page is hidden takes its ringing notification back and leaves "Cuộc gọi nhỡ"', async ({
  page,
  quelt,
}) => {
  await recordingPage(page);
  await signIn(page, quelt);
  await page.evaluate(() => window.setPageHidden(true));
  const voiceEvent = (event: Record<string, unknown>) =>
    quelt.control('events', { username: demoAdmin.username, feed: 'voice', event });
  await voiceEvent({ type: 'incoming_request', call_id: 'c-away', from_username: 'dung.pham' });
  await expect.poll(() => shown(page), { timeout: 20_000 }).toHaveLength(1);
  const [ringing] = await shown(page);
  expect(ringing?.title).toBe('Cuộc gọi thoại nội bộ LAN');

  await voiceEvent({ type: 'request_expired', call_id: 'c-away' });
  await expect.poll(() => shown(page), { timeout: 20_000 }).toHaveLength(2);
  const closed = await page.evaluate(() => window.shownNotifications.map((n) => n.closed));
  expect(closed).toEqual([true, false]);
  expect((await shown(page))[1]).toMatchObject({
    title: 'Cuộc gọi nhỡ',
    body: 'Cuộc gọi nhỡ từ Phạm Quốc Dũng',
  });
});
