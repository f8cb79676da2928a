import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import { attachmentName, canRetry, sendFailureText, type OutboxEntry } from '../../core';
import { BubbleFrame } from './BubbleFrame';
import { MessageText } from './MessageText';
import { chatTexts } from './texts';
import { visibleText } from '../common/visibleText';
import { rem } from '../theme/rem';

export interface OutboxBubbleProps {
  readonly entry: OutboxEntry;
  /** The entry's time as the list shows times. */
  readonly time: string;
  /** Who wrote it and when, as a screen reader says it. */
  readonly label: string;
  readonly onRetry: (id: string) => void;
  readonly onDiscard: (id: string) => void;
  readonly onUndoDiscard: (id: string) => void;
}

/** A discarded entry, for the few seconds it can still be brought back. */
function DiscardedSend({
  entry,
  onUndo,
}: {
  readonly entry: OutboxEntry;
  readonly onUndo: (id: string) => void;
}) {
  return (
    <Box
      data-testid="outbox-bubble"
      data-status="discarded"
      role="status"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, px: 1 }}
    >
      <Typography sx={{ fontSize: rem(13), color: 'text.secondary' }}>{chatTexts.discarded}</Typography>
      <Button size="small" onClick={() => onUndo(entry.id)} sx={{ minHeight: 48 }}>
        {chatTexts.undo}
      </Button>
    </Box>
  );
}

function percentOf({ sentBytes, totalBytes }: OutboxEntry): number | null {
  return totalBytes ? Math.min(100, Math.floor((sentBytes * 100) / totalBytes)) : null;
}

/**
 * A send of the user's that the conversation does not hold yet: on its way, or failed with its two
 * actions; one that a retry cannot deliver (its file gone, refused for good) can only be discarded.
 */
export const OutboxBubble = memo(function OutboxBubble({
  entry,
  time,
  label,
  onRetry,
  onDiscard,
  onUndoDiscard,
}: OutboxBubbleProps) {
  if (entry.status === 'discarded') return <DiscardedSend entry={entry} onUndo={onUndoDiscard} />;
  const percent = percentOf(entry);
  const fileName = attachmentName(entry);
  const footer =
    entry.status === 'failed' ? (
      <Box component="span" sx={{ color: 'app.bubble.failure', fontWeight: 600 }}>
        {sendFailureText(entry)}
      </Box>
    ) : entry.status === 'sending' ? (
      entry.file !== null && percent !== null ? (
        chatTexts.sendingProgress(percent)
      ) : (
        chatTexts.sending
      )
    ) : (
      time
    );
  return (
    <BubbleFrame testId="outbox-bubble" isMine label={label} footer={footer} speakFooter>
      {entry.text !== '' ? <MessageText text={entry.text} /> : null}
      {fileName !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, maxWidth: '100%' }}>
          <AttachFileIcon fontSize="small" color="primary" />
          <Typography noWrap component="bdi" dir="auto" sx={{ fontSize: rem(13) }}>
            {visibleText(fileName)}
          </Typography>
        </Box>
      ) : null}
      {entry.file !== null && entry.status === 'sending' ? (
        <LinearProgress
          aria-label={chatTexts.sending}
          sx={{ width: 160, maxWidth: '100%' }}
          {...(percent === null ? {} : { variant: 'determinate' as const, value: percent })}
        />
      ) : null}
      {entry.status === 'failed' ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          {canRetry(entry) ? (
            <Button size="small" variant="contained" onClick={() => onRetry(entry.id)} sx={{ minHeight: 48 }}>
              {chatTexts.sendAgain}
            </Button>
          ) : null}
          <Button
            size="small"
            onClick={() => onDiscard(entry.id)}
            sx={{ minHeight: 48, color: 'app.bubble.failure' }}
          >
            {chatTexts.discard}
          </Button>
        </Box>
      ) : null}
    </BubbleFrame>
  );
});
