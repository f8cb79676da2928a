/*
 * Follows unsent texts and attachments on a narrow screen through changes of conversation, reloads
 * and a send. A draft belongs to one conversation, so each switch has to swap both the input and
 * the attachment preview.
 */
import { expect, test } from './support/quelt';
import { chatPage, signIn } from './support/chatPage';

test.use({ viewport: { width: 390, height: 844 } });

test('a draft stays with its conversation, survives a reload, and leaves when it is sent', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  await chat.openColleague('Phạm Quốc Dũng');
  await chat.input.fill('BN giường 5: sốt 39 độ');

  await chat.openColleague('Võ Thị Hoa');
  await expect(chat.input).toHaveValue('');
  await expect(chat.input).toHaveAttribute('placeholder', 'Nhắn tin cho Võ Thị Hoa...');
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await picker
  ).setFiles({ name: 'don-thuoc.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  const preview = page.getByTestId('attachment-preview');
  await expect(preview).toHaveText('don-thuoc.pdf');

  await chat.openColleague('Phạm Quốc Dũng');
  await expect(chat.input).toHaveValue('BN giường 5: sốt 39 độ');
  // The attachment must not follow the user into another conversation, just as the text did not.
  await expect(preview).toHaveCount(0);
  await chat.openColleague('Võ Thị Hoa');
  await expect(preview).toHaveText('don-thuoc.pdf');
  await chat.chip('Trợ lý').click();
  await expect(chat.input).toHaveValue('');

  await page.reload();
  // The page object is built without signing in again, so the session has to survive the reload
  // too.
  const again = chatPage(page);
  await again.openColleague('Phạm Quốc Dũng');
  await expect(again.input).toHaveValue('BN giường 5: sốt 39 độ');
  await again.send.click();
  await expect(again.bubbles.filter({ hasText: 'BN giường 5: sốt 39 độ' })).toHaveCount(1);
  await expect(again.input).toHaveValue('');

  // The second reload shows that the stored draft went with the send, not just the text in the
  // input.
  await page.reload();
  await chatPage(page).openColleague('Phạm Quốc Dũng');
  await expect(chatPage(page).input).toHaveValue('');
});
