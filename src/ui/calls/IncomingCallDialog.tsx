import { useId, type HTMLAttributes } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import CallIcon from '@mui/icons-material/Call';
import CallEndIcon from '@mui/icons-material/CallEnd';
import type { IncomingCall } from '../../core';
import { callDialogTexts } from './texts';
import { useCloseOnBack } from '../common/useCloseOnBack';

export interface IncomingCallDialogProps {
  readonly call: IncomingCall;
  readonly onAnswer: () => void;
  /** "Từ chối", Escape, a tap outside or the back action. */
  readonly onReject: () => void;
}

/** A colleague calling: answer or reject; several stack, the newest on top. */
export function IncomingCallDialog({ call, onAnswer, onReject }: IncomingCallDialogProps) {
  const titleId = useId();
  useCloseOnBack(true, onReject);
  return (
    <Dialog
      open
      // MUI closes the top dialog on Escape and stops the key there, so the system back action, which
      // also closes it on the browser's Back, never sees the same Escape a second time.
      onClose={onReject}
      aria-labelledby={titleId}
      slotProps={{ paper: { 'data-testid': 'incoming-call-dialog' } as HTMLAttributes<HTMLDivElement> }}
    >
      <DialogContent sx={{ textAlign: 'center', pb: 0 }}>
        <CallIcon sx={{ fontSize: 56, color: 'app.call.incomingIcon' }} />
      </DialogContent>
      <DialogTitle id={titleId} sx={{ textAlign: 'center', fontWeight: 700 }}>
        {callDialogTexts.incomingTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{callDialogTexts.incomingMessage(call.callerName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onReject} startIcon={<CallEndIcon />} sx={{ color: 'app.danger' }}>
          {callDialogTexts.reject}
        </Button>
        <Button
          onClick={onAnswer}
          variant="contained"
          startIcon={<CallIcon />}
          sx={{
            bgcolor: 'app.call.answer.background',
            color: 'app.call.answer.text',
            '&:hover': { bgcolor: 'app.call.answer.hover' },
          }}
        >
          {callDialogTexts.answer}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
