// @vitest-environment jsdom
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import NoticeHost from '../../../src/ui/notices/NoticeHost';
import { NoticeQueue } from '../../../src/ui/notices/noticeQueue';
import { AppTheme } from '../../../src/ui/theme/appTheme';
import { errorNotice, progressNotice, warningNotice } from '../../support/notices';
import { strictRender } from '../strictRender';

// The snackbar's slide out, after which the next notice is taken.
const exitMs = 195;
const red = 'rgb(211, 47, 47)';
const orange = 'rgb(239, 108, 0)';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The notice's time ends, then it slides out: two steps, as React draws the close before the slide. */
const endShown = (remainingMs: number) => {
  advance(remainingMs);
  advance(exitMs);
};

describe('NoticeHost', () => {
  it('shows the queued notices of different topics one at a time, each for its full time, as alerts in their tone', () => {
    const queue = new NoticeQueue();
    const shown = [
      { notice: { ...errorNotice('Sai tài khoản hoặc mật khẩu'), topic: 'login' }, background: red },
      {
        notice: {
          ...warningNotice('Chỉ tài khoản Quản trị viên (Admin) mới có quyền xem màn hình.'),
          topic: 'remote',
        },
        background: orange,
      },
      {
        notice: { ...progressNotice('Đang gọi thoại tới Phạm Quốc Dũng...'), topic: 'call' },
        background: undefined,
      },
    ];
    for (const { notice } of shown) queue.raise(notice);
    strictRender(
      <MuiThemeProvider theme={AppTheme.lightTheme}>
        <NoticeHost queue={queue} />
      </MuiThemeProvider>,
    );

    for (const { notice, background } of shown) {
      const host = screen.getByTestId('notice');
      const alert = within(host).getByRole('alert');
      expect([alert.textContent, host.dataset.kind]).toEqual([notice.text, notice.kind]);
      const drawn = getComputedStyle(alert).backgroundColor;
      if (background === undefined) expect([red, orange]).not.toContain(drawn);
      else expect(drawn).toBe(background);
      advance((notice.durationMs ?? 0) - 1);
      expect(screen.getByTestId('notice').textContent).toBe(notice.text);
      endShown(1);
    }
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('takes a notice of another topic raised while one shows only once that one has gone', () => {
    const queue = new NoticeQueue();
    strictRender(
      <MuiThemeProvider theme={AppTheme.darkTheme}>
        <NoticeHost queue={queue} />
      </MuiThemeProvider>,
    );
    expect(screen.queryByTestId('notice')).toBeNull();
    act(() => queue.raise(errorNotice('Máy chủ đang tắt')));
    advance(1000);
    act(() => queue.raise({ area: 'call', kind: 'calling', name: 'Phạm Quốc Dũng' }));
    expect(screen.getAllByTestId('notice').map((notice) => notice.textContent)).toEqual(['Máy chủ đang tắt']);
    expect(getComputedStyle(screen.getByRole('alert')).backgroundColor).toBe(red);
    endShown(3000);
    expect(screen.getAllByTestId('notice').map((notice) => notice.textContent)).toEqual([
      'Đang gọi thoại tới Phạm Quốc Dũng...',
    ]);
  });
});

describe('NoticeHost with newer outcomes', () => {
  const render = (queue: NoticeQueue) =>
    strictRender(
      <MuiThemeProvider theme={AppTheme.lightTheme}>
        <NoticeHost queue={queue} />
      </MuiThemeProvider>,
    );
  const texts = () => screen.queryAllByTestId('notice').map((notice) => notice.textContent);

  it("replaces the notice showing with a newer one of its topic, and drops a screen's on leaving it", () => {
    const queue = new NoticeQueue();
    queue.enterScreen('login');
    render(queue);
    act(() => queue.raise(errorNotice('Sai tài khoản hoặc mật khẩu')));
    advance(500);
    act(() => queue.raise(errorNotice('Máy chủ đang tắt')));
    endShown(0);
    expect(texts()).toEqual(['Máy chủ đang tắt']);
    act(() => queue.enterScreen('chat'));
    endShown(0);
    expect(texts()).toEqual([]);
  });

  it('keeps a missed call until dismissed, giving way to a newer notice and coming back after it', () => {
    const queue = new NoticeQueue();
    queue.enterScreen('chat');
    render(queue);
    act(() => queue.raise({ area: 'call', kind: 'missed', name: 'Phạm Quốc Dũng' }));
    advance(60_000);
    expect(texts()).toEqual(['Cuộc gọi nhỡ từ Phạm Quốc Dũng']);
    // A new attempt of the call flow does not replace what happened.
    act(() => queue.raise({ area: 'call', kind: 'calling', name: 'Phạm Quốc Dũng' }));
    endShown(0);
    expect(texts()).toEqual(['Đang gọi thoại tới Phạm Quốc Dũng...']);
    endShown(2000);
    expect(texts()).toEqual(['Cuộc gọi nhỡ từ Phạm Quốc Dũng']);
    act(() => screen.getByRole('button', { name: 'Đóng' }).click());
    advance(exitMs);
    expect(texts()).toEqual([]);
  });
});
