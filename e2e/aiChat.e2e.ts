import { signIn } from './support/chatPage';
import { expect, test } from './support/quelt';

test('an answer a minute late can be given up, and a late answer lands under its own question', async ({
  page,
  quelt,
}) => {
  // The page's timers run as usual, and can be moved on past the minute.
  await page.clock.install();
  const chat = await signIn(page, quelt);
  await chat.chip('Chat AI').click();
  await quelt.control('faults', { path: 'api/ai-chat', stall: true, count: 2 });
  await chat.sendText('Lịch trực hôm nay?');
  await chat.sendText('Mật khẩu Wi-Fi?');
  const thinking = chat.list.getByText('AI Local đang suy nghĩ...');
  await expect(thinking).toHaveCount(2);
  const cancel = page.getByRole('button', { name: 'Huỷ' });
  await page.clock.fastForward(59_000);
  await expect(cancel).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expect(cancel).toHaveCount(2);
  await expect(page.getByTestId('overdue-ai-answers').getByRole('listitem')).toHaveText([
    /Lịch trực hôm nay\?/,
    /Mật khẩu Wi-Fi\?/,
  ]);

  // The latest question is given up; the first one's answer then comes.
  await cancel.nth(1).click();
  await expect(cancel).toHaveCount(1);
  await quelt.control('faults/clear');
  await expect(cancel).toHaveCount(0);
  const bubbles = chat.list.locator('[data-side]');
  await expect(bubbles).toHaveCount(4);
  await expect(bubbles.nth(0)).toContainText('Lịch trực hôm nay?');
  await expect(bubbles.nth(1)).toContainText('Lịch trực được cập nhật hằng tuần');
  await expect(bubbles.nth(2)).toContainText('Mật khẩu Wi-Fi?');
  await expect(bubbles.nth(3)).toContainText('Đã huỷ chờ câu trả lời.');

  // The answer given up never shows, also once a later question has been answered.
  await chat.sendText('Xin chào');
  await expect(bubbles).toHaveCount(6);
  await expect(bubbles.nth(5)).toContainText('Xin chào! Tôi là mô hình AI offline');
  await expect(chat.list.getByText(/Wi-Fi "QUELT-Staff"/)).toHaveCount(0);
});
