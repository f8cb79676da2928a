import { chatPage, demoAdmin, signIn } from './support/chatPage';
import { loginPage } from './support/loginPage';
import { expect } from './support/quelt';
import { countRequests } from './support/requestLog';
import { test } from './support/restartRig';

test.use({ viewport: { width: 390, height: 844 } });

const failedText = 'Kết quả xét nghiệm BN giường 5';

test('a failed text survives a reload and a server restart, and can then be sent', async ({ page, rig }) => {
  test.setTimeout(60_000);
  const logins = await countRequests(page, '/login');
  const reads = await countRequests(page, 'api/users');
  const chat = await signIn(page, rig);
  await chat.openColleague('Võ Thị Hoa');
  await rig.control('faults', { path: 'api/send', status: 500 });
  await chat.sendText(failedText);
  const failed = chat.outbox.filter({ hasText: failedText });
  await expect(failed).toContainText('Gửi không thành công');

  await page.reload();
  const again = chatPage(page);
  await again.openColleague('Võ Thị Hoa');
  await expect(failed).toContainText('Gửi không thành công');

  await rig.stopServer();
  await rig.startServer();
  // The restarted server knows no session: the remembered password signs in again silently.
  await expect.poll(logins, { timeout: 20_000 }).toBe(2);
  const after = reads();
  await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(after + 2);
  await expect(failed).toContainText('Gửi không thành công');
  await failed.getByRole('button', { name: 'Gửi lại' }).click();
  await expect(again.outbox).toHaveCount(0, { timeout: 10_000 });
  await expect(again.bubbles.filter({ hasText: failedText })).toHaveCount(1);
});

test('a session lost without a remembered password: the login screen says so, and the failed text is back after signing in', async ({
  page,
  rig,
}) => {
  test.setTimeout(60_000);
  const login = loginPage(page);
  await page.goto(rig.host.url);
  await login.remember.uncheck();
  await login.username.fill(demoAdmin.username);
  await login.password.fill(demoAdmin.password);
  await login.signIn.click();
  const chat = chatPage(page);
  await chat.openColleague('Võ Thị Hoa');
  await rig.control('faults', { path: 'api/send', status: 500 });
  await chat.sendText(failedText);
  await expect(chat.outbox.filter({ hasText: failedText })).toContainText('Gửi không thành công');

  await rig.stopServer();
  await rig.startServer();
  await expect(login.screen).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('session-expired')).toHaveText(
    'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.',
  );
  await login.password.fill(demoAdmin.password);
  await login.signIn.click();
  await chat.openColleague('Võ Thị Hoa');
  await expect(chat.outbox.filter({ hasText: failedText })).toContainText('Gửi không thành công');
});

test('a failed attachment the browser cannot open again after a reload shows its name, failed, with "Xoá" only', async ({
  page,
  rig,
}) => {
  const chat = await signIn(page, rig);
  await chat.openColleague('Võ Thị Hoa');
  await rig.control('faults', { path: 'api/send-file', status: 500 });
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Đính kèm tệp' }).click();
  await (
    await picker
  ).setFiles({ name: 'don-thuoc.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
  await chat.send.click();
  const failed = chat.outbox.filter({ hasText: 'don-thuoc.pdf' });
  await expect(failed.getByRole('button', { name: 'Gửi lại' })).toBeVisible();

  await page.reload();
  await chatPage(page).openColleague('Võ Thị Hoa');
  await expect(failed).toContainText('Gửi không thành công');
  await expect(failed.getByRole('button', { name: 'Gửi lại' })).toHaveCount(0);
  await failed.getByRole('button', { name: 'Xoá' }).click();
  await expect(chat.outbox).toHaveCount(0);
  await page.reload();
  await chatPage(page).openColleague('Võ Thị Hoa');
  await expect(chatPage(page).title).toContainText('Võ Thị Hoa');
  await expect(chat.outbox).toHaveCount(0);
});
