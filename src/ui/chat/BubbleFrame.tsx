import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { bubbleColors } from './bubbleColors';

export interface BubbleFrameProps {
  readonly isMine: boolean;
  readonly dark: boolean;
  /** The author's name above the content; none for the user's own bubbles. */
  readonly sender?: string;
  readonly children: ReactNode;
  /** The line under the content: the time, or the state of a send. */
  readonly footer: ReactNode;
  readonly testId?: string;
}

/** One bubble's row, shape and colours; own bubbles on the right, everybody else's on the left. */
export function BubbleFrame({ isMine, dark, sender, children, footer, testId }: BubbleFrameProps) {
  const palette = dark ? bubbleColors.dark : bubbleColors.light;
  const side = isMine ? palette.own : palette.other;
  return (
    <Box
      data-testid={testId}
      data-side={isMine ? 'mine' : 'other'}
      sx={{ display: 'flex', justifyContent: isMine ? 'flex-end' : 'flex-start', px: 1.5, py: 0.5 }}
    >
      <Box
        sx={{
          maxWidth: '82%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMine ? 'flex-end' : 'flex-start',
          gap: 0.5,
          px: 1.5,
          py: 1,
          color: palette.text,
          backgroundColor: side.background,
          border: `1px solid ${side.border}`,
          borderRadius: isMine ? '12px 12px 2px 12px' : '12px 12px 12px 2px',
          boxShadow: '0 1px 2px rgba(0, 0, 0, 0.06)',
        }}
      >
        {sender ? (
          <Typography component="div" sx={{ fontSize: 12, fontWeight: 700, color: 'primary.main' }}>
            {sender}
          </Typography>
        ) : null}
        {children}
        <Typography component="div" sx={{ fontSize: 11, color: palette.time, minHeight: '1em' }}>
          {footer}
        </Typography>
      </Box>
    </Box>
  );
}
