import Box from '@mui/material/Box';

/** A count of unread messages as a small red pill. */
export function UnreadCount({ count, testId }: { readonly count: number; readonly testId: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        minWidth: 22,
        height: 22,
        px: 0.75,
        borderRadius: 11,
        bgcolor: 'error.main',
        color: 'error.contrastText',
        fontSize: 12,
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {count}
    </Box>
  );
}
