// Main-thread time to draw a megabyte of hostile content as a conversation's newest message (beyond
// opening the same conversation with a short one), to scroll its list afterwards, and to open and
// scroll its whole text from "Xem thêm". Runs the client build against the development server in
// Debian's Chromium; the time is the renderer's own task time (CDP Performance metrics).
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { loadSeed, type Seed } from '../devserver/seed';
import { atMost, median, ms, type BenchRow } from './support/benchRow';
import { startChatRig } from './support/chatRig';
import { send, signInAs } from './support/devserverSession';

const goalMs = 100;
/** Fresh pages measured, unthrottled and with the CPU throttled 4 times. */
const runs: readonly { readonly rate: number; readonly pages: number }[] = [
  { rate: 1, pages: 5 },
  { rate: 4, pages: 5 },
];

interface Sender {
  readonly username: string;
  readonly name: string;
  /** The newest message of its conversation with An, after thirty short ones. */
  readonly text: string;
}

const shortText = 'ngắn';
// The development server takes a JSON body of 1 MiB, so an escaped line feed fits half as often.
const long: readonly (Sender & { readonly what: string })[] = [
  { what: 'a megabyte of "<b>"', username: 'thu.dam', name: 'Thử Đậm', text: '<b>'.repeat(340_000) },
  {
    what: 'a megabyte of words',
    username: 'thu.chu',
    name: 'Thử Chữ',
    text: 'BN giường 9 dị ứng penicillin. '.repeat(26_000),
  },
  {
    what: 'half a megabyte of line feeds',
    username: 'thu.dong',
    name: 'Thử Dòng',
    text: `${'\n'.repeat(520_000)}cuối`,
  },
  {
    what: 'a megabyte of addresses',
    username: 'thu.diachi',
    name: 'Thử Địa Chỉ',
    text: 'bv.vn/kq 0912 345 678 an@bv.vn '.repeat(32_000),
  },
];
// The short conversation is opened before and after the long ones on each page, so that neither
// side is the one that runs on warmer code; each page reads every conversation whole, as a first
// opening does.
const before: Sender = { username: 'thu.truoc', name: 'Thử Trước', text: shortText };
const after: Sender = { username: 'thu.sau', name: 'Thử Sau', text: shortText };
const warm: Sender = { username: 'thu.dau', name: 'Thử Đầu', text: shortText };
const senders = [warm, before, ...long, after];
const password = 'thu123456';

async function seedWithSenders(): Promise<Seed> {
  const demo = await loadSeed();
  const accounts = senders.map(({ username, name }) => ({
    username,
    password,
    name,
    role: 'user',
    chucdanh: 'Bác sĩ',
  }));
  return { ...demo, accounts: [...demo.accounts, ...accounts] };
}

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

/** Until the element's scroll position has not moved for ten frames: its own glides have ended. */
async function scrollSettled(element: Locator): Promise<void> {
  let top = -1;
  for (let still = 0; still < 10;) {
    const now = await element.evaluate(
      (scrolled) =>
        new Promise<number>((resolve) => requestAnimationFrame(() => resolve(scrolled.scrollTop))),
    );
    still = now === top ? still + 1 : 0;
    top = now;
  }
}

interface PageFigures {
  readonly short: number[];
  /** By the sender's user name: drawing, scrolling the list, opening "Xem thêm", scrolling the whole text. */
  readonly long: Map<string, { draw: number; scroll: number; open: number; scrollWhole: number }>;
}

/** One fresh page, signed in as An, opening each conversation once: each open reads it whole. */
async function measurePage(url: string, browser: Browser, rate: number, turn: number) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    // The host keeps the sign-in of the first page for the next.
    const login = page.getByTestId('username-input');
    await login.or(page.getByTestId('chat-screen')).waitFor();
    if (await login.isVisible()) {
      await login.fill('an.nguyen');
      await page.getByTestId('password-input').fill('quantri123');
      await page.getByTestId('login-button').click();
    }
    await page.getByTestId('chat-screen').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const list = page.getByTestId('message-list');
    const newest = () => page.getByTestId('message-bubble').last();
    /** Main-thread time from the tap on the colleague until the newest bubble is drawn. */
    const open = async ({ name }: Sender, drawn: () => Locator): Promise<number> => {
      await page.getByRole('button', { name: 'Trợ lý', exact: true }).click();
      await page.getByRole('button', { name: 'Mở danh sách' }).click();
      const colleague = page.getByRole('button', { name: new RegExp(name) });
      await colleague.waitFor();
      const start = await taskMs(cdp);
      await colleague.click();
      await drawn().waitFor();
      await frames(page);
      return (await taskMs(cdp)) - start;
    };
    const timed = async (action: () => Promise<unknown>): Promise<number> => {
      const start = await taskMs(cdp);
      await action();
      await frames(page);
      return (await taskMs(cdp)) - start;
    };
    const openShort = (sender: Sender) => open(sender, () => newest().filter({ hasText: shortText }));

    await openShort(warm);
    const figures: PageFigures = { short: [await openShort(before)], long: new Map() };
    // Each page starts at another of them: none is always the first to run its code.
    for (const sender of [...long.slice(turn % long.length), ...long.slice(0, turn % long.length)]) {
      const draw = await open(sender, () => newest().getByRole('button', { name: 'Xem thêm' }));
      await scrollSettled(list);
      const scroll = await timed(() => list.evaluate((element) => element.scrollTo({ top: 0 })));
      if ((await list.evaluate((element) => element.scrollTop)) !== 0)
        throw new Error(`the list did not scroll with ${sender.what}`);
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await scrollSettled(list);
      const whole = page.getByTestId('full-text');
      const opened = await timed(async () => {
        await newest().getByRole('button', { name: 'Xem thêm' }).click();
        await whole.waitFor();
      });
      const scrollWhole = await timed(() =>
        whole.evaluate((element) => element.scrollTo({ top: element.scrollHeight })),
      );
      if ((await whole.evaluate((element) => element.scrollTop)) === 0)
        throw new Error(`the whole of ${sender.what} did not scroll`);
      await page.getByRole('button', { name: 'Đóng' }).click();
      await whole.waitFor({ state: 'detached' });
      figures.long.set(sender.username, { draw, scroll, open: opened, scrollWhole });
    }
    figures.short.push(await openShort(after));
    return figures;
  } finally {
    await page.close();
  }
}

export default async function longMessageBench(): Promise<BenchRow[]> {
  const rig = await startChatRig({ seed: await seedWithSenders() });
  const { devserver, host, browser } = rig;
  try {
    for (const sender of senders) {
      const session = await signInAs(devserver.httpUrl, sender.username, password);
      for (let i = 1; i <= 30; i++) await send(devserver.httpUrl, session, 'an.nguyen', `Tin nhắn số ${i}`);
      await send(devserver.httpUrl, session, 'an.nguyen', sender.text);
    }
    // Read once, so that each opening shows the end rather than the first of many unread.
    const an = await signInAs(devserver.httpUrl, 'an.nguyen', 'quantri123');
    for (const { username } of senders) {
      const reply = await fetch(new URL(`api/messages?client=bench&peer=${username}`, devserver.httpUrl), {
        headers: { cookie: an },
      });
      if (!reply.ok) throw new Error(`api/messages answered ${reply.status}`);
      await reply.arrayBuffer();
    }
    const byRate = new Map<number, PageFigures[]>();
    for (const { rate, pages } of runs) {
      const measured: PageFigures[] = [];
      for (let i = 0; i < pages; i++) measured.push(await measurePage(host.url, browser, rate, i));
      byRate.set(rate, measured);
    }
    const medianOf = (rate: number, figure: (pages: PageFigures) => number) =>
      median((byRate.get(rate) ?? []).map(figure));
    const plain = (rate: number) => median((byRate.get(rate) ?? []).flatMap((pages) => pages.short));
    const rows: BenchRow[] = [];
    const [unthrottled, throttled] = runs.map((run) => run.rate) as [number, number];
    for (const sender of long) {
      const of = (rate: number, key: 'draw' | 'scroll' | 'open' | 'scrollWhole') =>
        medianOf(rate, (pages) => pages.long.get(sender.username)![key]);
      const drawn = (rate: number) => of(rate, 'draw') - plain(rate);
      const at4x = (key: 'scroll' | 'open' | 'scrollWhole') => `; ${throttled}x ${ms(of(throttled, key))}`;
      rows.push(
        atMost(
          `main thread drawing ${sender.what} (ms)`,
          drawn(unthrottled),
          goalMs,
          `median of ${runs[0]!.pages} fresh pages: ${ms(of(unthrottled, 'draw'))} beyond ${ms(plain(unthrottled))} ` +
            `for the same conversation with a short one; ${throttled}x ${ms(drawn(throttled))} ` +
            `(${ms(of(throttled, 'draw'))} beyond ${ms(plain(throttled))})`,
        ),
        atMost(
          `main thread scrolling past ${sender.what} (ms)`,
          of(unthrottled, 'scroll'),
          goalMs,
          `${ms(of(unthrottled, 'scroll'))}${at4x('scroll')}`,
        ),
        atMost(
          `main thread opening "Xem thêm" on ${sender.what} (ms)`,
          of(unthrottled, 'open'),
          goalMs,
          `${ms(of(unthrottled, 'open'))}${at4x('open')}`,
        ),
        atMost(
          `main thread scrolling the whole of ${sender.what} to its end (ms)`,
          of(unthrottled, 'scrollWhole'),
          goalMs,
          `${ms(of(unthrottled, 'scrollWhole'))}${at4x('scrollWhole')}`,
        ),
      );
    }
    return rows;
  } finally {
    await rig.close();
  }
}
