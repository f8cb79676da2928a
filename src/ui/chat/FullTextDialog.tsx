import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { textPieces } from './textPieces';
import { chatTexts } from './texts';
import { rem } from '../theme/rem';

/** About how many lines a piece takes, so that the scroll bar is near right before it is laid out. */
function estimatedLines(piece: string): number {
  let lineFeeds = 0;
  for (let at = piece.indexOf('\n'); at !== -1; at = piece.indexOf('\n', at + 1)) lineFeeds += 1;
  return lineFeeds + Math.ceil(piece.length / 60);
}

/**
 * A whole long message as plain text, where markup of that size would stall: in pieces laid out only
 * near the view, as one text node of a megabyte takes seconds to lay out.
 */
export function FullTextDialog({ text, onClose }: { text: string; onClose: () => void }) {
  useCloseOnBack(true, onClose);
  const pieces = useMemo(
    () => textPieces(text).map((piece) => ({ piece, height: `auto ${estimatedLines(piece) * 1.2}em` })),
    [text],
  );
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
          '& > span': { display: 'block', contentVisibility: 'auto' },
        }}
      >
        {pieces.map(({ piece, height }, index) => (
          <span key={index} style={{ containIntrinsicSize: height }}>
            {piece}
          </span>
        ))}
      </Box>
      <DialogActions>
        <Button onClick={onClose}>{chatTexts.closeFullText}</Button>
      </DialogActions>
    </Dialog>
  );
}
