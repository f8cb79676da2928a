import { useId, type HTMLAttributes } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { green, grey, red } from '@mui/material/colors';
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import type { ActiveCall } from '../../core';
import { callDialogTexts } from './texts';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { accentTeal, lightTeal } from '../theme/accentColors';

type PaperDataProps = HTMLAttributes<HTMLDivElement>;

export interface ActiveCallDialogProps {
  readonly call: ActiveCall;
  /** "Kết thúc", a tap outside or the back action. */
  readonly onHangUp: () => void;
}

/** The call under way: ringing until the colleague answers, then connected with its running time. */
export function ActiveCallDialog({ call, onHangUp }: ActiveCallDialogProps) {
  const nameId = useId();
  const statusId = useId();
  useCloseOnBack(true, onHangUp);
  return (
    <Dialog
      open
      // MUI closes the top dialog on Escape and stops the key there, so the system back action, which
      // also closes it on the browser's Back, never sees the same Escape a second time.
      onClose={onHangUp}
      aria-labelledby={nameId}
      aria-describedby={statusId}
      slotProps={{
        paper: {
          'data-testid': 'active-call-dialog',
          'data-state': call.connected ? 'connected' : 'ringing',
        } as PaperDataProps,
      }}
    >
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, minWidth: 260 }}
      >
        <Box
          data-testid="call-badge"
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: call.connected ? green[600] : lightTeal,
            color: call.connected ? '#fff' : accentTeal,
          }}
        >
          <CallIcon sx={{ fontSize: 36 }} />
        </Box>
        <Typography id={nameId} component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {call.peerName}
        </Typography>
        <Typography
          id={statusId}
          data-testid="call-status"
          // Shades that keep their contrast on the light and on the dark dialog.
          sx={(theme) => {
            const dark = theme.palette.mode === 'dark';
            return call.connected
              ? { color: dark ? green[400] : green[800], fontWeight: 600, textAlign: 'center' }
              : { color: dark ? grey[400] : grey[600], textAlign: 'center' };
          }}
        >
          {call.statusText}
        </Typography>
        <Button
          onClick={onHangUp}
          variant="contained"
          startIcon={<CallEndIcon />}
          sx={{ mt: 1, bgcolor: red[700], color: '#fff', '&:hover': { bgcolor: red[900] } }}
        >
          {callDialogTexts.hangUp}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
