import { expect, test } from './support/quelt';
import { chatPage, demoAdmin, signIn } from './support/chatPage';
import { loginPage } from './support/loginPage';
import { countRequests } from './support/requestLog';

test.use({ viewport: { width: 390, height: 844 } });

test('after "Đăng xuất" a reload shows the login screen, filled in, until the user signs in again', async ({
  page,
  quelt,
}) => {
  const logouts = await countRequests(page, '/logout');
  const logins = await countRequests(page, '/login');
  const chat = await signIn(page, quelt);
  await chat.openDrawer.click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  const login = loginPage(page);
  await expect(login.screen).toBeVisible();
  expect(logouts()).toBe(1);

  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(login.username).toHaveValue(demoAdmin.username);
    await expect(login.password).toHaveValue(demoAdmin.password);
    await expect(login.remember).toBeChecked();
    await expect(login.signIn).toBeEnabled();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  }
  expect(logins()).toBe(1);

  await login.signIn.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // Signed in by the user again: the next start resumes as before.
  await page.reload();
  await expect(chatPage(page).title).toHaveText('Trợ lý');
});
