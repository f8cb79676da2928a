import { createContext, useContext, useMemo, type HTMLAttributes, type ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { MaterialDesignContent, SnackbarProvider, useSnackbar, type VariantType } from 'notistack';

import type { NoticeTone } from './noticeStyle';
import { shownNotice, type ScreenNotice, type TextNotice } from './shownNotice';

export type { ScreenNotice } from './shownNotice';

type ShowNotice = (notice: ScreenNotice) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

const variantOf: Record<NoticeTone, VariantType> = {
  error: 'error',
  warning: 'warning',
  info: 'default',
};

// The same shades in both themes, so a red or orange notice reads alike in light and dark.
const NoticeContent = styled(MaterialDesignContent)(({ theme }) => {
  const { error, warning } = theme.palette.app.notice;
  return {
    '&.notistack-MuiContent-error': { backgroundColor: error.background, color: error.text },
    '&.notistack-MuiContent-warning': { backgroundColor: warning.background, color: warning.text },
  };
});

/**
 * notistack closes the notice on screen as soon as another one arrives; the queue here lets each
 * notice stay its full time and shows the next one only after the previous one has gone.
 */
function NoticeQueue({ children }: { readonly children: ReactNode }) {
  const { enqueueSnackbar } = useSnackbar();
  const show = useMemo<ShowNotice>(() => {
    const pending: TextNotice[] = [];
    let showing = false;
    const showNext = (): void => {
      const next = pending.shift();
      showing = next !== undefined;
      if (next === undefined) return;
      enqueueSnackbar(next.text, {
        variant: variantOf[next.kind],
        autoHideDuration: next.durationMs,
        onExited: showNext,
        SnackbarProps: { 'data-testid': 'notice', 'data-kind': next.kind } as HTMLAttributes<HTMLDivElement>,
      });
    };
    return (notice) => {
      pending.push(shownNotice(notice));
      if (!showing) showNext();
    };
  }, [enqueueSnackbar]);
  return <NoticeContext value={show}>{children}</NoticeContext>;
}

/** Notices at the bottom of the screen, one at a time, in the order they were raised. */
export function NoticeProvider({ children }: { readonly children: ReactNode }) {
  return (
    <SnackbarProvider
      maxSnack={1}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      hideIconVariant
      disableWindowBlurListener
      Components={{ default: NoticeContent, error: NoticeContent, warning: NoticeContent }}
    >
      <NoticeQueue>{children}</NoticeQueue>
    </SnackbarProvider>
  );
}

export function useNotices(): ShowNotice {
  const show = useContext(NoticeContext);
  if (show === null) throw new Error('useNotices is used outside NoticeProvider');
  return show;
}
