// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, MessageModel, ThemeProvider, type MessageFields } from '../../../src/core';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { AppScope } from '../../../src/ui/app/AppScope';
import { MessageBubble } from '../../../src/ui/chat/MessageBubble';
import { ImageViewerHost } from '../../../src/ui/media/ImageViewerHost';
import { AppTheme } from '../../../src/ui/theme/appTheme';
import { memoryApi } from '../../support/memoryPlatform';
import { devicePlatformOf, SwitchableAppearance } from '../devicePlatform';
import { strictRender } from '../strictRender';

let opened: string[];
beforeEach(() => {
  opened = [];
});

const base: MessageFields = { id: '1', sender: '', receiver: 'an', text: '', timestamp: '', isMine: false };

/** The bubble as the list draws it: the time and the sender's name given. */
function show(
  fields: Partial<MessageFields>,
  shown: { time?: string; senderName?: string; label?: string; startsRun?: boolean; endsRun?: boolean } = {},
) {
  const api = memoryApi();
  const platform = {
    ...devicePlatformOf(api.platform, new SwitchableAppearance()),
    urlLauncher: { open: async (url: string) => opened.push(url) > 0 },
  };
  const { container } = strictRender(
    <AppScope
      platform={platform}
      themeProvider={new ThemeProvider(platform)}
      authProvider={new AuthProvider(api)}
    >
      <MuiThemeProvider theme={AppTheme.lightTheme}>
        <ImageViewerHost>
          <MessageBubble
            message={new MessageModel({ ...base, ...fields })}
            baseUrl="http://q.invalid:8765/"
            time={shown.time ?? fields.timestamp ?? ''}
            senderName={shown.senderName ?? fields.sender ?? ''}
            label={shown.label ?? ''}
            startsRun={shown.startsRun ?? true}
            endsRun={shown.endsRun ?? true}
          />
        </ImageViewerHost>
      </MuiThemeProvider>
    </AppScope>,
  );
  return container.querySelector<HTMLElement>('[data-testid="message-bubble"]')!;
}

describe('MessageBubble', () => {
  it.each([
    [{ isMine: true, sender: 'an' }, 'mine', null],
    [{ isMine: true, sender: '' }, 'mine', null],
    [{ isMine: false, sender: '' }, 'other', null],
    [{ isMine: false, sender: 'Trần Thị Bình' }, 'other', 'Trần Thị Bình'],
  ])('%o sits on the %s side with sender label %s', (fields, side, label) => {
    const bubble = show(
      { ...fields, text: 'chào', timestamp: '2026-12-20T08:15:00+07:00' },
      { time: '08:15' },
    );
    expect(bubble.dataset['side']).toBe(side);
    const texts = [...bubble.querySelectorAll('div')].map((d) => d.textContent);
    const avatar = bubble.querySelector('[data-testid="sender-avatar"]');
    if (label) {
      expect(avatar?.textContent).toBe(label[0]);
      expect(texts).toContain(label);
    } else {
      expect(avatar).toBeNull();
      expect(bubble.textContent).toBe('chào08:15');
    }
    expect(texts).toContain('08:15');
  });

  it("labels another's message with the name given, its initial beside the bubble", () => {
    const bubble = show({ sender: 'dung.pham', text: 'chào' }, { senderName: 'Phạm Quốc Dũng' });
    expect(bubble.textContent).toBe('PPhạm Quốc Dũngchào');
    expect(bubble.querySelector('[data-testid="sender-avatar"]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    // first, last: the name on a run's first bubble, the avatar and the time on its last
    [true, true, true, true, true],
    [true, false, true, false, false],
    [false, false, false, false, false],
    [false, true, false, true, true],
  ])(
    'in a run (first %s, last %s): name %s, avatar %s, time %s',
    (startsRun, endsRun, name, avatar, time) => {
      const bubble = show(
        { sender: 'binh.tran', text: 'chào' },
        { senderName: 'Trần Thị Bình', time: '08:15', label: 'Trần Thị Bình, 08:15', startsRun, endsRun },
      );
      const present = (testId: string) => bubble.querySelector(`[data-testid="${testId}"]`) !== null;
      expect([present('sender-name'), present('sender-avatar'), present('message-time')]).toEqual([
        name,
        avatar,
        time,
      ]);
      // Said whole by each bubble, whatever its place: the visible name and time are not said twice.
      expect(screen.getByRole('article', { name: 'Trần Thị Bình, 08:15' })).toBe(bubble);
      for (const shown of bubble.querySelectorAll(
        '[data-testid="sender-name"], [data-testid="message-time"]',
      ))
        expect(shown.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('renders two lines as two lines and bold as bold, and opens a link with its address unchanged', () => {
    const bubble = show({
      text: 'dòng <b>một</b>\ndòng hai <a href="https://q.invalid/x?a=1">xem</a><a>trống</a>',
    });
    const text = within(bubble).getByTestId('message-text');
    expect(text.innerHTML).toBe(
      'dòng <b>một</b><br>dòng hai <a href="https://q.invalid/x?a=1">xem<span class="link-destination"> (q.invalid)</span></a><a>trống</a>',
    );
    fireEvent.click(within(text).getByText('xem'));
    fireEvent.click(within(text).getByText('trống'));
    expect(opened).toEqual(['https://q.invalid/x?a=1']);
  });

  it.each([
    ['a long text', `BN giường 9 ${'dị ứng penicillin. '.repeat(300)}`],
    ['a flood of bold', '<b>'.repeat(340_000)],
    ['a flood of line feeds', '\n'.repeat(1_048_576)],
  ])('draws only the start of %s, and "Xem thêm" opens all of it as plain text', async (_name, text) => {
    const bubble = show({ text });
    const drawn = within(bubble).getByTestId('message-text');
    expect(drawn.textContent!.length).toBeLessThanOrEqual(4000);
    expect(drawn.querySelectorAll('*').length).toBeLessThanOrEqual(400);
    fireEvent.click(within(bubble).getByRole('button', { name: 'Xem thêm' }));
    const full = await screen.findByTestId('full-text');
    expect(full.textContent).toBe(text);
    // Text only, in pieces.
    expect(full.querySelectorAll(':scope > * *')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
  });

  it('draws a short text in deep or many elements as its text, markup shown', () => {
    for (const text of ['<b>'.repeat(40) + 'sâu', '<i>x</i>'.repeat(500)]) {
      const drawn = within(show({ text })).getByTestId('message-text');
      expect(drawn.children, text.slice(0, 12)).toHaveLength(0);
      expect(drawn.textContent).toBe(text);
    }
  });

  it('shows a picture from its full address and opens the viewer titled by name or the default', () => {
    show({ fileUrl: '/uploads/a.png', fileKind: 'image' });
    const thumbnail = screen.getByRole('button', { name: 'Xem ảnh Hình ảnh đính kèm' });
    expect(within(thumbnail).getByRole('img', { hidden: true }).getAttribute('src')).toBe(
      'http://q.invalid:8765/uploads/a.png',
    );
    expect(screen.getByTestId('picture-loading')).toBeTruthy();
    fireEvent.error(within(thumbnail).getByRole('img', { hidden: true }));
    expect(screen.getByTestId('picture-failed')).toBeTruthy();
  });

  it.each([
    ['a picture on another machine', 'http://203.0.113.7:8080/x.png', 'image', '203.0.113.7:8080'],
    ['a file on the same host under another port', 'http://q.invalid:9999/a.pdf', 'file', 'q.invalid:9999'],
    ['a file over another scheme', 'https://q.invalid:8765/a.pdf', 'file', 'q.invalid:8765'],
  ])('shows %s as a plain link with its host, loading nothing', (_name, fileUrl, fileKind, host) => {
    const bubble = show({ fileUrl, fileKind: fileKind as 'image' | 'file', fileName: 'hoadon.pdf' });
    expect(bubble.querySelector('img')).toBeNull();
    const link = within(bubble).getByRole('button', { name: host });
    fireEvent.click(link);
    expect(opened).toEqual([fileUrl]);
  });

  it('isolates the sender and the file name, and shows a name that reverses itself as it is', () => {
    const bubble = show({
      fileUrl: 'uploads/x',
      fileKind: 'file',
      fileName: 'hoadon\u202Efdp.exe',
      sender: 'Bình\u202E\u0007',
    });
    const names = [...bubble.querySelectorAll('bdi')].map((element) => [
      element.textContent,
      element.getAttribute('dir'),
    ]);
    expect(names).toEqual([
      ['Bình', 'auto'],
      ['hoadonfdp.exe', 'auto'],
    ]);
  });

  it('shows a still box for a picture out of view, and the spinner only while it loads in view', () => {
    let report: IntersectionObserverCallback = () => {};
    const watched = new Set<Element>();
    class Observer {
      constructor(callback: IntersectionObserverCallback) {
        report = callback;
      }
      observe(target: Element) {
        watched.add(target);
      }
      unobserve(target: Element) {
        watched.delete(target);
      }
    }
    vi.stubGlobal('IntersectionObserver', Observer);
    try {
      show({ fileUrl: '/uploads/a.png', fileKind: 'image' });
      const box = screen.getByTestId('picture-loading');
      const cross = (isIntersecting: boolean) =>
        act(() =>
          report(
            [...watched].map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry),
            {} as IntersectionObserver,
          ),
        );
      expect([box.dataset['inView'], screen.queryAllByRole('progressbar')]).toEqual(['false', []]);
      cross(true);
      expect(screen.getByRole('progressbar', { name: 'Đang tải ảnh' })).toBeTruthy();
      cross(false);
      expect(screen.queryAllByRole('progressbar')).toEqual([]);
      cross(true);
      fireEvent.load(screen.getByRole('img', { hidden: true }));
      expect([screen.queryByTestId('picture-loading'), screen.queryAllByRole('progressbar')]).toEqual([
        null,
        [],
      ]);
      expect(watched.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens the viewer from a picture that failed, and the viewer loads it again', async () => {
    show({ fileUrl: 'uploads/c.jpg', fileName: 'phim.jpg', fileKind: 'image' });
    fireEvent.error(screen.getByRole('img', { name: 'phim.jpg', hidden: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Không thể tải ảnh này. Xem ảnh phim.jpg' }));
    // The viewer's code loads once the screen is up.
    const viewer = await screen.findByRole('dialog', { name: 'phim.jpg' });
    const picture = within(viewer).getByRole('img', { name: 'phim.jpg' });
    expect(picture.getAttribute('src')).toBe('http://q.invalid:8765/uploads/c.jpg');
    fireEvent.error(picture);
    expect(within(viewer).getByRole('alert').textContent).toBe('Không thể tải ảnh này');
  });

  it('opens a picture in the viewer', async () => {
    show({ fileUrl: 'uploads/b.jpg', fileName: 'phim.jpg', fileKind: 'image' });
    fireEvent.click(screen.getByRole('button', { name: 'Xem ảnh phim.jpg' }));
    expect(await screen.findByRole('dialog', { name: 'phim.jpg' })).toBeTruthy();
  });

  it('shows any other file as a link, named or by default, and nothing without an address', () => {
    show({ fileUrl: 'uploads/k.pdf', fileKind: 'file' });
    fireEvent.click(screen.getByRole('button', { name: 'Tải tệp đính kèm' }));
    expect(opened).toEqual(['http://q.invalid:8765/uploads/k.pdf']);

    const bubble = show({ fileUrl: '', fileName: 'x.png', fileKind: 'image', timestamp: 't' });
    expect(bubble.querySelector('img, button')).toBeNull();
    expect(bubble.textContent).toBe('t');
  });
});
