import { expect, test } from './support/quelt';

// Would a render fault's message be printed, this is what would show.
const patientText = 'Bệnh nhân Lê Thị Mai, giường 12';

test('a screen that throws gives way to the recovery screen, styled under the page policy, and a reload brings the chat back', async ({
  page,
  quelt,
}) => {
  // The chat screen's list measures itself; here that fails, until the test has seen the recovery screen.
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('e2e-fault-seen') !== null) return;
    window.ResizeObserver = class {
      constructor() {
        throw new RangeError(text);
      }
    } as unknown as typeof ResizeObserver;
  }, patientText);
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  page.on('pageerror', (error) => printed.push(error.message));

  await page.goto(quelt.host.url);
  await page.getByTestId('username-input').fill('an.nguyen');
  await page.getByTestId('password-input').fill('quantri123');
  await page.getByTestId('login-button').click();
  await expect(page.getByRole('alert')).toHaveText('Đã xảy ra lỗi. Tải lại ứng dụng');
  const reload = page.getByRole('button', { name: 'Tải lại' });
  // The button's contained look comes from the style engine's nonced tags.
  await expect(reload).toHaveCSS('cursor', 'pointer');
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  expect(printed).toContain('QUELT Client screen fault: RangeError');
  expect(printed.join('\n')).not.toContain('giường 12');
  expect(printed.join('\n')).not.toContain('Content Security Policy');

  await page.evaluate(() => sessionStorage.setItem('e2e-fault-seen', 'yes'));
  await reload.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
});
