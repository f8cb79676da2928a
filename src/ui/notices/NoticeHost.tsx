import { useCallback, useEffect, useRef, useState, type HTMLAttributes } from 'react';
import Slide, { type SlideProps } from '@mui/material/Slide';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';
import type { NoticeQueue } from './noticeQueue';
import type { NoticeTone } from './noticeStyle';
import { shownNotice, type TextNotice } from './shownNotice';

// The same shades in both themes, so a red or orange notice reads alike in light and dark; the rest
// keep the snackbar's own colours.
const toneLook: Record<NoticeTone, SxProps<Theme>> = {
  error: (theme) => ({
    backgroundColor: theme.palette.app.notice.error.background,
    color: theme.palette.app.notice.error.text,
  }),
  warning: (theme) => ({
    backgroundColor: theme.palette.app.notice.warning.background,
    color: theme.palette.app.notice.warning.text,
  }),
  info: {},
};

// Up from the bottom edge, as the notices always came.
function SlideUp(props: SlideProps) {
  return <Slide {...props} direction="up" />;
}

interface Shown {
  /** A new snackbar for each notice, so each one's time starts afresh. */
  readonly id: number;
  readonly notice: TextNotice;
  readonly open: boolean;
}

/**
 * Notices at the bottom of the screen, one at a time, in the order they were raised: the next one is
 * taken from the queue only once the one before has gone, so each stays its full time.
 */
export default function NoticeHost({ queue }: { readonly queue: NoticeQueue }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const showing = useRef(false);
  const lastId = useRef(0);

  const showNext = useCallback(() => {
    const taken = queue.take();
    showing.current = taken !== undefined;
    setShown(taken === undefined ? null : { id: ++lastId.current, notice: shownNotice(taken), open: true });
  }, [queue]);

  useEffect(
    () =>
      queue.watch(() => {
        if (!showing.current) showNext();
      }),
    [queue, showNext],
  );

  // Only its time ends a notice: a tap elsewhere or Escape (the system back action) leaves it.
  const close = useCallback((_event: unknown, reason: SnackbarCloseReason) => {
    if (reason === 'timeout') setShown((current) => current && { ...current, open: false });
  }, []);

  if (shown === null) return null;
  const { text, kind, durationMs } = shown.notice;
  return (
    <Snackbar
      key={shown.id}
      open={shown.open}
      message={text}
      autoHideDuration={durationMs}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      disableWindowBlurListener
      slots={{ transition: SlideUp }}
      slotProps={{
        root: { 'data-testid': 'notice', 'data-kind': kind } as HTMLAttributes<HTMLDivElement>,
        content: { sx: toneLook[kind] },
        transition: { onExited: showNext },
      }}
    />
  );
}
