import { useEffect, type HTMLAttributes } from 'react';
import { styled } from '@mui/material/styles';
import { MaterialDesignContent, SnackbarProvider, useSnackbar, type VariantType } from 'notistack';
import type { NoticeQueue } from './noticeQueue';
import type { NoticeTone } from './noticeStyle';
import { shownNotice } from './shownNotice';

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
 * notistack closes the notice on screen as soon as another one arrives; taking the next one from the
 * queue only after the previous one has gone lets each stay its full time.
 */
function QueueReader({ queue }: { readonly queue: NoticeQueue }) {
  const { enqueueSnackbar } = useSnackbar();
  useEffect(() => {
    let showing = false;
    const showNext = (): void => {
      const taken = queue.take();
      showing = taken !== undefined;
      if (taken === undefined) return;
      const next = shownNotice(taken);
      enqueueSnackbar(next.text, {
        variant: variantOf[next.kind],
        autoHideDuration: next.durationMs,
        onExited: showNext,
        SnackbarProps: { 'data-testid': 'notice', 'data-kind': next.kind } as HTMLAttributes<HTMLDivElement>,
      });
    };
    return queue.watch(() => {
      if (!showing) showNext();
    });
  }, [queue, enqueueSnackbar]);
  return null;
}

/** Notices at the bottom of the screen, one at a time, in the order they were raised. */
export default function NoticeHost({ queue }: { readonly queue: NoticeQueue }) {
  return (
    <SnackbarProvider
      maxSnack={1}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      hideIconVariant
      disableWindowBlurListener
      Components={{ default: NoticeContent, error: NoticeContent, warning: NoticeContent }}
    >
      <QueueReader queue={queue} />
    </SnackbarProvider>
  );
}
