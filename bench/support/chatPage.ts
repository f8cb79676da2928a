// The steps of a bench page that a nurse takes by hand: sign in as An, then open a colleague's
// conversation and let it settle before anything is counted.
import type { Page } from 'playwright-core';

export async function signInAsAn(page: Page): Promise<void> {
  await page.getByTestId('username-input').fill('an.nguyen');
  await page.getByTestId('password-input').fill('quantri123');
  await page.getByTestId('login-button').click();
  await page.getByRole('button', { name: 'Mở danh sách' }).click();
}

/** Opens Bình from the open drawer and waits for her `count` messages and two polls more. */
export async function openBinh(page: Page, count: number, pollPeriodMs: number): Promise<void> {
  await page.getByRole('button', { name: /Trần Thị Bình/ }).click();
  await page.waitForFunction(
    (length) =>
      document.querySelector('[data-testid="message-list"]')?.getAttribute('data-message-count') ===
      String(length),
    count,
  );
  // Let the opening settle (the first read after a switch, the drawer closing) before counting.
  await page.waitForTimeout(pollPeriodMs * 2);
}
