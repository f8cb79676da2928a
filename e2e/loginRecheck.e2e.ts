import type { Page } from '@playwright/test';
import { startHttpFixture } from '../test/support/httpFixture';
import { loginPage } from './support/loginPage';
import { expect, test } from './support/quelt';

test.use({ colorScheme: 'light' });

const onlineText = /^Server Online \(\d+ms\)$/;
const offlineText = 'Server Offline (Máy chủ đang tắt)';

/** A page whose visibility the test switches, as when the phone's screen goes off and on. */
async function switchablePage(page: Page): Promise<(hidden: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.assign(window, {
      setPageHidden: (value: boolean) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  return (hidden) =>
    page.evaluate(
      (value) => (window as unknown as { setPageHidden(v: boolean): void }).setPageHidden(value),
      hidden,
    );
}

test('the login screen probes again every 10 s: a server that stops turns the box red', async ({
  page,
  quelt,
}) => {
  const login = loginPage(page);
  await login.pauseTime();
  await page.goto(quelt.host.url);
  await expect(login.status).toHaveText(onlineText);

  await quelt.devserver.close();
  await page.clock.runFor(9_000);
  await expect(login.status).toHaveText(onlineText);
  await page.clock.runFor(1_000);
  await expect(login.status).toHaveText(offlineText);
});

test('the login screen probes again when the page comes back into view: a server back turns it green', async ({
  page,
  quelt,
}) => {
  const server = await startHttpFixture();
  server.route('GET', '/api/ping', { status: 503, body: 'đang khởi động' });
  try {
    const setHidden = await switchablePage(page);
    const login = loginPage(page);
    await login.pauseTime();
    await page.goto(quelt.host.url);
    await login.serverUrl.fill(server.url);
    await page.clock.runFor(700);
    // No ping, and no sign-in page behind it: not a QUELT server, yet.
    await expect(login.status).toHaveText('Phản hồi không hợp lệ (mã 404)');

    server.route('GET', '/api/ping', { body: { ok: true } });
    await setHidden(true);
    await setHidden(false);
    await expect(login.status).toHaveText(onlineText);
  } finally {
    await server.close();
  }
});
