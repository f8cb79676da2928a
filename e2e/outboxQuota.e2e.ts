import { chatPage, signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

// The host's store takes three of the long texts below and no more.
test.use({ viewport: { width: 390, height: 844 }, hostOptions: { largestPreferences: 3.5 * 1024 * 1024 } });

const small = 'BN giường 9 dị ứng penicillin';

test('five failed 1 MB sends fill the store: the user is told, and a small one sent after them survives a reload', async ({
  page,
  quelt,
}) => {
  test.setTimeout(90_000);
  const chat = await signIn(page, quelt);
  await chat.openColleague('Võ Thị Hoa');
  await quelt.control('faults', { path: 'api/send', status: 500, count: 6 });
  const notice = page.getByText('Không lưu được tin chưa gửi trên máy này');
  // By the keyboard: the notice stands over the send button on a phone.
  const send = async (text: string) => {
    await chat.input.fill(text);
    await chat.input.press('Enter');
  };
  for (let i = 0; i < 5; i++) {
    // Without diacritics: the browser lays out a megabyte of Vietnamese in a text field slowly.
    await send(`${i} ${'Ket qua xet nghiem. '.repeat(50_000)}`);
    await expect(chat.outbox).toHaveCount(i + 1);
  }
  await send(small);
  await expect(chat.outbox.filter({ hasText: small })).toContainText('Gửi không thành công');
  await expect(notice).toBeVisible();
  // Still in memory: all six are there to send again in this run.
  await expect(chat.outbox).toHaveCount(6);
  await expect(chat.outbox.getByRole('button', { name: 'Gửi lại' })).toHaveCount(6);

  await page.reload();
  const again = chatPage(page);
  await again.openColleague('Võ Thị Hoa');
  await expect(again.outbox.filter({ hasText: small })).toContainText('Gửi không thành công');
  await expect(again.outbox).toHaveCount(4);
});
