import { chatPage } from '../support/chatPage';
import { expect, signIn, test } from './support/androidApp';

test('signs in through the native HTTP plugin, and a restarted app signs in by itself', async ({ app }) => {
  await app.launch();
  await signIn(app, { remember: true });
  const plugins = new Set(app.bridge.calls.map(({ plugin, method }) => `${plugin}.${method}`));
  for (const used of ['CapacitorHttp.request', 'Preferences.set', 'SecureStorage.internalSetItem', 'App.addListener']) {
    expect(plugins, used).toContain(used);
  }
  // The password sits only in the Keystore-backed store, never among the plain settings.
  expect([...app.device.preferences.values()].join('\n')).not.toContain('quantri123');
  expect([...app.device.secureStorage.values()].join('\n')).toContain('quantri123');
  // The plugin keeps no cookies: the client sends its session cookie itself.
  const signedInRequests = app.bridge.calls.filter(
    ({ plugin, options }) => plugin === 'CapacitorHttp' && String(options.url).includes('/api/'),
  );
  expect(signedInRequests.length).toBeGreaterThan(0);
  expect(
    signedInRequests.some(({ options }) =>
      Object.entries(options.headers as Record<string, string>).some(
        ([name, value]) => name.toLowerCase() === 'cookie' && value.includes('quelt_assistant_session='),
      ),
    ),
  ).toBe(true);

  // Closed from the recent-apps screen and opened again: the page starts anew, the stores remain.
  await app.launch();
  await expect(app.page.getByTestId('chat-screen')).toBeVisible();
  await expect(app.page.getByTestId('login-screen')).toHaveCount(0);
});

test('a server that forgot the session is signed in to again silently, and the chat goes on', async ({ app }) => {
  await app.launch();
  await signIn(app, { remember: true });
  const chat = chatPage(app.page);
  await chat.openColleague('Phạm Quốc Dũng');
  await chat.sendText('Trước khi máy chủ khởi động lại');
  await expect(chat.bubbles.filter({ hasText: 'Trước khi máy chủ khởi động lại' })).toBeVisible();

  const logins = () => app.bridge.calls.filter(({ options }) => /\/login$/.test(String(options.url))).length;
  const before = logins();
  await app.restartServer();
  // The next poll meets a 401; the remembered password gets a new session without a word.
  await expect.poll(logins, { timeout: 15_000 }).toBeGreaterThan(before);
  await expect(chat.statusPill).toHaveText('Online');
  await chat.sendText('Sau khi máy chủ khởi động lại');
  await expect(chat.bubbles.filter({ hasText: 'Sau khi máy chủ khởi động lại' })).toBeVisible();
  await expect(app.page.getByTestId('login-screen')).toHaveCount(0);
});

test('the login form goes as a string body, so that a phone before Android 8 signs in too', async ({ app }) => {
  // CapacitorHttp writes a "file" body only from Android 8 on.
  app.device.sdkInt = 24;
  await app.launch();
  await signIn(app);
  // The probe may also have read the sign-in page (a GET) when its ping was slow: the sign-in is the POST.
  const login = app.bridge.calls.find(
    ({ options }) => /\/login$/.test(String(options.url)) && options.method === 'POST',
  )!;
  expect(login.options).toMatchObject({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    data: expect.stringMatching(/^username=an\.nguyen&password=/),
  });
  expect(login.options).not.toHaveProperty('dataType');
  // Before Android 13 there is no right to notify to ask for: the app reads it and asks nothing.
  await expect.poll(() => app.bridge.calls.filter(({ plugin, method }) => plugin === 'LocalNotifications' && method === 'checkPermissions')).not.toEqual([]);
  expect(app.device.permissionQuestions).toEqual([]);
});
