import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { deferred } from '../test/support/apiHarness';
import { startHttpFixture, type FixtureReply } from '../test/support/httpFixture';
import { expectNoSeriousA11yViolations } from './support/axe';
import { loginPage } from './support/loginPage';
import { expect, test } from './support/quelt';

const orange = 'rgb(177, 80, 1)';
const green = 'rgb(46, 124, 50)';
// Error notices use red shade 700; the status box the light theme's error colour.
const noticeRed = 'rgb(211, 47, 47)';
const boxRed = 'rgb(176, 0, 32)';
const onlineText = /^Server Online \(\d+ms\)$/;

test.use({ colorScheme: 'light' });

/** The host's credentials file, empty until the first write. */
const credentialsText = (file: string) => readFile(file, 'utf8').catch(() => '');

/**
 * Moves the page's paused clock in small steps until the check passes: a timer's effect (a notice
 * closing) arms the next timer (its exit) only once React has rendered.
 */
async function advanceUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(100);
    await check();
  }).toPass({ intervals: [10], timeout: 10_000 });
}

test('first start: the default address, an orange box while the probe runs, then its message', async ({
  page,
  quelt,
}) => {
  const login = loginPage(page);
  await quelt.control('faults', { path: 'api/ping', stall: true });
  await page.goto(quelt.host.url);

  await expect(page).toHaveTitle('QUELT Assistant Client');
  await expect(login.serverUrl).toHaveValue(quelt.devserver.httpUrl);
  await expect(login.serverUrl).toHaveAttribute('placeholder', `Ví dụ: ${quelt.devserver.httpUrl}`);
  await expect(login.username).toHaveValue('');
  await expect(login.password).toHaveValue('');
  await expect(login.remember).toBeChecked();
  await expect(login.status).toHaveText('Đang kiểm tra kết nối...');
  await expect(login.status).toHaveCSS('color', orange);
  await expect(login.statusIcon).toHaveAttribute('data-icon', 'hourglass');
  await expect(login.checkNow).toBeDisabled();

  await quelt.control('faults/clear');
  await expect(login.status).toHaveText(onlineText);
  await expect(login.status).toHaveCSS('color', green);
  await expect(login.statusIcon).toHaveAttribute('data-icon', 'check-circle');
  await expect(login.checkNow).toBeEnabled();
});

test('typing an address stores every keystroke and probes once, 700 ms after the last one', async ({
  page,
  quelt,
}) => {
  const recorder = await startHttpFixture();
  recorder.route('GET', '/api/ping', { body: { ok: true } });
  try {
    const login = loginPage(page);
    await login.pauseTime();
    await page.goto(quelt.host.url);
    await expect(login.status).toHaveText(onlineText);

    await login.serverUrl.fill('');
    const typed = recorder.url.slice(0, -1);
    await login.serverUrl.pressSequentially(typed.slice(0, 10));
    await expect.poll(() => quelt.storedPreference('server_url')).toBe(typed.slice(0, 10));
    await login.serverUrl.pressSequentially(`${typed.slice(10)} `);
    await expect.poll(() => quelt.storedPreference('server_url')).toBe(typed);

    await page.clock.runFor(699);
    await expect(login.status).toHaveText(onlineText);
    expect(recorder.requests).toHaveLength(0);

    await page.clock.runFor(1);
    await recorder.waitForRequests(1);
    await expect(login.status).toHaveText(onlineText);
    await page.clock.runFor(5000);
    expect(recorder.requests.map((request) => request.path)).toEqual(['/api/ping']);
  } finally {
    await recorder.close();
  }
});

test('a wrong password shows a red notice and leaves the box as it was', async ({ page, quelt }) => {
  const login = loginPage(page);
  await page.goto(quelt.host.url);
  await expect(login.status).toHaveText(onlineText);
  const boxText = await login.status.textContent();

  await login.username.fill('an.nguyen');
  await login.password.fill('khong-dung');
  await login.signIn.click();

  const alert = login.notice.getByRole('alert');
  await expect(alert).toHaveText('Sai tài khoản hoặc mật khẩu');
  await expect(alert).toHaveCSS('background-color', noticeRed);
  await expect(login.status).toHaveText(boxText ?? '');
  await expect(login.screen).toBeVisible();
});

test("a stopped server turns the box red and the sign-in's refusal replaces the warning before it", async ({
  page,
  quelt,
}) => {
  const login = loginPage(page);
  await quelt.devserver.close();
  await login.pauseTime();
  await page.goto(quelt.host.url);

  const probeText = 'Server Offline (Máy chủ đang tắt)';
  await expect(login.status).toHaveText(probeText);
  await expect(login.status).toHaveCSS('color', boxRed);
  await expect(login.statusIcon).toHaveAttribute('data-icon', 'cancel');

  await login.username.fill('an.nguyen');
  await login.password.fill('quantri123');
  await login.password.press('Enter');

  const refused = 'Máy chủ đang tắt hoặc từ chối kết nối (Connection refused).';
  await expect(login.status).toHaveText(refused);
  // One attempt, one notice: its outcome replaces the warning raised before it, without waiting 3 s.
  await advanceUntil(page, () => expect(login.notice).toHaveText(refused, { timeout: 50 }));
  await expect(login.notice).toHaveAttribute('data-kind', 'error');
  await page.clock.runFor(3000);
  await expect(login.notice).toHaveText(refused);
  await advanceUntil(page, () => expect(login.notice).toHaveCount(0, { timeout: 50 }));
});

test('signing in from the keyboard shows the progress, then replaces the login screen', async ({
  page,
  quelt,
}) => {
  const login = loginPage(page);
  await page.goto(quelt.host.url);
  await expect(login.status).toHaveText(onlineText);

  await login.serverUrl.press('Enter');
  await expect(login.username).toBeFocused();
  await page.keyboard.type('an.nguyen');
  await page.keyboard.press('Enter');
  await expect(login.password).toBeFocused();
  await page.keyboard.type('quantri123');
  await login.showPassword.click();
  await expect(login.password).toHaveAttribute('type', 'text');
  await login.hidePassword.click();
  await expect(login.password).toHaveAttribute('type', 'password');

  await quelt.control('faults', { path: 'login', stall: true });
  await login.password.press('Enter');
  await expect(login.signIn).toBeDisabled();
  await expect(login.signIn.getByRole('progressbar')).toBeVisible();

  await quelt.control('faults/clear');
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(login.screen).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'QUELT Assistant' })).toBeVisible();

  await page.getByRole('button', { name: 'Mở danh sách' }).click();
  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(login.screen).toBeVisible();
  await expect(login.username).toHaveValue('an.nguyen');
});

test('a remembered password is filled at the next start, and not once remembering is off', async ({
  page,
  quelt,
}) => {
  const login = loginPage(page);
  await page.goto(quelt.host.url);
  await expect(login.status).toHaveText(onlineText);
  // A wrong password, so that the silent sign-in at the next start fails and the login screen stays.
  await login.username.fill('an.nguyen');
  await login.password.fill('mat-khau-nho');
  await expect.poll(() => credentialsText(quelt.credentialsFile)).toContain('mat-khau-nho');
  expect(await login.localStorageText()).not.toContain('mat-khau-nho');

  await page.reload();
  await expect(login.password).toHaveValue('mat-khau-nho');
  await expect(login.username).toHaveValue('an.nguyen');
  await expect(login.remember).toBeChecked();
  // Filled from the store, it is never shown; what is typed over it may be.
  await expect(login.showPassword).toBeDisabled();
  await expect(login.password).toHaveAttribute('type', 'password');
  await login.password.press('End');
  await login.password.press('x');
  await expect(login.password).toHaveValue('x');
  await login.showPassword.click();
  await expect(login.password).toHaveAttribute('type', 'text');
  await login.hidePassword.click();
  await login.password.fill('mat-khau-nho');

  await login.remember.uncheck();
  await expect.poll(() => credentialsText(quelt.credentialsFile)).not.toContain('mat-khau-nho');
  await login.password.fill('khong-luu');
  await expect.poll(() => quelt.storedPreference('remember_password')).toBe(false);

  await page.reload();
  await expect(login.status).toHaveText(onlineText);
  await expect(login.username).toHaveValue('an.nguyen');
  await expect(login.password).toHaveValue('');
  await expect(login.remember).not.toBeChecked();
  expect(await credentialsText(quelt.credentialsFile)).not.toContain('khong-luu');
});

test('the theme follows the device until switched, and the switch is kept across a reload', async ({
  page,
  quelt,
}) => {
  const login = loginPage(page);
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.goto(quelt.host.url);
  await expect(login.themeSwitch).toHaveAttribute('aria-label', 'Chuyển sang giao diện Tối');
  await expect.poll(background).toBe('rgb(245, 247, 251)');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(login.themeSwitch).toHaveAttribute('aria-label', 'Chuyển sang giao diện Sáng');
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(background).toBe('rgb(245, 247, 251)');

  await login.username.fill('binh.tran');
  await login.themeSwitch.click();
  await expect(login.themeSwitch).toHaveAttribute('aria-label', 'Chuyển sang giao diện Sáng');
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await expect(login.username).toHaveValue('binh.tran');

  await page.reload();
  await expect(login.themeSwitch).toHaveAttribute('data-theme', 'dark');
  await expect.poll(background).toBe('rgb(15, 23, 42)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(login.themeSwitch).toHaveAttribute('data-theme', 'dark');
});

test('Enter pressed again while a sign-in runs sends nothing more; the form submits without leaving the page', async ({
  page,
  quelt,
}) => {
  const server = await startHttpFixture();
  const reply = deferred<FixtureReply>();
  server.route('GET', '/api/ping', { body: { ok: true } });
  server.route('POST', '/login', () => reply.promise);
  try {
    const login = loginPage(page);
    await page.goto(quelt.host.url);
    await expect(login.status).toHaveText(onlineText);
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => navigations.push(frame.url()));

    const form = page.locator('form');
    await expect(form).toHaveAttribute('method', 'post');
    for (const [field, autocomplete] of [
      [login.serverUrl, 'url'],
      [login.username, 'username'],
      [login.password, 'current-password'],
    ] as const) {
      await expect(field).toHaveAttribute('autocomplete', autocomplete);
      expect(await field.evaluate((input: HTMLInputElement) => input.form?.getAttribute('method'))).toBe(
        'post',
      );
    }

    await login.serverUrl.fill(server.url);
    await login.username.fill('an.nguyen');
    await login.password.fill('quantri123');
    for (let press = 0; press < 3; press++) await login.password.press('Enter');
    // The browser holds back Enter while the button is disabled; a script's submit does not.
    await form.evaluate((element: HTMLFormElement) => element.requestSubmit());
    await expect.poll(() => server.requestsTo('/login').length).toBe(1);
    await expectNoSeriousA11yViolations(page, 'the login screen while signing in');
    reply.resolve({ status: 401, body: 'Sai tài khoản' });
    await expect(login.notice).toHaveText('Sai tài khoản hoặc mật khẩu');
    expect(server.requestsTo('/login')).toHaveLength(1);

    // Once it has ended, submitting the form the browser's way runs the same sign-in again.
    await form.evaluate((element: HTMLFormElement) => element.requestSubmit());
    await expect.poll(() => server.requestsTo('/login').length).toBe(2);
    await expect(login.signIn).toBeEnabled();
    expect(navigations).toEqual([]);
    await expect(login.screen).toBeVisible();
  } finally {
    await server.close();
  }
});

test('Tab walks every control in order and each shows where the focus is', async ({ page, quelt }) => {
  const login = loginPage(page);
  await page.goto(quelt.host.url);
  await expect(login.status).toHaveText(onlineText);

  const order = [
    login.themeSwitch,
    page.getByRole('button', { name: 'Kiểm tra', exact: true }),
    login.serverUrl,
    login.checkNow,
    login.username,
    login.password,
    login.showPassword,
    login.remember,
    login.signIn,
  ];
  for (const control of order) {
    await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    // Buttons and the check box draw an outline; a text field's border takes the accent colour.
    await expect
      .poll(() =>
        control.evaluate((element) => {
          const ring = element.closest('button, .q-check');
          if (ring !== null) return getComputedStyle(ring).outlineStyle;
          const border = element.closest('.q-field')?.querySelector('fieldset');
          return border ? getComputedStyle(border).borderColor : 'none';
        }),
      )
      .toMatch(/^(solid|rgb\(15, 118, 110\))$/);
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`${colorScheme} theme: no serious accessibility fault in any verdict, 48 px targets, icon buttons named by their tooltips`, async ({
    page,
    quelt,
  }) => {
    const login = loginPage(page);
    await page.emulateMedia({ colorScheme });
    await quelt.control('faults', { path: 'api/ping', stall: true });
    await page.goto(quelt.host.url);
    await expect(login.status).toHaveAttribute('data-status', 'unknown');
    await expectNoSeriousA11yViolations(page, `the login screen while probing, ${colorScheme} theme`);
    await quelt.control('faults/clear');
    await expect(login.status).toHaveText(onlineText);
    await expectNoSeriousA11yViolations(page, `the login screen, ${colorScheme} theme`);

    const small = await page.evaluate(() =>
      [...document.querySelectorAll('button, input')].flatMap((element) => {
        const { width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.id ?? element.textContent;
        return width < 48 || height < 48 ? [`${name}: ${width}x${height}`] : [];
      }),
    );
    expect(small).toEqual([]);

    const themeTooltip = colorScheme === 'dark' ? 'Chuyển sang giao diện Sáng' : 'Chuyển sang giao diện Tối';
    for (const name of ['Kiểm tra máy chủ ngay', themeTooltip]) {
      await page.getByRole('button', { name, exact: true }).hover();
      await expect(page.getByRole('tooltip', { name, exact: true })).toBeVisible();
    }

    await quelt.devserver.close();
    await login.checkNow.click();
    await expect(login.status).toHaveAttribute('data-status', 'offline');
    await expectNoSeriousA11yViolations(page, `the login screen with the server off, ${colorScheme} theme`);
  });
}
