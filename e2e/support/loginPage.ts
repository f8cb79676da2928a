import type { Page } from '@playwright/test';

/** The login screen's controls by their labels and names; the parts that are no control by test id. */
export function loginPage(page: Page) {
  const byId = (id: string) => page.getByTestId(id);
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
  return {
    screen: byId('login-screen'),
    serverUrl: page.getByLabel('Địa chỉ máy chủ Web LAN:', { exact: true }),
    username: page.getByLabel('Tên người dùng:', { exact: true }),
    password: page.getByLabel('Mật khẩu:', { exact: true }),
    remember: page.getByRole('checkbox', { name: 'Ghi nhớ mật khẩu trên máy này', exact: true }),
    signIn: button('Đăng nhập'),
    checkNow: button('Kiểm tra máy chủ ngay'),
    showPassword: button('Hiện mật khẩu'),
    hidePassword: button('Ẩn mật khẩu'),
    status: byId('server-status'),
    statusIcon: byId('server-status-icon'),
    themeSwitch: button(/^Chuyển sang giao diện (Sáng|Tối)$/),
    notice: byId('notice'),
    /** What the page keeps in localStorage, keys and values in one text. */
    localStorageText: () => page.evaluate(() => JSON.stringify({ ...localStorage })),
    /** Pauses the page's timers, so a test moves time with page.clock.runFor. */
    pauseTime: async () => {
      const start = new Date('2026-03-02T08:00:00+07:00').getTime();
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 1000);
    },
  };
}
