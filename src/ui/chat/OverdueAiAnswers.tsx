import { memo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import type { MessageModel } from '../../core';

const texts = {
  overdue: 'Chưa có câu trả lời sau 1 phút:',
  cancel: 'Huỷ',
} as const;

export interface OverdueAiAnswersProps {
  /** The placeholders whose answer is a minute late. */
  readonly overdue: readonly string[];
  readonly messages: readonly MessageModel[];
  readonly onCancel: (pendingId: string) => void;
}

/** Above the input bar, each AI question whose answer is late, with the way to stop waiting for it. */
export const OverdueAiAnswers = memo(function OverdueAiAnswers({
  overdue,
  messages,
  onCancel,
}: OverdueAiAnswersProps) {
  if (overdue.length === 0) return null;
  return (
    <Box component="ul" data-testid="overdue-ai-answers" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {overdue.map((pendingId) => {
        // A question stands just above its placeholder.
        const index = messages.findIndex((entry) => entry.id === pendingId);
        const question = index > 0 ? messages[index - 1]!.text : '';
        return (
          <Box
            component="li"
            key={pendingId}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              pl: 2,
              pr: 1,
              borderTop: 1,
              borderColor: 'divider',
              bgcolor: 'background.paper',
            }}
          >
            <HourglassBottomIcon fontSize="small" sx={{ color: 'app.muted' }} />
            <Typography variant="body2" noWrap sx={{ flexGrow: 1, minWidth: 0, color: 'app.muted' }}>
              {texts.overdue}{' '}
              <Box component="bdi" dir="auto" sx={{ color: 'text.primary' }}>
                {question}
              </Box>
            </Typography>
            <Button onClick={() => onCancel(pendingId)} sx={{ minHeight: 48, flexShrink: 0 }}>
              {texts.cancel}
            </Button>
          </Box>
        );
      })}
    </Box>
  );
});
