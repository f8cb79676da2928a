import { realClock, type DevClock } from '../devserver/devClock';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

/** The server's time: real, or held at an instant while a test stamps its messages. */
let heldAt: number | null = null;
const serverClock: DevClock = { ...realClock, now: () => heldAt ?? Date.now() };

test.use({
  colorScheme: 'light',
  viewport: { width: 390, height: 844 },
  timezoneId: 'Asia/Ho_Chi_Minh',
  devserverOptions: { clock: serverClock },
});

/** Bình's messages to the admin, each stamped at its own instant by the server. */
async function binhSays(quelt: Parameters<typeof serverSession>[0], said: ReadonlyArray<[string, string]>) {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  try {
    for (const [at, text] of said) {
      heldAt = Date.parse(at);
      await binh.send(demoAdmin.username, text);
    }
  } finally {
    heldAt = null;
  }
  await binh.touch();
}

test('server times show on the ward clock, with a separator before each day', async ({ page, quelt }) => {
  // The device's clock: 10:00 on 20 December in Vietnam.
  await page.clock.setSystemTime(new Date('2026-12-20T10:00:00+07:00'));
  await binhSays(quelt, [
    ['2025-12-31T16:30:00Z', 'năm ngoái'],
    ['2026-12-18T15:30:00Z', 'hôm kia'],
    ['2026-12-19T16:59:00Z', 'hôm qua'],
    ['2026-12-19T17:01:00Z', 'sáng nay'],
    ['2026-12-20T02:15:00.550Z', 'vừa xong'],
  ]);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.bubbles).toHaveCount(5);

  const rows = chat.list.locator('[data-testid="message-bubble"], [data-testid="day-separator"]');
  const shown = await rows.evaluateAll((elements) =>
    elements.map((element) =>
      element.dataset['testid'] === 'day-separator'
        ? `— ${element.getAttribute('aria-label')}`
        : (element.querySelector('[data-testid="message-time"]')?.textContent ?? ''),
    ),
  );
  // The separator names the day; the times under it do not say it again.
  expect(shown).toEqual([
    '— 31/12/2025',
    '23:30',
    '— 18/12/2026',
    '22:30',
    '— Hôm qua',
    '23:59',
    '— Hôm nay',
    '00:01',
    '09:15',
  ]);
  // Said on its own, each message keeps its day.
  await expect(chat.list.getByRole('article', { name: 'Trần Thị Bình, 31/12/2025 23:30' })).toHaveText(
    /năm ngoái/,
  );
  await expect(chat.list.getByRole('article', { name: 'Trần Thị Bình, Hôm qua 23:59' })).toHaveText(
    /hôm qua/,
  );
  await expect(chat.list.getByText('2026-12-20T02:15:00.550Z')).toHaveCount(0);
});

test("the AI chat's own entries show their time like the server's", async ({ page, quelt }) => {
  await page.clock.setSystemTime(new Date('2026-12-20T08:05:00+07:00'));
  const chat = await signIn(page, quelt);
  await chat.chip('Chat AI').click();
  await chat.sendText('Liều paracetamol cho trẻ 20 kg?');
  await expect(chat.bubbles).toHaveCount(2);
  const times = chat.bubbles.getByTestId('message-time');
  await expect(times.first()).toHaveText(/^08:0[5-6]$/);
  await expect(chat.list.getByRole('separator', { name: 'Hôm nay' })).toHaveCount(1);
  await expect(chat.bubbles.last()).not.toContainText('đang suy nghĩ', { timeout: 15_000 });
  await expect(times.last()).toHaveText(/^08:0[5-6]$/);
});

test("one sender's messages within a few minutes form a run: the name once, the avatar and the time on its last", async ({
  page,
  quelt,
}) => {
  await page.clock.setSystemTime(new Date('2026-12-20T10:00:00+07:00'));
  const an = await serverSession(quelt, demoAdmin.username, demoAdmin.password);
  await binhSays(quelt, [
    ['2026-12-20T08:00:00+07:00', 'BN giường 5 sốt 38,5 độ'],
    ['2026-12-20T08:02:00+07:00', 'Đã cho hạ sốt'],
    ['2026-12-20T08:04:30+07:00', 'Chị xem giúp em'],
    ['2026-12-20T08:20:00+07:00', 'Giường 5 đã hạ sốt'],
  ]);
  heldAt = Date.parse('2026-12-20T08:21:00+07:00');
  try {
    await an.send('binh.tran', 'Cảm ơn em');
  } finally {
    heldAt = null;
  }
  const chat = await signIn(page, quelt);
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.list).toHaveAttribute('data-message-count', '5');
  const shown = await chat.bubbles.evaluateAll((bubbles) =>
    bubbles.map((bubble) =>
      [
        bubble.querySelector('[data-testid="sender-name"]')?.textContent ?? '-',
        bubble.querySelector('[data-testid="sender-avatar"]') ? 'avatar' : '-',
        bubble.querySelector('[data-testid="message-time"]')?.textContent ?? '-',
      ].join(' '),
    ),
  );
  expect(shown).toEqual([
    'Trần Thị Bình - -',
    '- - -',
    '- avatar 08:04',
    'Trần Thị Bình avatar 08:20',
    '- - 08:21',
  ]);
  // Each is said on its own, with its author and time, also within the run.
  const said = await chat.list
    .getByRole('article')
    .evaluateAll((articles) =>
      articles.map(
        (article) => document.getElementById(article.getAttribute('aria-labelledby') ?? '')?.textContent,
      ),
    );
  expect(said).toEqual([
    'Trần Thị Bình, 08:00',
    'Trần Thị Bình, 08:02',
    'Trần Thị Bình, 08:04',
    'Trần Thị Bình, 08:20',
    'Bạn, 08:21',
  ]);
  await expect(chat.list.getByRole('article', { name: 'Trần Thị Bình, 08:02' })).toContainText(
    'Đã cho hạ sốt',
  );
});
