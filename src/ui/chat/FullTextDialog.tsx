import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { chatTexts } from './texts';
import { rem } from '../theme/rem';

/** A whole long message as plain text: one text node scrolls, where markup of that size would stall. */
export function FullTextDialog({ text, onClose }: { text: string; onClose: () => void }) {
  useCloseOnBack(true, onClose);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-labelledby="full-text-title">
      <DialogTitle id="full-text-title">{chatTexts.fullText}</DialogTitle>
      <Box
        component="pre"
        data-testid="full-text"
        tabIndex={0}
        sx={{
          m: 0,
          px: 3,
          py: 1,
          overflow: 'auto',
          maxHeight: '70vh',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontFamily: 'inherit',
          fontSize: rem(13.5),
          contain: 'content',
        }}
      >
        {text}
      </Box>
      <DialogActions>
        <Button onClick={onClose}>{chatTexts.closeFullText}</Button>
      </DialogActions>
    </Dialog>
  );
}
