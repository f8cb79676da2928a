import { expect, test } from './support/quelt';
import { chatPage, signIn } from './support/chatPage';
import { countRequests } from './support/requestLog';

test.use({ viewport: { width: 390, height: 844 } });

test('a text whose reply was lost gives way to the copy the server took, with no "Gửi lại" to double it', async ({
  page,
  quelt,
}) => {
  const reads = await countRequests(page, 'api/messages');
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await quelt.control('faults', { path: 'api/send', dropReply: true });
  await chat.sendText('BN giường 5 đã uống thuốc.');

  const mine = chat.bubbles.filter({ hasText: 'BN giường 5 đã uống thuốc.' });
  await expect(mine).toHaveCount(1);
  await expect(chat.outbox).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Gửi lại' })).toHaveCount(0);
  // Later polls read the copy again: still once, still no retry.
  const seen = reads();
  await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(seen + 2);
  await expect(mine).toHaveCount(1);
  await expect(chat.outbox).toHaveCount(0);
});

test('an oversized attachment says "Tệp quá lớn" with the limit, and offers no retry', async ({
  page,
  quelt,
}) => {
  test.setTimeout(60_000);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(26 * 1024 * 1024, 0x20)]);
  await (await picker).setFiles({ name: 'phim-ct.pdf', mimeType: 'application/pdf', buffer: pdf });
  await chat.send.click();

  const failed = chat.outbox.filter({ hasText: 'phim-ct.pdf' });
  await expect(failed).toContainText('Tệp quá lớn (tối đa 25 MB)', { timeout: 30_000 });
  await expect(failed.getByRole('button', { name: 'Gửi lại' })).toHaveCount(0);
  await failed.getByRole('button', { name: 'Xoá' }).click();
  await expect(chat.outbox).toHaveCount(0);
});

test('an attachment chosen in the AI chat says it goes to the assistant, and after sending shows there', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.chip('Chat AI').click();
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await picker
  ).setFiles({ name: 'don-thuoc.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  // Said before the send, where the file is chosen.
  await expect(page.getByTestId('attachment-preview').getByRole('status')).toHaveText(
    'Tệp này sẽ được gửi tới kênh Trợ lý, không gửi cho AI.',
  );
  await chat.send.click();
  await expect(page.getByTestId('notice')).toHaveText(
    'Tệp đính kèm được gửi tới kênh Trợ lý; xem ở mục Trợ lý.',
  );
  await expect(chat.outbox).toHaveCount(0);

  await chat.chip('Trợ lý').click();
  await expect(chat.bubbles.filter({ hasText: 'don-thuoc.pdf' }).first()).toBeVisible();
  await expect(chat.outbox).toHaveCount(0);
  // Chosen where it is sent, a file needs no such word.
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await again
  ).setFiles({ name: 'ket-qua.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
  await expect(page.getByTestId('attachment-preview')).toContainText('ket-qua.pdf');
  await expect(page.getByTestId('attachment-note')).toHaveCount(0);
});

test('"Xoá" on a failed text asks nothing and offers "Hoàn tác" for a few seconds', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await quelt.control('faults', { path: 'api/send', status: 500 });
  await chat.sendText('Nhắc giờ uống thuốc');
  const failed = chat.outbox.filter({ hasText: 'Nhắc giờ uống thuốc' });
  await expect(failed).toContainText('Gửi không thành công');

  await failed.getByRole('button', { name: 'Xoá' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const undo = page.getByRole('button', { name: 'Hoàn tác' });
  await expect(chat.outbox).toHaveText(/Đã xoá tin nhắn/);
  await undo.click();
  await expect(failed).toContainText('Gửi không thành công');

  await failed.getByRole('button', { name: 'Xoá' }).click();
  await expect(undo).toBeVisible();
  await expect(chat.outbox).toHaveCount(0, { timeout: 8000 });
  await page.reload();
  await chatPage(page).openColleague('Võ Thị Hoa');
  await expect(chatPage(page).outbox).toHaveCount(0);
});

test('a text that failed while the server was failing goes out by itself once the server is back; a refused one stays', async ({
  page,
  quelt,
}) => {
  test.setTimeout(60_000);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await quelt.control('faults', { path: 'api/send', count: 1, status: 400 });
  await chat.sendText('Đơn thuốc sai định dạng');
  // A refusal a retry cannot change: only "Xoá".
  const refused = chat.outbox.filter({ hasText: 'Đơn thuốc sai định dạng' });
  await expect(refused.getByRole('button', { name: 'Xoá' })).toBeVisible();

  await quelt.control('faults', { path: 'api/users', count: 3, status: 503 });
  await quelt.control('faults', { path: 'api/messages', count: 3, status: 503 });
  await quelt.control('faults', { path: 'api/send', count: 1, status: 503 });
  await chat.sendText('BN giường 7 cần thở oxy');
  const failed = chat.outbox.filter({ hasText: 'BN giường 7 cần thở oxy' });
  await expect(failed.getByRole('button', { name: 'Gửi lại' })).toBeVisible();
  await expect(chat.banner).toBeVisible();

  // Back online: nobody taps "Gửi lại", and the text is delivered.
  await expect(chat.banner).toHaveCount(0, { timeout: 20_000 });
  await expect(chat.bubbles.filter({ hasText: 'BN giường 7 cần thở oxy' })).toHaveCount(1);
  await expect(failed).toHaveCount(0);
  await expect(refused.getByRole('button', { name: 'Xoá' })).toBeVisible();
  await expect(chat.bubbles.filter({ hasText: 'Đơn thuốc sai định dạng' })).toHaveCount(0);
});
