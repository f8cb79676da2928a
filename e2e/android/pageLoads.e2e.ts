import { expect, test } from './support/androidApp';

const topInset = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--quelt-inset-top'));

test('each document the WebView loads, a reload included, gets the status bar\'s height', async ({ app }) => {
  app.device.statusBarHeight = 31;
  await app.launch();
  await expect.poll(() => topInset(app.page)).toBe('31.00px');
  await app.page.reload();
  await expect(app.page.getByTestId('login-button')).toBeVisible();
  await expect.poll(() => topInset(app.page)).toBe('31.00px');
});
