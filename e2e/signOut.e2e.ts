import { readFile } from 'node:fs/promises';
import { expect, test } from './support/quelt';
import { chatPage, demoAdmin, signIn } from './support/chatPage';
import { loginPage } from './support/loginPage';
import { countRequests } from './support/requestLog';

test.use({ viewport: { width: 390, height: 844 } });

test('after "Đăng xuất" a reload shows the login screen with the user name and no password, until the user signs in again', async ({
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
  const signInsBefore = logins();
  // The next person at a shared device finds no password of the last one, nor in the host's store.
  await expect(login.password).toHaveValue('');
  expect(await readFile(quelt.credentialsFile, 'utf8').catch(() => '')).not.toContain(demoAdmin.password);

  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(login.username).toHaveValue(demoAdmin.username);
    await expect(login.password).toHaveValue('');
    await expect(login.remember).toBeChecked();
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  }
  expect(logins()).toBe(signInsBefore);

  await login.password.fill(demoAdmin.password);
  await login.signIn.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  // Signed in by the user again: the next start resumes as before, silently with the password kept.
  await page.reload();
  await expect(chatPage(page).title).toHaveText('Trợ lý');
  await expect.poll(() => readFile(quelt.credentialsFile, 'utf8')).toContain(demoAdmin.password);
});
