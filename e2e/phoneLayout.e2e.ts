import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { longName, longNameSeed as seed } from './support/longNameSeed';
import { demoAdmin, serverSession, signIn } from './support/chatPage';
import { expect, test, type Quelt } from './support/quelt';

test.use({ colorScheme: 'light', viewport: { width: 390, height: 844 }, devserverOptions: { seed } });

/** The share of the screen's height that the message list gets. */
async function listShare(page: Page): Promise<number> {
  const box = await page.getByRole('log', { name: 'Tin nhắn' }).boundingBox();
  const viewport = page.viewportSize()!;
  return box!.height / viewport.height;
}

/** Opens Dũng's conversation with one message in it, so the list shows. */
async function dungWithAMessage(page: Page, quelt: Quelt) {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  await chat.sendText('Phòng 3 cần hỗ trợ máy in');
  await expect(chat.bubbles).toHaveCount(1);
  return chat;
}

test("a colleague's conversation gives the list 70 % of a phone's height, also offline", async ({
  page,
  quelt,
}) => {
  await dungWithAMessage(page, quelt);
  expect(await listShare(page)).toBeGreaterThanOrEqual(0.7);
  for (const path of ['api/users', 'api/messages'])
    await quelt.control('faults', { path, count: 1000, drop: true });
  await expect(page.getByTestId('offline-banner')).toBeVisible({ timeout: 15_000 });
  expect(await listShare(page)).toBeGreaterThanOrEqual(0.68);
});

test('with the keyboard up only the app bar and the name stay above the list', async ({ page, quelt }) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  for (let i = 1; i <= 15; i += 1) await binh.send(demoAdmin.username, `Giường ${i}: mạch, huyết áp ổn định`);
  const chat = await signIn(page, quelt);
  // Read once: opened again, the conversation shows its end, not its first unread.
  await chat.openColleague('Trần Thị Bình');
  await chat.chip('Trợ lý').click();
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.list).toHaveAttribute('data-message-count', '15');
  // Choosing her put the focus in the field: with it elsewhere, nothing is folded.
  await expect(chat.input).toBeFocused();
  await chat.list.focus();
  await page.setViewportSize({ width: 390, height: 520 });
  const channels = page.getByRole('toolbar', { name: 'Kênh' });
  await expect(channels).toBeVisible();
  await chat.input.focus();
  await expect(channels).toBeHidden();
  await expect(page.getByRole('button', { name: /^Đổi người/ })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Gọi thoại LAN' })).toBeHidden();
  await expect(chat.title).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Chat với Trần Thị Bình (Web)' })).toBeVisible();
  expect(await listShare(page)).toBeGreaterThanOrEqual(0.55);
  // The view was at the end before the keyboard came up, and stays there.
  await expect(chat.bubbles.last()).toBeInViewport();
  // The list keeps its role and name while the field has the focus.
  await expect(page.getByRole('log', { name: 'Tin nhắn' })).toBeVisible();

  await chat.list.focus();
  await expect(channels).toBeVisible();
  await expect(page.getByRole('button', { name: 'Gọi thoại LAN' })).toBeVisible();
  // On a tall screen the field's focus folds nothing.
  await page.setViewportSize({ width: 390, height: 844 });
  await chat.input.focus();
  await expect(channels).toBeVisible();
});

test('the AI-source chips stay on one line', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.chip('Chat AI').click();
  const [local, online] = await Promise.all(
    ['AI Local (Offline)', 'Chat Online (Gemini)'].map((name) =>
      page.getByRole('radio', { name }).boundingBox(),
    ),
  );
  expect(local!.y).toBe(online!.y);
  expect(online!.x + online!.width).toBeLessThanOrEqual(390);
});

test('a long name keeps the input hint within two lines', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Nguyễn Hoàng Phương');
  const hint = (await chat.input.getAttribute('placeholder'))!;
  expect(hint.startsWith('Nhắn tin cho Nguyễn Hoàng')).toBe(true);
  const lines = await chat.input.evaluate((field) => {
    const style = getComputedStyle(field);
    return Math.round(field.getBoundingClientRect().height / parseFloat(style.lineHeight));
  });
  expect(lines).toBeLessThanOrEqual(2);
  // The name shows whole in the header and the switcher.
  await expect(chat.title).toHaveText(`Chat với ${longName} (Android)`);
});

/** A picture of the given size, as a JPEG. */
function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

test('a tall picture keeps a readable thumbnail width', async ({ page, quelt }) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  await binh.touch();
  const chat = await signIn(page, quelt);
  const login = await fetch(new URL('login', quelt.devserver.httpUrl), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'binh.tran', password: 'bacsi123', client: 'tall' }).toString(),
  });
  const cookie = login.headers.getSetCookie()[0]!.split(';')[0]!;
  const form = new FormData();
  form.set('client', 'tall');
  form.set('peer', demoAdmin.username);
  form.set('text', '');
  form.set('file', new Blob([new Uint8Array(picture(60, 900))], { type: 'image/jpeg' }), 'dien-tim.jpg');
  await fetch(new URL('api/send-file', quelt.devserver.httpUrl), {
    method: 'POST',
    headers: { cookie },
    body: form,
  });
  await chat.openColleague('Trần Thị Bình');
  const thumbnail = page.getByRole('img', { name: 'dien-tim.jpg' });
  await expect(page.getByTestId('picture-loading')).toHaveCount(0);
  const box = (await thumbnail.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(150);
  expect(box.height).toBeLessThanOrEqual(220);
});

test('"Thử kết nối lại" stays on one line in its button', async ({ page, quelt }) => {
  await signIn(page, quelt);
  // A session the stream service does not know: it refuses, and the viewer offers a new attempt.
  await quelt.control('events', {
    username: demoAdmin.username,
    feed: 'remote-view',
    event: {
      type: 'session_started',
      session_id: 'unknown',
      peer_name: 'Đỗ Gia Khánh',
      rt_port: quelt.devserver.streamPort,
    },
  });
  const retry = page.getByRole('button', { name: 'Thử kết nối lại' });
  await expect(retry).toBeVisible();
  // One line of text: its height is one line's, and nothing runs past the button.
  const measured = await retry.evaluate((button) => ({
    height: button.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(button).lineHeight),
    overflow: button.scrollWidth - button.clientWidth,
  }));
  expect(measured.overflow).toBeLessThanOrEqual(0);
  expect(measured.height).toBeLessThan(1.5 * measured.lineHeight + 14);
});
