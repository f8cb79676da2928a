import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startHost } from '../host/server';
import { loginPage } from './support/loginPage';
import { expect, test } from './support/quelt';

const onlineText = /^Server Online \(\d+ms\)$/;
const openPrinted = 'Hãy mở địa chỉ mà máy chủ web đã in ra';

/** A new page of the context that keeps every policy violation it sees in `violations`. */
async function watchedPage(context: BrowserContext, violations: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  return page;
}

/** The address the page shows once it has traded the printed token: the run mark in its place. */
function reloadAddress(origin: string): RegExp {
  return new RegExp(`^${origin.replaceAll('.', '\\.')}/\\?run=[\\w-]+$`);
}

/** The page works through the host: the probe of the server went over the bridge. */
async function expectOnline(page: Page): Promise<void> {
  await expect(loginPage(page).status).toHaveText(onlineText);
}

test('the printed address opens the client under its policy: after a reload, in a new tab and in a new profile', async ({
  browser,
  context,
  quelt,
}) => {
  const violations: string[] = [];
  const page = await watchedPage(context, violations);
  const login = loginPage(page);
  await page.goto(quelt.host.url);
  await expectOnline(page);
  // The token has left the address bar once traded.
  await expect(page).toHaveURL(reloadAddress(quelt.host.origin));
  const token = new URL(quelt.host.url).searchParams.get('token') ?? '';
  expect(await page.evaluate(() => location.href)).not.toContain(token);
  // The theme's colours come from style tags written at run time.
  await expect(login.status).toHaveCSS('color', 'rgb(46, 124, 50)');

  // A wrong password brings a notice, whose styles are written at run time too.
  await login.username.fill('an.nguyen');
  await login.password.fill('sai-mat-khau');
  await login.signIn.click();
  await expect(login.notice).toBeVisible();
  await login.password.fill('quantri123');
  await login.signIn.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page).toHaveURL(reloadAddress(quelt.host.origin));

  // The address bar's address in a tab that holds no secret says to open the printed one.
  const copied = await watchedPage(context, violations);
  await copied.goto(page.url());
  await expect(copied.getByRole('heading', { name: openPrinted })).toBeVisible();
  await copied.close();

  const tab = await watchedPage(context, violations);
  await tab.goto(quelt.host.url);
  await expect(tab.getByTestId('chat-screen')).toBeVisible();

  const profile = await browser.newContext();
  try {
    const other = await watchedPage(profile, violations);
    await other.goto(quelt.host.url);
    // The host remembered the password: the new profile signs in with it.
    await expect(other.getByTestId('chat-screen')).toBeVisible();
  } finally {
    await profile.close();
  }
  expect(violations).toEqual([]);
});

test('without the token the page says to open the printed address; localhost leads to the printed one', async ({
  page,
  quelt,
}) => {
  await page.goto(`${quelt.host.origin}/`);
  await expect(page.getByRole('heading', { name: openPrinted })).toBeVisible();
  await expect(loginPage(page).screen).toHaveCount(0);

  const typed = new URL(quelt.host.url);
  typed.hostname = 'localhost';
  await page.goto(typed.href);
  await expect(page).toHaveURL(reloadAddress(quelt.host.origin));
  await expectOnline(page);
});

test('a restarted host makes a new address, and the old one only says to open it', async ({
  page,
  quelt,
}) => {
  const distDir = path.resolve(import.meta.dirname, '../dist');
  const options = {
    distDir,
    defaultServerUrl: quelt.devserver.httpUrl,
    credentialsDir: path.dirname(quelt.credentialsFile),
  };
  const first = await startHost({ ...options, port: 0 });
  await page.goto(first.url);
  await expectOnline(page);
  await first.close();

  const restarted = await startHost({ ...options, port: first.port });
  try {
    expect(restarted.url).not.toBe(first.url);
    await page.reload();
    await expect(page.getByRole('heading', { name: openPrinted })).toBeVisible();
    await page.goto(restarted.url);
    await expectOnline(page);
  } finally {
    await page.close();
    await restarted.close();
  }
});
