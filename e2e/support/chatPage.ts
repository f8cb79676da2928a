import { expect, type Page } from '@playwright/test';
import type { Quelt } from './quelt';

export const demoAdmin = { username: 'an.nguyen', password: 'quantri123', name: 'Nguyễn Văn An' } as const;

/** Opens the client and signs in; resolves once the chat screen shows. */
export async function signIn(
  page: Page,
  quelt: Pick<Quelt, 'host'>,
  account: { username: string; password: string } = demoAdmin,
) {
  await page.goto(quelt.host.url);
  await page.getByTestId('username-input').fill(account.username);
  await page.getByTestId('password-input').fill(account.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  return chatPage(page);
}

/** The chat screen's controls, by role and name. */
export function chatPage(page: Page) {
  const bubbles = page.getByTestId('message-bubble');
  return {
    bubbles,
    outbox: page.getByTestId('outbox-bubble'),
    list: page.getByTestId('message-list'),
    title: page.getByTestId('conversation-title'),
    input: page.getByRole('textbox', { name: /Gõ \/help|Hỏi đáp|Nhập câu hỏi|Nhắn tin cho|Thêm ghi chú/ }),
    send: page.getByRole('button', { name: 'Gửi', exact: true }),
    chip: (name: string | RegExp) => page.getByRole('button', { name }),
    openDrawer: page.getByRole('button', { name: 'Mở danh sách' }),
    drawer: page.getByRole('presentation').filter({ has: page.getByText('KÊNH HỆ THỐNG') }),
    statusPill: page.getByTestId('status-pill'),
    banner: page.getByTestId('offline-banner'),
    async sendText(text: string) {
      await this.input.fill(text);
      await this.send.click();
    },
    /** Opens a colleague's conversation through the drawer. */
    async openColleague(name: string) {
      await this.openDrawer.click();
      await page.getByRole('button', { name: new RegExp(name) }).click();
      await expect(this.title).toContainText(name);
    },
  };
}

/** Another account's side of the server, spoken to directly over HTTP. */
export async function serverSession(quelt: Pick<Quelt, 'devserver'>, username: string, password: string) {
  const base = quelt.devserver.httpUrl;
  const login = await fetch(new URL('login', base), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, client: `e2e_${username}` }).toString(),
  });
  const cookie = login.headers.getSetCookie().find((c) => c.startsWith('quelt_assistant_session='));
  if (cookie === undefined) throw new Error(`${username} could not sign in: ${login.status}`);
  const session = cookie.split(';')[0]!;
  return {
    async send(peer: string, text: string): Promise<void> {
      const reply = await fetch(new URL('api/send', base), {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: session },
        body: JSON.stringify({ client: `e2e_${username}`, peer, text }),
      });
      if (!reply.ok) throw new Error(`api/send answered ${reply.status}`);
    },
    async sendFile(peer: string, name: string, bytes: Uint8Array<ArrayBuffer>, type: string): Promise<void> {
      const form = new FormData();
      form.append('client', `e2e_${username}`);
      form.append('peer', peer);
      form.append('file', new Blob([bytes], { type }), name);
      const reply = await fetch(new URL('api/send-file', base), {
        method: 'POST',
        headers: { cookie: session },
        body: form,
      });
      if (!reply.ok) throw new Error(`api/send-file answered ${reply.status}`);
    },
    /** The account's voice feed from its start, as any of its clients reads it. */
    async voiceEvents(): Promise<Array<Record<string, unknown>>> {
      const reply = await fetch(new URL('api/voice/events?after=0', base), { headers: { cookie: session } });
      if (!reply.ok) throw new Error(`api/voice/events answered ${reply.status}`);
      return ((await reply.json()) as { events: Array<Record<string, unknown>> }).events;
    },
    /** Any request keeps the account in the list of users online for a while. */
    async touch(): Promise<void> {
      const reply = await fetch(new URL('api/users', base), { headers: { cookie: session } });
      if (!reply.ok) throw new Error(`api/users answered ${reply.status}`);
    },
  };
}
