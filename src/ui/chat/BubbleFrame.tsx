import { useId, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { initialOf } from './initialOf';
import type { GroupPlace } from './messageGroups';
import { visibleText } from '../common/visibleText';
import { rem } from '../theme/rem';

export interface BubbleFrameProps {
  readonly isMine: boolean;
  /** The author's name above a run's first bubble, with its initial beside the last; none for the user's own. */
  readonly sender?: string;
  /** Where the bubble stands in its sender's run; alone when not given. */
  readonly place?: GroupPlace;
  /** What a screen reader says of the bubble before its content: who wrote it and when. */
  readonly label: string;
  readonly children: ReactNode;
  /** The line under the content: the time (on a run's last bubble), or the state of a send. */
  readonly footer: ReactNode;
  /** The footer is said as well; a time is not, since the label holds it. */
  readonly speakFooter?: boolean;
  readonly testId?: string;
}

/** Said, not seen. */
const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

const alone: GroupPlace = { first: true, last: true };
const avatarPx = 28;

/** The bubble's corners: the author's side is squarer within a run, with the tail on its last. */
function cornersOf(isMine: boolean, { first, last }: GroupPlace): string {
  const top = first ? 12 : 4;
  const bottom = last ? 2 : 4;
  return isMine ? `12px ${top}px ${bottom}px 12px` : `${top}px 12px 12px ${bottom}px`;
}

/**
 * One bubble's row, shape and colours; own bubbles on the right, everybody else's on the left.
 * Each is an article of the log, named by its author and time, so it is announced on its own.
 */
export function BubbleFrame(props: BubbleFrameProps) {
  const { isMine, sender, place = alone, label, children, footer, speakFooter = false, testId } = props;
  const labelId = useId();
  const side = isMine ? 'own' : 'other';
  const withFooter = footer !== null && footer !== '';
  return (
    <Box
      component="article"
      aria-labelledby={labelId}
      data-testid={testId}
      data-side={isMine ? 'mine' : 'other'}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 0.75,
        justifyContent: isMine ? 'flex-end' : 'flex-start',
        px: 1.5,
        pt: place.first ? 0.5 : 0.125,
        pb: place.last ? 0.5 : 0.125,
      }}
    >
      <Box component="span" id={labelId} sx={unseen}>
        {label}
      </Box>
      {sender && place.last ? (
        <Avatar
          aria-hidden
          data-testid="sender-avatar"
          sx={{
            width: avatarPx,
            height: avatarPx,
            // The initial fills a circle of fixed size, as an icon would.
            fontSize: 14,
            flexShrink: 0,
            bgcolor: 'app.buttonBackground',
            color: 'app.buttonForeground',
          }}
        >
          {initialOf(sender, 'U')}
        </Avatar>
      ) : null}
      {sender && !place.last ? <Box aria-hidden sx={{ width: avatarPx, flexShrink: 0 }} /> : null}
      <Box
        sx={(theme) => ({
          maxWidth: '82%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMine ? 'flex-end' : 'flex-start',
          gap: 0.5,
          px: 1.5,
          py: 1,
          color: theme.palette.app.bubble.text,
          backgroundColor: theme.palette.app.bubble[side].background,
          border: `1px solid ${theme.palette.app.bubble[side].border}`,
          borderRadius: cornersOf(isMine, place),
          boxShadow: theme.palette.app.bubble.shadow,
        })}
      >
        {sender && place.first ? (
          <Typography
            component="div"
            aria-hidden
            data-testid="sender-name"
            sx={{ fontSize: rem(12), fontWeight: 700, color: 'primary.main' }}
          >
            <bdi dir="auto">{visibleText(sender)}</bdi>
          </Typography>
        ) : null}
        {children}
        {withFooter ? (
          <Typography
            component="div"
            data-testid="message-time"
            {...(!speakFooter && { 'aria-hidden': true })}
            sx={{ fontSize: rem(11), color: 'app.bubble.time', minHeight: '1em' }}
          >
            {footer}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
