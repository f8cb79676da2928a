import type { Page } from '@playwright/test';

/** The login screen's controls, by their test ids. */
export function loginPage(page: Page) {
  const byId = (id: string) => page.getByTestId(id);
  return {
    screen: byId('login-screen'),
    serverUrl: byId('server-url-input'),
    username: byId('username-input'),
    password: byId('password-input'),
    remember: byId('remember-password').locator('input'),
    signIn: byId('login-button'),
    status: byId('server-status'),
    statusIcon: byId('server-status-icon'),
    themeSwitch: byId('theme-switch'),
    notice: byId('notice'),
    /** What the page keeps in localStorage, keys and values in one text. */
    localStorageText: () => page.evaluate(() => JSON.stringify({ ...localStorage })),
    storedPreference: (key: string) =>
      page.evaluate((wanted) => {
        const entry = Object.entries(localStorage).find(([name]) => name.endsWith(wanted));
        return entry === undefined ? null : (JSON.parse(entry[1]) as unknown);
      }, key),
    /** Pauses the page's timers, so a test moves time with page.clock.runFor. */
    pauseTime: async () => {
      const start = new Date('2026-03-02T08:00:00+07:00').getTime();
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 1000);
    },
  };
}
