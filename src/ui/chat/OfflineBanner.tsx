import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { chatTexts } from './texts';
import { rem } from '../theme/rem';

/** The dark red strip shown while the server cannot be reached. */
export function OfflineBanner() {
  return (
    <Box
      role="status"
      data-testid="offline-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        backgroundColor: 'app.offlineBanner.background',
        color: 'app.offlineBanner.text',
      }}
    >
      <WifiOffIcon fontSize="small" />
      <Typography sx={{ fontSize: rem(12), fontWeight: 600, lineHeight: 1.3 }}>
        {chatTexts.offlineBanner}
      </Typography>
    </Box>
  );
}
