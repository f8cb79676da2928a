import Box from '@mui/material/Box';
import { chatTexts } from './texts';
import { rem } from '../theme/rem';

// Read by screen readers, drawn nowhere.
const spokenOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A count of unread messages as a small red pill; a screen reader hears it in words. */
export function UnreadCount({ count, testId }: { readonly count: number; readonly testId: string }) {
  return (
    <Box
      component="span"
      sx={{
        minWidth: 22,
        height: 22,
        px: 0.75,
        borderRadius: 11,
        bgcolor: 'error.main',
        color: 'error.contrastText',
        fontSize: rem(12),
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <span aria-hidden data-testid={testId}>
        {count}
      </span>
      <Box component="span" sx={spokenOnly}>
        {chatTexts.unreadOf(count)}
      </Box>
    </Box>
  );
}
