import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** Shown while the signed-in screens' code loads; it has no controls. */
export function StartupScreen() {
  return (
    <Box
      data-testid="startup-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress />
      <Typography>Đang khởi động QUELT Client...</Typography>
    </Box>
  );
}
