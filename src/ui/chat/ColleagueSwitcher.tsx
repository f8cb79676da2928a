import Avatar from '@mui/material/Avatar';
import Badge, { badgeClasses } from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { UserModel } from '../../core';
import { initialOf } from './initialOf';
import { chatTexts } from './texts';

export interface ColleagueSwitcherProps {
  readonly expanded: boolean;
  readonly selectedPeer: string;
  readonly onlineUsers: readonly UserModel[];
  /** The open colleague's record, when online. */
  readonly selectedUser: UserModel | null;
  readonly selectedDisplayName: string;
  readonly unreadOf: (username: string) => number;
  readonly onExpand: () => void;
  readonly onCollapse: () => void;
  readonly onSelect: (username: string) => void;
}

const chipHeight = { height: 48, borderRadius: 24, my: 0.5 } as const;
// The count sits on the chip's corner inside the row: the row scrolls sideways, so it clips
// whatever stands above it.
const unreadBadge = { [`& .${badgeClasses.badge}`]: { top: 12, right: 10 } } as const;
// The open colleague in the accent colours, white text on dark teal in both themes.
const accentChip = {
  backgroundColor: 'app.accent.background',
  color: 'app.accent.text',
  '&:hover': { backgroundColor: 'app.accent.hover' },
} as const;

function labelOf(name: string, platform: string): string {
  return platform !== '' ? `${name} (${platform})` : name;
}

/** The open colleague and, expanded, every colleague online. */
export function ColleagueSwitcher(props: ColleagueSwitcherProps) {
  const { expanded, selectedPeer, onlineUsers, selectedUser } = props;
  if (!expanded) {
    const name = selectedUser?.displayName ?? props.selectedDisplayName;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5 }}>
        <Chip
          avatar={
            <Avatar sx={{ bgcolor: 'app.accent.text', color: 'app.accent.background' }}>
              {initialOf(name, 'U')}
            </Avatar>
          }
          label={labelOf(name, selectedUser?.platform ?? '')}
          onClick={props.onExpand}
          sx={{
            ...chipHeight,
            ...accentChip,
            minWidth: 0,
            flexShrink: 1,
          }}
        />
        <Box sx={{ flex: 1 }} />
        <Button
          startIcon={<SwapHorizIcon />}
          onClick={props.onExpand}
          sx={{ minHeight: 48, flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          {chatTexts.switchPeer(onlineUsers.length)}
        </Button>
      </Box>
    );
  }
  const wanted = selectedPeer.toLowerCase();
  return (
    <Box
      role="toolbar"
      aria-label="Đồng nghiệp online"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {onlineUsers.map((user) => {
        const selected = user.username.toLowerCase() === wanted;
        const unread = props.unreadOf(user.username);
        return (
          <Badge
            key={user.username}
            badgeContent={unread > 0 ? unread : null}
            color="error"
            overlap="rectangular"
            sx={unreadBadge}
          >
            <Chip
              avatar={<Avatar>{initialOf(user.displayName, 'U')}</Avatar>}
              label={labelOf(user.displayName, user.platform)}
              onClick={() => props.onSelect(user.username)}
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              sx={{
                ...chipHeight,
                flexShrink: 0,
                ...(selected && {
                  ...accentChip,
                  fontWeight: 700,
                }),
              }}
            />
          </Badge>
        );
      })}
      <Button
        startIcon={<KeyboardArrowUpIcon />}
        onClick={props.onCollapse}
        sx={{ flexShrink: 0, minHeight: 48 }}
      >
        {chatTexts.collapse}
      </Button>
    </Box>
  );
}
