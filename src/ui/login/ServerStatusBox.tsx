import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';

/** The probe's verdict under the address field: green online, red offline, orange before any verdict. */
export function ServerStatusBox({
  online,
  message,
}: {
  readonly online: boolean | null;
  readonly message: string;
}) {
  const { app } = useTheme().palette;
  const color = online === null ? app.statusUnknown : online ? app.statusOnline : app.statusOffline;
  const [Icon, iconName] =
    online === null
      ? [HourglassTopIcon, 'hourglass']
      : online
        ? [CheckCircleIcon, 'check-circle']
        : [CancelIcon, 'cancel'];
  return (
    <Box
      data-testid="server-status"
      data-status={online === null ? 'unknown' : online ? 'online' : 'offline'}
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        color,
        backgroundColor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.4)}`,
      }}
    >
      <Icon fontSize="small" data-testid="server-status-icon" data-icon={iconName} />
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {message}
      </Typography>
    </Box>
  );
}
