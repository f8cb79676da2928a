/*
 * Renders the assistant, AI and colleagues channels as toggle chips in a toolbar that scrolls
 * sideways when the row is too narrow. Selection, counts and click handlers all come in as props,
 * and the local chip() helper gives the three the same look and pressed state. The colleagues'
 * chip differs in that it can carry an unread count.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import PeopleIcon from '@mui/icons-material/People';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { chatTexts } from './texts';
import { UnreadCount } from './UnreadCount';

export interface ChannelBarProps {
  /**
   * The three flags are independent here: the bar highlights whatever it is told, so the caller
   * keeps them exclusive.
   */
  readonly assistantSelected: boolean;
  readonly aiSelected: boolean;
  readonly colleagueSelected: boolean;
  readonly onlineCount: number;
  /** Unread messages from colleagues, on the colleagues' chip. */
  readonly colleaguesUnread: number;
  readonly onAssistant: () => void;
  readonly onAi: () => void;
  readonly onColleagues: () => void;
}

/** The three channels as chips in one scrollable row. */
export function ChannelBar(props: ChannelBarProps) {
  const { assistantSelected, aiSelected, colleagueSelected, onlineCount } = props;
  const unread = props.colleaguesUnread;
  // Used both as the visible label and as the start of the spoken name, so the two agree.
  const colleagues = chatTexts.colleaguesChip(onlineCount);
  // `name` replaces the accessible name when the label holds more than text. With 3 unread, the
  // colleagues' chip is announced as its label, a comma and the unread phrase for 3; with 0, no
  // aria-label is set and the label itself is the name.
  const chip = (
    label: ReactElement | string,
    icon: ReactElement,
    selected: boolean,
    onClick: () => void,
    name?: string,
  ) => (
    <Chip
      label={label}
      {...(name !== undefined && { 'aria-label': name })}
      icon={icon}
      clickable
      onClick={onClick}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        height: 48,
        borderRadius: 24,
        my: 0.25,
        fontWeight: selected ? 700 : 500,
        // On a phone the three chips and a count fit in the row only without their icons.
        '& .MuiChip-icon': { display: { xs: 'none', sm: 'inline-flex' } },
      }}
    />
  );
  return (
    <Box
      role="toolbar"
      aria-label="Kênh"
      sx={{ display: 'flex', gap: 1, px: 1.5, overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {chip(chatTexts.assistantChip, <SupportAgentIcon />, assistantSelected, props.onAssistant)}
      {chip(chatTexts.aiChip, <AutoAwesomeIcon />, aiSelected, props.onAi)}
      {chip(
        unread > 0 ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            {colleagues}
            <UnreadCount count={unread} testId="colleagues-unread" />
          </Box>
        ) : (
          colleagues
        ),
        <PeopleIcon />,
        colleagueSelected,
        props.onColleagues,
        unread > 0 ? `${colleagues}, ${chatTexts.unreadOf(unread)}` : undefined,
      )}
    </Box>
  );
}
