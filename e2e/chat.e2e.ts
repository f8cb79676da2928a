import type { Page } from '@playwright/test';
import { expect, test, type Quelt } from './support/quelt';
import { serverSession, signIn } from './support/chatPage';

test.use({ colorScheme: 'light' });

test('moves between the assistant, the AI chat and colleagues by chips, switcher and drawer', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await expect(chat.title).toHaveText('Trợ lý');
  await expect(chat.input).toHaveAttribute('placeholder', 'Gõ /help để xem lệnh hoặc nhập nội dung...');
  await expect(page.getByRole('button', { name: 'Gọi thoại LAN' })).toHaveCount(0);

  await chat.chip('Chat AI').click();
  await expect(chat.title).toHaveText('Chat với AI');
  await expect(page.getByText('Bắt đầu cuộc trò chuyện với Trợ lý AI')).toBeVisible();
  await expect(page.getByRole('radio', { name: /AI Local/ })).toHaveAttribute('aria-checked', 'true');

  // With no colleague talked to yet, the chip opens the list; the one chosen opens with the call and
  // desktop buttons and the collapsed switcher.
  await chat.chip(/^Chat nội bộ \(\d+ online\)$/).click();
  await page.getByRole('button', { name: /Phạm Quốc Dũng/ }).click();
  await expect(chat.title).toHaveText('Chat với Phạm Quốc Dũng (Client)');
  await expect(page.getByRole('button', { name: 'Gọi thoại LAN' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Xem màn hình Desktop' })).toBeVisible();
  await expect(page.getByText('Chưa có tin nhắn riêng với Phạm Quốc Dũng')).toBeVisible();

  await page.getByRole('button', { name: /^Đổi người \(\d+ online\)$/ }).click();
  // As a user does: the row of colleagues is there, then one is tapped.
  await expect(page.getByRole('button', { name: 'Thu gọn' })).toBeVisible();
  await page.getByRole('button', { name: 'Võ Thị Hoa (Android)' }).click();
  await expect(chat.title).toHaveText('Chat với Võ Thị Hoa (Android)');
  await expect(chat.input).toHaveAttribute('placeholder', 'Nhắn tin cho Võ Thị Hoa...');
  await expect(page.getByRole('button', { name: 'Thu gọn' })).toHaveCount(0);

  await chat.openDrawer.click();
  await expect(page.getByText('Xin chào admin Nguyễn Văn An!')).toBeVisible();
  await page.getByRole('button', { name: /Đỗ Gia Khánh/ }).click();
  await expect(chat.title).toHaveText('Chat với Đỗ Gia Khánh (Web)');
  await expect(page.getByText('KÊNH HỆ THỐNG')).toBeHidden();

  await chat.chip('Trợ lý').click();
  await expect(chat.title).toHaveText('Trợ lý');
});

test('a text to a colleague shows as sent, then the canned answer arrives', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  await chat.sendText('  Chào anh Dũng, phòng 3 cần hỗ trợ máy in.  ');
  await expect(chat.input).toHaveValue('');
  // `hasText` looks for a substring and normalizes whitespace, so the text typed with spaces
  // around it is found by its trimmed form.
  const mine = chat.bubbles.filter({ hasText: 'Chào anh Dũng, phòng 3 cần hỗ trợ máy in.' });
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-side', 'mine');
  await expect(chat.outbox).toHaveCount(0);
  // The answer is a separate message that arrives some time after the send, hence a longer wait of
  // its own.
  await expect(page.locator('[data-testid="message-bubble"][data-side="other"]')).toHaveCount(1, {
    timeout: 8000,
  });
});

test('the assistant answers /help with formatted text, links open outside the page', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.sendText('/help');
  const answer = page.locator('[data-side="other"]').last();
  await expect(answer).toContainText('/status');
  // Looks for real elements in the answer, since tags shown as plain text would still satisfy a
  // text check. Either bold tag will do.
  await expect(answer.locator('b, strong').first()).toBeVisible();
  await expect(answer.locator('code').first()).toBeVisible();
});

test('the AI chat shows its placeholder, then the answer; the source switch changes the hint', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.chip('Chat AI').click();
  await expect(chat.input).toHaveAttribute('placeholder', 'Hỏi đáp với AI Local (Offline)...');
  // Holding the answer back keeps the placeholder on screen long enough to be seen; a quick answer
  // could replace it before the check.
  await quelt.control('faults', { path: 'api/ai-chat', stall: true });
  await chat.sendText('Lịch trực hôm nay?');
  await expect(page.getByText('AI Local đang suy nghĩ...')).toBeVisible();
  await quelt.control('faults/clear');
  await expect(page.getByText('AI Local đang suy nghĩ...')).toBeHidden({ timeout: 15_000 });
  await expect(page.locator('[data-side="other"]').last()).toContainText('AI Local (Offline)');

  await page.getByRole('radio', { name: 'Chat Online (Gemini)' }).click();
  await expect(chat.input).toHaveAttribute('placeholder', 'Nhập câu hỏi để chat với Gemini Online...');
  await chat.sendText('Xin chào');
  // In this setup a question to the online source ends in the error text, which is matched by its
  // beginning only, so more may follow it.
  await expect(page.getByText(/^AI bị lỗi vui lòng thử lại sau ít phút/)).toBeVisible();
});

test('a picture shows as a thumbnail that opens the viewer, a file as a link', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  // The chooser opens on the second click below, so the listener has to be waiting by then.
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chụp hoặc chọn ảnh' }).click();
  await page.getByRole('button', { name: 'Chọn ảnh từ thư viện' }).click();
  await (await picker).setFiles({ name: 'phim-xquang.png', mimeType: 'image/png', buffer: png });
  // With a picture attached the input offers an optional note. Waiting for that field shows that
  // the picture has been taken up before send is clicked.
  await expect(page.getByRole('textbox', { name: 'Thêm ghi chú (tùy chọn)...' })).toBeVisible();
  await chat.send.click();
  const thumbnail = page.getByRole('button', { name: 'Xem ảnh phim-xquang.png' });
  await expect(thumbnail).toBeVisible();
  await thumbnail.click();
  const viewer = page.getByRole('dialog', { name: 'phim-xquang.png' });
  await expect(viewer.getByRole('img', { name: 'phim-xquang.png' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();

  const filePicker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await filePicker
  ).setFiles({ name: 'ket-qua.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  // The file goes out together with a text, and by Enter instead of the send button.
  await chat.input.fill('Kết quả xét nghiệm');
  await chat.input.press('Enter');
  const link = page.getByRole('button', { name: 'ket-qua.pdf' });
  await expect(link).toBeVisible();
  // A download tab closes as soon as it opens: what the page asked to open is what counts.
  await page.evaluate(() => {
    // The replacement opens nothing and keeps its arguments on `window`, where the test can read
    // them after the click. It returns null, as the real function does with `noopener`. A reload
    // would remove it, so it is installed right before the click.
    window.open = (url, target, features) => {
      (window as { opened?: unknown }).opened = [String(url), target, features];
      return null;
    };
  });
  await link.click();
  // The address must lie under the server's `uploads/` and end in the file name with at least one
  // character before it: `uploads/1-ket-qua.pdf` matches, `uploads/ket-qua.pdf` does not.
  expect(await page.evaluate(() => (window as { opened?: unknown }).opened)).toEqual([
    expect.stringMatching(new RegExp(`^${quelt.devserver.httpUrl}uploads/.+ket-qua\\.pdf$`)),
    '_blank',
    'noopener,noreferrer',
  ]);
});

/** Forty messages from Trần Thị Bình, read, opened at their end; `distanceToEnd` measures the list's scroll. */
async function longConversationWithBinh(page: Page, quelt: Quelt) {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  for (let i = 1; i <= 40; i++) await binh.send('an.nguyen', `Tin số ${i}`);
  const chat = await signIn(page, quelt);
  // Read once: opened again, nothing is unread and it opens at its end.
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.list).toHaveAttribute('data-message-count', '40');
  await chat.chip('Trợ lý').click();
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.list).toHaveAttribute('data-message-count', '40');
  const distanceToEnd = () =>
    chat.list.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
  return { binh, chat, distanceToEnd };
}

test('a long conversation opens at its end; scrolled up it stays, near the end it follows', async ({
  page,
  quelt,
}) => {
  const { binh, chat, distanceToEnd } = await longConversationWithBinh(page, quelt);

  await chat.list.evaluate((list) => (list.scrollTop = 0));
  const scrollDown = page.getByRole('button', { name: 'Cuộn xuống tin mới nhất' });
  await expect(scrollDown).toBeVisible();
  await binh.send('an.nguyen', 'Tin số 41');
  await expect(chat.list).toHaveAttribute('data-message-count', '41');
  expect(await chat.list.evaluate((list) => list.scrollTop)).toBe(0);

  await scrollDown.click();
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
  await expect(scrollDown).toBeHidden();
  await binh.send('an.nguyen', 'Tin số 42');
  await expect(chat.list).toHaveAttribute('data-message-count', '42');
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
});

test('what the user sends is scrolled to, also from higher up in the conversation', async ({
  page,
  quelt,
}) => {
  const { chat, distanceToEnd } = await longConversationWithBinh(page, quelt);

  await chat.list.evaluate((list) => (list.scrollTop = 0));
  // The button shows that the page has noticed the scroll upwards. Sending sooner could find it
  // still treating the list as being at its end.
  await expect(page.getByRole('button', { name: 'Cuộn xuống tin mới nhất' })).toBeVisible();
  await chat.sendText('Đã nhận đủ');
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
  await expect(chat.bubbles.filter({ hasText: 'Đã nhận đủ' })).toHaveCount(1);
  await expect(chat.outbox).toHaveCount(0);
  // Measured again once the outbox is empty, because the pending entry giving way to the sent
  // bubble can change the height of the list.
  await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
});

test('the offline pill and banner show after three failed refreshes and go on recovery', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await expect(chat.statusPill).toHaveText('Online');
  await expect(chat.banner).toHaveCount(0);
  // Every read fails: a single good one would count as recovery.
  for (const path of ['api/users', 'api/messages'])
    await quelt.control('faults', { path, count: 1000, drop: true });
  // The pill changes only after several refreshes have failed, so the wait has to span more than
  // one polling interval.
  await expect(chat.statusPill).toHaveText('Offline', { timeout: 15_000 });
  await expect(chat.banner).toHaveText('Mất kết nối tới máy chủ QUELT • Đang tự động thử lại...');
  await quelt.control('faults/clear');
  await expect(chat.statusPill).toHaveText('Online', { timeout: 15_000 });
  await expect(chat.banner).toHaveCount(0);
});

test('a refused send stays with retry and discard', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  // Two failures cover the first send and the first retry. The second retry is the third request,
  // and it goes through.
  await quelt.control('faults', { path: 'api/send', count: 2, status: 500 });
  await chat.sendText('Cần thêm găng tay phòng mổ');
  const failed = chat.outbox.filter({ hasText: 'Cần thêm găng tay phòng mổ' });
  await expect(failed).toContainText('Gửi không thành công');
  await failed.getByRole('button', { name: 'Gửi lại' }).click();
  await expect(failed).toContainText('Gửi không thành công');
  await failed.getByRole('button', { name: 'Gửi lại' }).click();
  await expect(chat.outbox).toHaveCount(0);
  // Exactly one bubble: the two failed attempts must not leave copies behind.
  await expect(chat.bubbles.filter({ hasText: 'Cần thêm găng tay phòng mổ' })).toHaveCount(1);

  await quelt.control('faults', { path: 'api/send', status: 500 });
  await chat.sendText('Bản nháp bỏ đi');
  await chat.outbox.getByRole('button', { name: 'Xoá' }).click();
  // Gone from the conversation at once, with a few seconds to undo.
  await expect(page.getByText('Bản nháp bỏ đi')).toHaveCount(0);
  // The entry stays in the outbox to offer the undo. Nothing clicks it here, so it must go by
  // itself once the time to undo has run out.
  await expect(chat.outbox.getByRole('button', { name: 'Hoàn tác' })).toBeVisible();
  await expect(chat.outbox).toHaveCount(0);
});

test('signing out from the drawer closes it and returns to the login screen', async ({ page, quelt }) => {
  const chat = await signIn(page, quelt);
  await chat.openDrawer.click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A count of zero asks for the drawer to be gone from the page, which is stricter than being
  // hidden.
  await expect(page.getByText('KÊNH HỆ THỐNG')).toHaveCount(0);
});

/**
 * Markup that would run script, load something or navigate if it reached the page as written.
 * Apart from the data link and the unclosed tags, each entry tries to set `window.__pwned`, the
 * iframe through `parent`. The test sends the whole list and takes the expected number of bubbles
 * from its length, so an entry can be added here alone.
 */
const hostileTexts = [
  '<script>window.__pwned = "script"</script>',
  '<img src=x onerror="window.__pwned = \'img\'">',
  '<svg><script>window.__pwned = "svg"</script></svg>',
  '<svg onload="window.__pwned = \'svg-onload\'"></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'math\'"></style></mglyph></table></mtext></math>',
  '<a href="javascript:window.__pwned=\'js-link\'">bấm vào đây</a>',
  '<a href="data:text/html,<script>alert(1)</script>">dữ liệu</a>',
  '<a href=" JaVaScRiPt:window.__pwned=1">hoa thường</a>',
  '<iframe srcdoc="<script>parent.__pwned=\'iframe\'</script>"></iframe>',
  '<form action="javascript:window.__pwned=1"><button>gửi</button></form>',
  '<p style="background:url(javascript:window.__pwned=1)" onclick="window.__pwned=\'click\'">kiểu</p>',
  '<noscript><p title="</noscript><img src=x onerror=window.__pwned=\'noscript\'>">',
  '<b><i>lồng nhau <u>chưa đóng',
  '<details open ontoggle="window.__pwned=\'toggle\'">',
];

test('hostile message texts execute nothing and open nothing', async ({ page, quelt }) => {
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  for (const text of hostileTexts) await binh.send('an.nguyen', text);
  const chat = await signIn(page, quelt);
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  await chat.openColleague('Trần Thị Bình');
  await expect(chat.list).toHaveAttribute('data-message-count', String(hostileTexts.length));
  await expect(chat.bubbles).toHaveCount(hostileTexts.length);
  const texts = chat.bubbles.getByTestId('message-text');
  for (const text of await texts.all()) await text.dispatchEvent('click');
  for (const link of await chat.list.locator('a').all()) await link.dispatchEvent('click');
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(
    await chat.list.locator('script, style, img, svg, math, iframe, form, [onerror], [onclick]').count(),
  ).toBe(0);
  // The list places its rows by inline style; the messages' own markup keeps none.
  expect(await texts.locator('[style]').count()).toBe(0);
  expect(
    await chat.list.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href'))),
  ).toEqual([]);
  expect(popups).toEqual([]);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
});

test('an attachment on its way shows how much has gone, then gives way to the sent message', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  // The server holds the reply, so the page-to-host leg ends while the bubble is still pending.
  await quelt.control('faults', { path: 'api/send-file', stall: true });
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await picker
  ).setFiles({ name: 'ho-so.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(3_000_000, 7) });
  await chat.send.click();
  const pending = chat.outbox.filter({ hasText: 'ho-so.bin' });
  await expect(pending).toContainText('Đang gửi 100%');
  await expect(pending.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  // Clearing the fault releases the held reply, and only then may the entry leave the outbox.
  await quelt.control('faults/clear');
  await expect(chat.outbox).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ho-so.bin' })).toBeVisible();
});

test('while the page is hidden its title leads with the unread count, and loses it when shown', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await expect(chat.title).toHaveText('Trợ lý');
  // Imitates a change of tab from inside the page. The property set on `document` covers the
  // built-in one, and `configurable` allows the second call to redefine it, which would otherwise
  // throw. Changing the value fires no event, so `visibilitychange` is dispatched by hand.
  // `document.hidden` keeps its real value.
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', {
        value: value ? 'hidden' : 'visible',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  // The messages are sent after the page is hidden, so both count as unread: two messages give
  // "(2)" in the title.
  const binh = await serverSession(quelt, 'binh.tran', 'bacsi123');
  await binh.send('an.nguyen', 'Chị ơi, bệnh nhân phòng 5 cần hội chẩn');
  await binh.send('an.nguyen', 'Em chờ chị ở khoa');
  // Polling slows to 8 s while hidden.
  await expect(page).toHaveTitle('(2) QUELT Assistant Client', { timeout: 20_000 });
  await setHidden(false);
  await expect(page).toHaveTitle('QUELT Assistant Client');
  await chat.openDrawer.click();
  // Showing the page clears the title but not the unread count, since the conversation itself has
  // not been opened.
  await expect(page.getByRole('button', { name: /Trần Thị Bình/ })).toContainText('2');
});

test('"Chat nội bộ" goes back to the colleague last talked to, not the first in the list', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  const colleagues = chat.chip(/^Chat nội bộ \(\d+ online\)$/);
  await colleagues.click();
  await expect(chat.drawer).toBeVisible();
  await page.getByRole('button', { name: /Đỗ Gia Khánh/ }).click();
  await expect(chat.title).toHaveText('Chat với Đỗ Gia Khánh (Web)');

  await chat.chip('Trợ lý').click();
  await expect(chat.title).toHaveText('Trợ lý');
  await colleagues.click();
  await expect(chat.title).toHaveText('Chat với Đỗ Gia Khánh (Web)');
  await expect(chat.drawer).toHaveCount(0);
});
