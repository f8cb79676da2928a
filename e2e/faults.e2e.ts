import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import jpeg from 'jpeg-js';
import { FakeClock } from '../test/support/fakeClock';
import { startTcpFixture, type TcpFixture } from '../test/support/tcpFixture';
import { pictureBox, picturePixels } from './support/callsAndViewers';
import { chatPage, demoAdmin, signIn } from './support/chatPage';
import { expect } from './support/quelt';
import { test, type Rig } from './support/restartRig';

/** Real times at which the page asked the host to fetch the user list. */
async function recordPolls(page: Page): Promise<number[]> {
  const times: number[] = [];
  await page.route('**/__native/http', async (route) => {
    if (route.request().postDataBuffer()?.includes('api/users')) times.push(Date.now());
    await route.continue();
  });
  return times;
}

const gaps = (times: readonly number[]) => times.slice(1).map((time, i) => time - times[i]!);

/** Every file under a folder, but the credential store. */
async function filesUnder(dir: string, except: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true })) {
    const file = path.join(dir, entry);
    if (file !== except && (await stat(file)).isFile()) found.push(file);
  }
  return found;
}

/** The password and the session cookies appear nowhere but in the credential store. */
async function expectNoSecretsOutside(rig: Rig, page: Page, secrets: readonly string[], outputDir: string) {
  const places: Array<[string, string]> = rig.logs.map((line) => ['log', line]);
  for (const dir of [rig.dir, outputDir]) {
    for (const file of await filesUnder(dir, rig.credentialsFile).catch(() => [])) {
      places.push([file, await readFile(file, 'latin1')]);
    }
  }
  const state = await page.context().storageState();
  places.push(['browser storage', JSON.stringify(state)]);
  for (const secret of secrets) {
    expect(places.filter(([, text]) => text.includes(secret)).map(([where]) => where)).toEqual([]);
  }
}

async function storedSessionCookie(rig: Rig): Promise<string> {
  const stored = JSON.parse(await readFile(rig.credentialsFile, 'utf8')) as Record<string, string>;
  const cookie = Object.entries(stored).find(([key]) => key.endsWith('session_cookie'))?.[1];
  if (!cookie) throw new Error('no session cookie in the credential store');
  return cookie.split('=')[1]!;
}

test('the server stopped while polling: offline after three failures, backing off; restarted, a silent sign-in and 1,800 ms again, the AI chat kept', async ({
  page,
  rig,
}, testInfo) => {
  test.setTimeout(120_000);
  const polls = await recordPolls(page);
  const chat = await signIn(page, rig);
  await chat.chip('Chat AI').click();
  await chat.sendText('Lịch trực hôm nay?');
  const answer = page.locator('[data-side="other"]').last();
  await expect(answer).toContainText('AI Local (Offline)', { timeout: 15_000 });
  const firstCookie = await storedSessionCookie(rig);

  await rig.stopServer();
  const stoppedAt = polls.length;
  await expect(chat.statusPill).toHaveText('Offline', { timeout: 20_000 });
  await expect(chat.banner).toHaveText('Mất kết nối tới máy chủ QUELT • Đang tự động thử lại...');
  // Each cycle counts its failed steps; from the fourth on the period grows by half each time.
  await expect.poll(() => polls.length - stoppedAt, { timeout: 40_000 }).toBeGreaterThanOrEqual(6);
  // Two failed steps per cycle: the period stays 1,800 ms for the first cycles, then 2 s, 3 s, 4 s...
  const offlineGaps = gaps(polls.slice(stoppedAt)).slice(-2);
  expect(
    offlineGaps.every((gap) => gap >= 1900),
    `gaps ${gaps(polls.slice(stoppedAt - 1))}`,
  ).toBe(true);
  expect(offlineGaps.at(-1)!).toBeGreaterThan(offlineGaps[0]! + 500);

  await rig.startServer();
  await expect(chat.statusPill).toHaveText('Online', { timeout: 40_000 });
  await expect(chat.banner).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  // The restarted server refuses the old session; the remembered password gets a new one.
  await expect.poll(() => storedSessionCookie(rig), { timeout: 15_000 }).not.toBe(firstCookie);
  const secondCookie = await storedSessionCookie(rig);
  const back = polls.length;
  await expect.poll(() => polls.length - back, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  for (const gap of gaps(polls.slice(back))) expect(gap).toBeLessThan(3000);

  await expect(page.getByText('Lịch trực hôm nay?')).toBeVisible();
  await expect(answer).toContainText('AI Local (Offline)');

  await expectNoSecretsOutside(
    rig,
    page,
    [demoAdmin.password, firstCookie, secondCookie],
    testInfo.outputDir,
  );
});

test('restarted without a remembered password: the login screen', async ({ page, rig }) => {
  await page.goto(rig.host.url);
  await page.getByTestId('remember-password').locator('input').uncheck();
  await page.getByTestId('username-input').fill(demoAdmin.username);
  await page.getByTestId('password-input').fill(demoAdmin.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();

  await rig.stopServer();
  await rig.startServer();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('username-input')).toHaveValue(demoAdmin.username);
  await expect(page.getByTestId('password-input')).toHaveValue('');
});

const isUsersRead = (request: Request) =>
  request.url().includes('/__native/http') && request.postDataBuffer()?.includes('api/users') === true;

/** How many of the page's user-list reads have no answer yet. */
function usersReadsOpen(page: Page): () => number {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (isUsersRead(request)) open.add(request);
  });
  page.on('requestfinished', (request) => void open.delete(request));
  page.on('requestfailed', (request) => void open.delete(request));
  return () => open.size;
}

/** Moves the page's clock a poll period at a time until `count` is `wanted`; a tick may find a cycle still ending. */
async function tickUntil(page: Page, count: () => number, wanted: number): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(1800);
    await expect.poll(count, { timeout: 200 }).toBe(wanted);
  }).toPass({ intervals: [0], timeout: 10_000 });
}

/** The host's time-outs run on a clock of the test's own. */
const withHostClock = test.extend<{ hostClock: FakeClock }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture names from its pattern
  hostClock: async ({}, use) => use(new FakeClock()),
});

withHostClock(
  'a stalled reply: ticks are skipped while it waits, and its bound ends the wait',
  async ({ page, rig, hostClock }) => {
    const polls = await recordPolls(page);
    const openReads = usersReadsOpen(page);
    await page.clock.install();
    const chat = await signIn(page, rig);
    await expect(chat.statusPill).toHaveText('Online');
    // From here the page's timers move only with runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await rig.control('faults', { path: 'api/users', count: 1, stall: true });
    // Every read so far has its answer, so the next one is the one that stalls.
    await expect.poll(openReads).toBe(0);
    const before = polls.length;
    await tickUntil(page, () => polls.length, before + 1);
    // Its 10 s bound is the host's only timer: the cycle waits on this read alone.
    await expect.poll(() => hostClock.pendingTimerCount()).toBe(1);

    // Several periods pass: the stalled cycle holds the ticks back.
    await page.clock.runFor(6000);
    // The read's bound ends it; by its answer, a second read started on a tick would have shown.
    const answered = page.waitForResponse((response) => isUsersRead(response.request()));
    await hostClock.advance(10_000);
    await answered;
    expect(polls).toHaveLength(before + 1);

    // Polling goes on.
    await tickUntil(page, () => polls.length, before + 2);
    await expect(chat.statusPill).toHaveText('Online');
  },
);

test('an upload cut off half-way stays as a failed send with retry; nothing shows as sent', async ({
  page,
  rig,
}) => {
  const chat = await signIn(page, rig);
  await chat.openColleague('Võ Thị Hoa');
  await rig.control('faults', { path: 'api/send-file', drop: true });
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(4 * 1024 * 1024, 0x20)]);
  await (await picker).setFiles({ name: 'ho-so-benh-an.pdf', mimeType: 'application/pdf', buffer: pdf });
  await chat.send.click();
  const failed = chat.outbox.filter({ hasText: 'ho-so-benh-an.pdf' });
  await expect(failed).toContainText('Gửi không thành công', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'ho-so-benh-an.pdf' })).toHaveCount(0);

  await failed.getByRole('button', { name: 'Gửi lại' }).click();
  await expect(chat.outbox).toHaveCount(0, { timeout: 20_000 });
  await expect(chatPage(page).bubbles.filter({ hasText: 'ho-so-benh-an.pdf' })).toHaveCount(1);
});

/** A frame line of a small picture of one colour. */
function frameOf([r, g, b]: readonly [number, number, number]): string {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  for (let at = 0; at < data.length; at += 4) data.set([r, g, b, 255], at);
  const { data: jpegBytes } = jpeg.encode({ data, width, height }, 90);
  return `${JSON.stringify({ type: 'frame', data: jpegBytes.toString('base64'), w: width, h: height })}\n`;
}

/** The colour in the middle of the drawn picture. */
const middleColour = async (page: Page) => {
  const picture = page.getByRole('img', { name: /^Xem Desktop: / });
  const { naturalWidth, naturalHeight } = await pictureBox(picture);
  const [r = 0, g = 0, b = 0] = await picturePixels(picture, naturalWidth / 2, naturalHeight / 2, 1);
  return r > 200 && g < 60 && b < 60 ? 'red' : b > 200 && r < 60 && g < 60 ? 'blue' : `${r},${g},${b}`;
};

/** A viewer of the session announced on the feed, dialling `service`; its connection once the hello came. */
async function viewerOn(rig: Rig, service: TcpFixture, sessionId: string) {
  await rig.control('events', {
    username: demoAdmin.username,
    feed: 'remote-view',
    event: { type: 'session_started', session_id: sessionId, peer_name: 'Máy trạm', rt_port: service.port },
  });
  const connection = await service.nextConnection();
  await connection.waitForLines(1);
  return connection;
}

test('the stream service dies mid-frame and comes back: the last picture stays, "Thử kết nối lại" reconnects', async ({
  page,
  rig,
}) => {
  const service = await startTcpFixture();
  try {
    await signIn(page, rig);
    const first = await viewerOn(rig, service, 's-fault');
    first.send(`{"ok":true}\n${frameOf([255, 0, 0])}`);
    await expect(page.getByTestId('viewer-subtitle')).toHaveText(/^64 x 48 • \d+ FPS$/);
    await expect.poll(() => middleColour(page)).toBe('red');

    const blue = frameOf([0, 0, 255]);
    first.send(blue.slice(0, blue.length / 2));
    first.destroy();
    const lost = page.getByTestId('viewer-stream-lost');
    await expect(lost).toBeVisible();
    expect(await middleColour(page)).toBe('red');

    await lost.getByRole('button', { name: 'Thử kết nối lại' }).click();
    const second = await service.nextConnection();
    await second.waitForLines(1);
    second.send(`{"ok":true}\n${blue}`);
    await expect.poll(() => middleColour(page)).toBe('blue');
    await expect(lost).toHaveCount(0);
  } finally {
    await service.close();
  }
});

test('a refused hello, then an accepted one: the warning gives way to the live picture once frames come', async ({
  page,
  rig,
}) => {
  const service = await startTcpFixture();
  try {
    await signIn(page, rig);
    const connection = await viewerOn(rig, service, 's-refused');
    const status = page.getByTestId('viewer-status');
    const retry = page.getByRole('button', { name: 'Thử kết nối lại' });

    connection.send('{"ok":false,"error":"session_unknown"}\n');
    await expect(status).toContainText('Bắt tay lỗi: session_unknown');
    await expect(retry).toBeVisible();
    // The connection stays open and its next line is read as a reply again.
    connection.send('{"ok":true}\n');
    await expect(status).toContainText('Đã kết nối thành công');

    connection.send(frameOf([255, 0, 0]));
    await expect(page.getByTestId('viewer-subtitle')).toHaveText(/^64 x 48 • \d+ FPS$/);
    await expect.poll(() => middleColour(page)).toBe('red');
    connection.send(frameOf([0, 0, 255]));
    await expect.poll(() => middleColour(page)).toBe('blue');
    await expect(page.getByTestId('viewer-stream-lost')).toHaveCount(0);
    await expect(retry).toHaveCount(0);
    await expect(page.getByText('Đã kết nối thành công')).toHaveCount(0);
  } finally {
    await service.close();
  }
});
