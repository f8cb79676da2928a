import { expect, test } from './support/quelt';
import { signIn } from './support/chatPage';

// The Android app sets --quelt-inset-top from the window's insets; older WebViews report env() as 0.
test('the app bar and the drawer header make room for the status bar the Android app reports', async ({
  page,
  quelt,
}) => {
  const chat = await signIn(page, quelt);
  const appBar = page.locator('header').first();
  await expect(appBar).toHaveCSS('padding-top', '0px');

  await page.evaluate(() => document.documentElement.style.setProperty('--quelt-inset-top', '24px'));
  await expect(appBar).toHaveCSS('padding-top', '24px');
  await chat.openDrawer.click();
  await expect(page.getByTestId('drawer-greeting').locator('..')).toHaveCSS('padding-top', '40px');
});
