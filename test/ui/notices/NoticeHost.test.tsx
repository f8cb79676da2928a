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
  it('shows the queued notices one at a time, each for its full time, as alerts in their tone', () => {
    const queue = new NoticeQueue();
    const shown = [
      { notice: errorNotice('Sai tài khoản hoặc mật khẩu'), background: red },
      {
        notice: warningNotice('Chỉ tài khoản Quản trị viên (Admin) mới có quyền xem màn hình.'),
        background: orange,
      },
      { notice: progressNotice('Đang gọi thoại tới Phạm Quốc Dũng...'), background: undefined },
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
      advance(notice.durationMs - 1);
      expect(screen.getByTestId('notice').textContent).toBe(notice.text);
      endShown(1);
    }
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('takes a notice raised while another shows only once that one has gone', () => {
    const queue = new NoticeQueue();
    strictRender(
      <MuiThemeProvider theme={AppTheme.darkTheme}>
        <NoticeHost queue={queue} />
      </MuiThemeProvider>,
    );
    expect(screen.queryByTestId('notice')).toBeNull();
    act(() => queue.raise(errorNotice('Máy chủ đang tắt')));
    advance(1000);
    act(() => queue.raise(progressNotice('Đang gọi thoại tới Phạm Quốc Dũng...')));
    expect(screen.getAllByTestId('notice').map((notice) => notice.textContent)).toEqual(['Máy chủ đang tắt']);
    expect(getComputedStyle(screen.getByRole('alert')).backgroundColor).toBe(red);
    endShown(3000);
    expect(screen.getAllByTestId('notice').map((notice) => notice.textContent)).toEqual([
      'Đang gọi thoại tới Phạm Quốc Dũng...',
    ]);
  });
});
