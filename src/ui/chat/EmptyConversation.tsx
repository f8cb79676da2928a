import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import type { ConversationKind } from '../../core';
import { chatTexts } from './texts';

const icons: Record<ConversationKind, ReactElement> = {
  assistant: <MedicalServicesOutlinedIcon sx={{ fontSize: 64 }} />,
  ai: <SmartToyOutlinedIcon sx={{ fontSize: 64 }} />,
  colleague: <ChatBubbleOutlineIcon sx={{ fontSize: 64 }} />,
};

/** What an empty conversation shows instead of the list. */
export function EmptyConversation({ kind, peerName }: { kind: ConversationKind; peerName: string }) {
  const text =
    kind === 'assistant'
      ? chatTexts.emptyAssistant
      : kind === 'ai'
        ? chatTexts.emptyAi
        : chatTexts.emptyColleague(peerName);
  return (
    <Box
      data-testid="empty-conversation"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        color: 'text.secondary',
        textAlign: 'center',
      }}
    >
      {icons[kind]}
      <Typography>{text}</Typography>
    </Box>
  );
}
