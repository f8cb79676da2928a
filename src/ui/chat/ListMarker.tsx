import Box from '@mui/material/Box';
import { rem } from '../theme/rem';

export interface ListMarkerProps {
  readonly label: string;
  /** A day starts in muted grey; the first unread message is marked in the primary colour. */
  readonly tone: 'day' | 'unread';
  readonly testId: string;
}

/** A labelled line across the message list, between two messages. */
export function ListMarker({ label, tone, testId }: ListMarkerProps) {
  const color = tone === 'day' ? 'app.muted' : 'primary.main';
  return (
    <Box
      role="separator"
      aria-label={label}
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        color,
        fontSize: rem(12),
        fontWeight: tone === 'day' ? 600 : 700,
        '&::before, &::after': {
          content: '""',
          flex: 1,
          borderTop: 1,
          borderColor: tone === 'day' ? 'divider' : color,
        },
      }}
    >
      {label}
    </Box>
  );
}
