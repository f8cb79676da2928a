import { useId, type HTMLAttributes } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import type { ActiveCall } from '../../core';
import { callDialogTexts } from './texts';
import { useCloseOnBack } from '../common/useCloseOnBack';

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
  const badge = call.connected ? 'connectedBadge' : 'ringingBadge';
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
            bgcolor: `app.call.${badge}.background`,
            color: `app.call.${badge}.text`,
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
          sx={{
            textAlign: 'center',
            ...(call.connected
              ? { color: 'app.call.connectedText', fontWeight: 600 }
              : { color: 'app.call.ringingText' }),
          }}
        >
          {call.statusText}
        </Typography>
        <Button
          onClick={onHangUp}
          variant="contained"
          startIcon={<CallEndIcon />}
          sx={{
            mt: 1,
            bgcolor: 'app.call.hangUp.background',
            color: 'app.call.hangUp.text',
            '&:hover': { bgcolor: 'app.call.hangUp.hover' },
          }}
        >
          {callDialogTexts.hangUp}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
