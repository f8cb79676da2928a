import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CloudIcon from '@mui/icons-material/Cloud';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import StorageIcon from '@mui/icons-material/Storage';
import type { AiSource } from '../../core';
import { chatTexts } from './texts';
import { rem } from '../theme/rem';

const choices: ReadonlyArray<{ source: AiSource; label: string; icon: ReactElement }> = [
  { source: 'local', label: chatTexts.aiLocal, icon: <StorageIcon /> },
  { source: 'gemini', label: chatTexts.aiGemini, icon: <CloudIcon /> },
];

/** Which model answers the AI chat. */
export function AiSourceSelector({
  source,
  onChange,
}: {
  source: AiSource;
  onChange: (source: AiSource) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label={chatTexts.aiSource}
      // One line on a phone: the label and the chips' icons show from a wider screen on.
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.25,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      <SmartToyIcon fontSize="small" color="primary" />
      <Typography sx={{ display: { xs: 'none', sm: 'block' }, fontWeight: 700, fontSize: rem(13) }}>
        {chatTexts.aiSource}
      </Typography>
      {choices.map((choice) => (
        <Chip
          key={choice.source}
          role="radio"
          aria-checked={source === choice.source}
          label={choice.label}
          icon={choice.icon}
          clickable
          color={source === choice.source ? 'primary' : 'default'}
          variant={source === choice.source ? 'filled' : 'outlined'}
          onClick={() => onChange(choice.source)}
          sx={{
            flexShrink: 0,
            height: 48,
            borderRadius: 24,
            '& .MuiChip-icon': { display: { xs: 'none', sm: 'inline-flex' } },
          }}
        />
      ))}
    </Box>
  );
}
