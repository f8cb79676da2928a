import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Avatar from '@mui/material/Avatar';
import Badge, { badgeClasses } from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import type { KnownColleague, UserModel } from '../../core';
import { initialOf } from './initialOf';
import { chatTexts } from './texts';

export interface ColleagueSwitcherProps {
  readonly selectedPeer: string;
  readonly onlineUsers: readonly UserModel[];
  /** Those talked with who have left the user list, after the ones online. */
  readonly offlineColleagues?: readonly KnownColleague[];
  readonly unreadOf: (username: string) => number;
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

// A chip's usual width, before it is measured.
const estimatedChipWidth = 200;

interface ChipPerson {
  readonly username: string;
  readonly displayName: string;
  readonly platform: string;
  readonly online: boolean;
}

const noOffline: readonly KnownColleague[] = [];

/**
 * Every colleague online, then those talked with who went offline, to open another's conversation;
 * only the chips near the view exist.
 */
export function ColleagueSwitcher(props: ColleagueSwitcherProps) {
  const { selectedPeer, onlineUsers, offlineColleagues = noOffline } = props;
  const wanted = selectedPeer.toLowerCase();
  const scroller = useRef<HTMLDivElement>(null);
  const personAt = (index: number): ChipPerson | undefined => {
    const online = onlineUsers[index];
    if (online !== undefined) return online;
    const gone = offlineColleagues[index - onlineUsers.length];
    return gone && { username: gone.username, displayName: gone.displayName, platform: '', online: false };
  };
  const chips = useVirtualizer({
    horizontal: true,
    count: onlineUsers.length + offlineColleagues.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedChipWidth,
    gap: 8,
    overscan: 4,
    getItemKey: (index) => {
      const person = personAt(index);
      return person === undefined ? index : `${person.online ? 'on' : 'off'}:${person.username}`;
    },
  });
  return (
    <Box
      role="toolbar"
      aria-label="Đồng nghiệp online"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5 }}
    >
      <Box ref={scroller} sx={{ flex: 1, minWidth: 0, overflowX: 'auto', scrollbarWidth: 'none' }}>
        <Box sx={{ position: 'relative', width: chips.getTotalSize(), height: 56 }}>
          {chips.getVirtualItems().map((item) => {
            const user = personAt(item.index);
            if (user === undefined) return null;
            const selected = user.username.toLowerCase() === wanted;
            const unread = props.unreadOf(user.username);
            return (
              <Box
                key={item.key}
                ref={chips.measureElement}
                data-index={item.index}
                sx={{ position: 'absolute', top: 0, left: 0, transform: `translateX(${item.start}px)` }}
              >
                <Badge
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
                    aria-description={user.online ? undefined : chatTexts.offlineColleague}
                    data-online={user.online}
                    variant={selected ? 'filled' : 'outlined'}
                    sx={{
                      ...chipHeight,
                      flexShrink: 0,
                      ...(!user.online && { borderStyle: 'dashed', color: 'text.secondary' }),
                      ...(selected && {
                        ...accentChip,
                        fontWeight: 700,
                      }),
                    }}
                  />
                </Badge>
              </Box>
            );
          })}
        </Box>
      </Box>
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
