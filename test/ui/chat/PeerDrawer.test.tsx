// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerCredentials, type ChatProvider, type JsonObject } from '../../../src/core';
import { ChatScope, useChatProvider } from '../../../src/ui/app/ChatScope';
import { PeerDrawer } from '../../../src/ui/chat/PeerDrawer';
import { startChatParts, type ChatPartsHarness } from './chatPartsHarness';
import { colleagueRow } from '../../../src/ui/chat/colleagueRowStyles';

// jsdom lays nothing out: the list's scroller stands for a drawer with room for a screenful of rows.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset['testid'] === 'colleague-rows' ? 600 : 0;
    },
  });
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});

let parts: ChatPartsHarness | undefined;
let chat: ChatProvider | undefined;
let onClose: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  chat = undefined;
  onClose = vi.fn<() => void>();
});
afterEach(async () => {
  await parts?.h.close();
  parts = undefined;
});

const binh = { username: 'binh', name: 'Trần Bình', platform: 'android', online: true, unread_count: 3 };
const chi = { username: 'chi', name: '', platform: 'web', online: false, unread_count: 0 };
const guest = { username: '', name: 'Khách', platform: 'desktop', online: true, unread_count: 0 };

/** Resumes a saved session of `an` with the role and name the server gives. */
async function signIn(me: JsonObject = { role: 'admin', name: 'An' }): Promise<ChatPartsHarness> {
  parts = await startChatParts(async ({ server, platform }) => {
    await new ServerCredentials(platform.credentials).set(
      'session_cookie',
      server.url,
      'quelt_assistant_session=saved',
    );
    server.route('GET', '/api/me', { body: { ok: true, username: 'an', ...me } });
    server.route('GET', '/api/messages', { body: { ok: true, messages: [] } });
    server.route('GET', '/api/voice/events', { body: { ok: true, events: [] } });
    server.route('GET', '/api/remote-view/events', { body: { ok: true, events: [] } });
    server.route('POST', '/logout', { body: { ok: true } });
  });
  await parts.auth.ready;
  expect(parts.auth.isAuthenticated).toBe(true);
  return parts;
}

function CaptureChat() {
  chat = useChatProvider();
  return null;
}

async function showDrawer(users: JsonObject[], { dark = false, open = true } = {}) {
  if (parts === undefined) throw new Error('signIn first');
  parts.h.server.route('GET', '/api/users', { body: { ok: true, users } });
  const drawer = (isOpen: boolean) => (
    <ChatScope>
      <CaptureChat />
      <button type="button">Mở danh sách</button>
      <PeerDrawer open={isOpen} onClose={onClose} />
    </ChatScope>
  );
  const { rerender } = parts.show(drawer(open), { dark });
  const polled = () => expect(chat?.onlineUsers).toHaveLength(users.length);
  await waitFor(
    open
      ? () => expect(screen.getByTestId('online-pill').textContent).toBe(`${users.length} online`)
      : polled,
  );
  return { setOpen: (isOpen: boolean) => rerender(drawer(isOpen)), chat: chat! };
}

const entry = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('PeerDrawer', () => {
  it('lists the channels and the users online in order, with the initials of their names, presence, platforms and unread badges', async () => {
    await signIn();
    await showDrawer([binh, chi, guest]);

    expect(screen.getByRole('dialog', { name: 'Xin chào admin An!' })).toBeTruthy();
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      'KÊNH HỆ THỐNG',
      'CHAT NỘI BỘ (ONLINE)',
    ]);
    const entries = screen.getAllByRole('button').map((button) => button.textContent);
    expect(entries).toEqual([
      'Trợ lý',
      'Chat với AI',
      'TTrần BìnhNền tảng: Android33 tin chưa đọc',
      'CchiNền tảng: Web',
      'KKháchNền tảng: Client',
      'Đăng xuất',
    ]);
    expect(screen.getAllByTestId('presence-dot').map((dot) => dot.dataset['online'])).toEqual([
      'true',
      'false',
      'true',
    ]);
    expect(within(entry('Trần Bình')).getByTestId('unread-badge').textContent).toBe('3');
    // The count is drawn as a number and heard in words.
    expect(screen.getByRole('button', { name: 'Trần Bình Nền tảng: Android 3 tin chưa đọc' })).toBeTruthy();
    expect(screen.getAllByTestId('unread-badge')).toHaveLength(1);
    expect(entry('Trợ lý').getAttribute('aria-current')).toBe('true');
  });

  it.each([
    { role: 'admin', name: 'An', greeting: 'Xin chào admin An!' },
    { role: 'user', name: 'Nguyễn Văn An', greeting: 'Xin chào user Nguyễn Văn An!' },
    { role: '', name: 'An', greeting: 'Xin chào An!' },
  ])('greets with the role "$role"', async ({ role, name, greeting }) => {
    await signIn({ role, name });
    await showDrawer([]);
    expect(screen.getByTestId('drawer-greeting').textContent).toBe(greeting);
  });

  it('selects a user by exact letter case only, and shows the selected title in bold', async () => {
    await signIn();
    const { chat } = await showDrawer([binh, chi]);
    const title = () => within(entry('Trần Bình')).getByText('Trần Bình');

    act(() => chat.selectPeer('Binh'));
    expect(entry('Trần Bình').getAttribute('aria-current')).toBeNull();
    expect(getComputedStyle(title()).fontWeight).toBe('400');
    expect(screen.queryByRole('button', { current: true })).toBeNull();

    act(() => chat.selectPeer('binh'));
    expect(entry('Trần Bình').getAttribute('aria-current')).toBe('true');
    expect(getComputedStyle(title()).fontWeight).toBe('700');
  });

  it.each([
    { entryName: 'Trợ lý', peer: '__assistant__' },
    { entryName: 'Chat với AI', peer: '__ai_chat__' },
    { entryName: 'chi', peer: 'chi' },
  ])('tapping $entryName selects $peer, then closes the drawer', async ({ entryName, peer }) => {
    await signIn();
    const { chat } = await showDrawer([binh, chi]);
    const steps: string[] = [];
    const selectPeer = vi.spyOn(chat, 'selectPeer').mockImplementation((id) => steps.push(`select ${id}`));
    onClose.mockImplementation(() => steps.push('close'));

    fireEvent.click(entry(entryName));
    expect(steps).toEqual([`select ${peer}`, 'close']);
    selectPeer.mockRestore();
  });

  it.each([false, true])(
    'with nobody online shows the empty text at 4.5:1 or more (dark: %s)',
    async (dark) => {
      await signIn();
      await showDrawer([], { dark });
      const empty = screen.getByTestId('no-colleagues');
      expect(empty.textContent).toBe('Không có người dùng nào khác online');
      expect(screen.getByTestId('online-pill').textContent).toBe('0 online');
      const paper = empty.closest('.MuiDrawer-paper')!;
      const ratio = contrast(getComputedStyle(empty).color, getComputedStyle(paper).backgroundColor);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([false, true])(
    'keeps every other text at 4.5:1 or more against its background (dark: %s)',
    async (dark) => {
      await signIn();
      await showDrawer([binh], { dark });
      const texts = [
        screen.getByTestId('drawer-greeting'),
        ...screen.getAllByRole('heading'),
        screen.getByTestId('online-pill'),
        within(entry('Trần Bình')).getByText('Nền tảng: Android'),
        screen.getByTestId('unread-badge'),
        within(screen.getByRole('button', { name: 'Đăng xuất' })).getByText('Đăng xuất'),
      ];
      const readable = (text: HTMLElement) =>
        contrast(getComputedStyle(text).color, backgroundOf(text)) >= 4.5;
      expect(texts.map((text) => [text.textContent, readable(text)])).toEqual(
        texts.map((text) => [text.textContent, true]),
      );
    },
  );

  it('closes the drawer before the sign-out starts, and does not wait for it', async () => {
    const { h, auth } = await signIn();
    await showDrawer([binh]);
    const steps: string[] = [];
    onClose.mockImplementation(() => steps.push(`close, ${h.server.requestsTo('/logout').length} sent`));
    const logout = vi.spyOn(auth, 'logout');
    logout.mockImplementation(() => {
      steps.push('logout');
      return new Promise(() => {});
    });

    fireEvent.click(screen.getByRole('button', { name: 'Đăng xuất' }));
    expect(steps).toEqual(['close, 0 sent', 'logout']);
  });

  it('finds colleagues as the search is typed, diacritics and case aside, and says when none match', async () => {
    await signIn();
    const dung = { username: 'dung.pham', name: 'Phạm Quốc Dũng', platform: 'web', online: true };
    await showDrawer([binh, chi, dung]);
    const search = screen.getByRole('searchbox', { name: 'Tìm đồng nghiệp' });
    const listed = () => screen.queryAllByTestId('presence-dot').length;
    expect(listed()).toBe(3);
    fireEvent.change(search, { target: { value: 'DUNG' } });
    expect(entry('Phạm Quốc Dũng')).toBeTruthy();
    expect(listed()).toBe(1);
    fireEvent.change(search, { target: { value: 'tran b' } });
    expect(entry('Trần Bình')).toBeTruthy();
    expect(listed()).toBe(1);
    fireEvent.change(search, { target: { value: 'xyz' } });
    expect([listed(), screen.getByTestId('no-colleagues').textContent]).toEqual([
      0,
      'Không tìm thấy đồng nghiệp nào',
    ]);
  });

  it('lists the colleagues talked with who are not online under "Ngoại tuyến", the most recent first, found by the search', async () => {
    await signIn();
    const at = Date.UTC(2026, 0, 15, 1, 30);
    await parts!.platform.preferences.setString(
      'colleagues.an',
      JSON.stringify([
        { username: 'hoa.vo', name: 'Võ Thị Hoa', at: at - 60_000 },
        { username: 'khanh.do', name: 'Đỗ Gia Khánh', at },
      ]),
    );
    await showDrawer([]);
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Ngoại tuyến' })).toBeTruthy());
    expect(screen.getByTestId('no-colleagues').textContent).toBe('Không có người dùng nào khác online');
    const rows = () => screen.queryAllByRole('button', { name: /Tin nhắn cuối: / });
    expect(rows().map((row) => row.querySelector(`.${colleagueRow.title}`)?.textContent)).toEqual([
      'Đỗ Gia Khánh',
      'Võ Thị Hoa',
    ]);
    expect(screen.getAllByTestId('presence-dot').map((dot) => dot.dataset['online'])).toEqual([
      'false',
      'false',
    ]);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Tìm đồng nghiệp' }), {
      target: { value: 'hoa' },
    });
    expect([rows().length, screen.queryByTestId('no-colleagues')]).toEqual([1, null]);
    fireEvent.click(entry('Võ Thị Hoa'));
    expect(chat?.selectedPeer).toBe('hoa.vo');
  });

  it('keeps the focus inside on focus events alone, with no timer polling it', async () => {
    await signIn();
    const { setOpen } = await showDrawer([binh], { open: false });
    const starts = vi.spyOn(window, 'setInterval');
    const stops = vi.spyOn(window, 'clearInterval');
    setOpen(true);
    const drawer = await screen.findByTestId('peer-drawer');
    const paper = drawer.closest<HTMLElement>('.MuiDrawer-paper')!;
    await waitFor(() => expect(paper.contains(document.activeElement)).toBe(true));
    // The page behind comes first in the document: focus sent there wraps to the drawer's last control.
    screen.getByRole('button', { name: 'Mở danh sách', hidden: true }).focus();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Đăng xuất' }));
    // The intervals started meanwhile and not stopped: waitFor's own come and go.
    const stopped = new Set(stops.mock.calls.map(([id]) => id));
    expect(starts.mock.results.filter(({ value }) => !stopped.has(value as number))).toEqual([]);
    starts.mockRestore();
    stops.mockRestore();
  });

  it('takes the focus while open, keeps it inside, and gives it back when closed', async () => {
    await signIn();
    const { setOpen } = await showDrawer([binh], { open: false });
    const opener = screen.getByRole('button', { name: 'Mở danh sách' });
    opener.focus();

    setOpen(true);
    const drawer = await screen.findByTestId('peer-drawer');
    await waitFor(() =>
      expect(drawer.closest('.MuiDrawer-paper')?.contains(document.activeElement)).toBe(true),
    );
    expect(screen.queryByRole('button', { name: 'Mở danh sách' })).toBeNull();

    setOpen(false);
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('closes on the system back action while open, and leaves it alone once closed', async () => {
    const { back } = await signIn();
    const { setOpen } = await showDrawer([]);
    let consumed = false;
    act(() => {
      consumed = back.press();
    });
    expect([consumed, onClose.mock.calls.length]).toEqual([true, 1]);

    setOpen(false);
    expect(back.press()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** The colour behind: its own or its nearest ancestor's that is not transparent. */
function backgroundOf(element: Element): string {
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (colour !== '' && colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
  }
  return 'rgb(255, 255, 255)';
}

/** The WCAG contrast ratio of two computed `rgb(...)` colours. */
function contrast(foreground: string, background: string): number {
  const luminance = (colour: string) => {
    const channels = colour
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number);
    const [r, g, b] = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}
