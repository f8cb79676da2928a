import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { initialOf } from './initialOf';
import { visibleText } from '../common/visibleText';

export interface BubbleFrameProps {
  readonly isMine: boolean;
  /** The author's name above the content, with its initial beside the bubble; none for the user's own. */
  readonly sender?: string;
  readonly children: ReactNode;
  /** The line under the content: the time, or the state of a send. */
  readonly footer: ReactNode;
  readonly testId?: string;
}

/** One bubble's row, shape and colours; own bubbles on the right, everybody else's on the left. */
export function BubbleFrame({ isMine, sender, children, footer, testId }: BubbleFrameProps) {
  const side = isMine ? 'own' : 'other';
  return (
    <Box
      data-testid={testId}
      data-side={isMine ? 'mine' : 'other'}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 0.75,
        justifyContent: isMine ? 'flex-end' : 'flex-start',
        px: 1.5,
        py: 0.5,
      }}
    >
      {sender ? (
        <Avatar
          aria-hidden
          data-testid="sender-avatar"
          sx={{
            width: 28,
            height: 28,
            fontSize: 14,
            flexShrink: 0,
            bgcolor: 'app.buttonBackground',
            color: 'app.buttonForeground',
          }}
        >
          {initialOf(sender, 'U')}
        </Avatar>
      ) : null}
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
          borderRadius: isMine ? '12px 12px 2px 12px' : '12px 12px 12px 2px',
          boxShadow: theme.palette.app.bubble.shadow,
        })}
      >
        {sender ? (
          <Typography component="div" sx={{ fontSize: 12, fontWeight: 700, color: 'primary.main' }}>
            <bdi dir="auto">{visibleText(sender)}</bdi>
          </Typography>
        ) : null}
        {children}
        <Typography component="div" sx={{ fontSize: 11, color: 'app.bubble.time', minHeight: '1em' }}>
          {footer}
        </Typography>
      </Box>
    </Box>
  );
}
