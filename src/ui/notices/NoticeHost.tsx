import { useCallback, useEffect, useRef, useState, type HTMLAttributes } from 'react';
import Slide, { type SlideProps } from '@mui/material/Slide';
import IconButton from '@mui/material/IconButton';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import type { SxProps, Theme } from '@mui/material/styles';
import { noticeClearanceVariable } from './noticeClearance';
import type { NoticeQueue } from './noticeQueue';
import type { NoticeTone } from './noticeStyle';
import type { TextNotice } from './shownNotice';
import { noticeTexts } from './texts';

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

// Above what the screen keeps reachable at its bottom (see `useNoticeClearance`), at MUI's spacing.
const clearOfTheBottom: SxProps<Theme> = {
  bottom: {
    xs: `calc(var(${noticeClearanceVariable}, 0px) + 8px)`,
    sm: `calc(var(${noticeClearanceVariable}, 0px) + 24px)`,
  },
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
 * taken from the queue once the one before has gone, at the end of its time or when the queue says
 * something newer replaces it. One that stays until dismissed has a close button.
 */
export default function NoticeHost({ queue }: { readonly queue: NoticeQueue }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const showing = useRef(false);
  const lastId = useRef(0);

  const showNext = useCallback(() => {
    queue.gone();
    const taken = queue.take();
    showing.current = taken !== undefined;
    setShown(taken === undefined ? null : { id: ++lastId.current, notice: taken, open: true });
  }, [queue]);

  const hide = useCallback(() => setShown((current) => current && { ...current, open: false }), []);

  useEffect(
    () =>
      queue.watch(() => {
        if (!showing.current) showNext();
        else if (queue.interrupted) hide();
      }),
    [queue, showNext, hide],
  );

  // Only its time or its close button ends a notice: a tap elsewhere or Escape (the system back
  // action) leaves it.
  const close = useCallback(
    (_event: unknown, reason: SnackbarCloseReason) => {
      if (reason === 'timeout') hide();
    },
    [hide],
  );

  if (shown === null) return null;
  const { text, kind, durationMs } = shown.notice;
  const dismiss =
    durationMs === null ? (
      <IconButton aria-label={noticeTexts.dismiss} color="inherit" size="small" onClick={hide}>
        <CloseIcon fontSize="small" />
      </IconButton>
    ) : undefined;
  return (
    <Snackbar
      key={shown.id}
      open={shown.open}
      message={text}
      action={dismiss}
      autoHideDuration={durationMs}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      disableWindowBlurListener
      slots={{ transition: SlideUp }}
      sx={clearOfTheBottom}
      slotProps={{
        root: { 'data-testid': 'notice', 'data-kind': kind } as HTMLAttributes<HTMLDivElement>,
        content: { sx: toneLook[kind] },
        transition: { onExited: showNext },
      }}
    />
  );
}
