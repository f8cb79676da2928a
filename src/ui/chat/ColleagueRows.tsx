import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { userKey, type KnownColleague, type UserModel } from '../../core';
import { MissedCallMark } from '../calls/MissedCallMark';
import { titleOf } from './colleagueSearch';
import { initialOf } from './initialOf';
import { formatMessageTime } from './messageTime';
import { UnreadCount } from './UnreadCount';

export const rowTexts = {
  platformPrefix: 'Nền tảng: ',
  offline: 'Ngoại tuyến',
  noneOnline: 'Không có người dùng nào khác online',
  lastMessage: (time: string) => `Tin nhắn cuối: ${time}`,
} as const;

/** One row of the drawer's colleague list. */
export type ColleagueRow =
  | { readonly kind: 'online'; readonly user: UserModel }
  | { readonly kind: 'offline'; readonly colleague: KnownColleague }
  /** Heads the colleagues gone offline. */
  | { readonly kind: 'offline-heading' }
  /** Nobody else online, above the colleagues gone offline. */
  | { readonly kind: 'none-online' };

export function SectionTitle({ children }: { readonly children: string }) {
  return (
    <Typography
      component="h2"
      variant="caption"
      sx={{ fontWeight: 700, color: 'app.muted', letterSpacing: 0.5 }}
    >
      {children}
    </Typography>
  );
}

interface EntryProps {
  readonly selected: boolean;
  readonly unread: number;
  readonly missedCall: boolean;
  readonly onSelect: (username: string) => void;
  /** Where the row stands in the virtual list, and its place among all found. */
  readonly index: number;
  readonly position: number;
  readonly count: number;
  readonly style: CSSProperties;
  readonly measure: (row: HTMLElement | null) => void;
}

interface ColleagueEntryProps extends EntryProps {
  readonly username: string;
  readonly title: string;
  /** The name the avatar's initial is taken from. */
  readonly avatarName: string;
  readonly subtitle: string;
  readonly online: boolean;
}

const ColleagueEntry = memo(function ColleagueEntry(props: ColleagueEntryProps) {
  const { username, title, online, selected, unread, missedCall, onSelect } = props;
  return (
    <ListItem
      disablePadding
      ref={props.measure}
      data-index={props.index}
      aria-posinset={props.position}
      aria-setsize={props.count}
      style={props.style}
    >
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onSelect(username)}
        sx={{ minHeight: 48 }}
      >
        <ListItemAvatar>
          <Badge
            overlap="circular"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            variant="dot"
            data-testid="presence-dot"
            data-online={online}
            sx={{
              '& .MuiBadge-badge': {
                bgcolor: online ? 'app.presence.online' : 'app.presence.away',
                width: 12,
                height: 12,
                borderRadius: '50%',
                border: 2,
                borderColor: 'background.paper',
              },
            }}
          >
            <Avatar aria-hidden sx={{ bgcolor: 'app.buttonBackground', color: 'app.buttonForeground' }}>
              {initialOf(props.avatarName, '?')}
            </Avatar>
          </Badge>
        </ListItemAvatar>
        <ListItemText
          primary={title}
          secondary={props.subtitle}
          slotProps={{
            primary: { noWrap: true, sx: { fontWeight: selected ? 700 : 400 } },
            secondary: { noWrap: true, sx: { color: 'app.muted' } },
          }}
        />
        {missedCall ? <MissedCallMark /> : null}
        {unread >= 1 && (
          <Box sx={{ ml: 1, display: 'flex' }}>
            <UnreadCount count={unread} testId="unread-badge" />
          </Box>
        )}
      </ListItemButton>
    </ListItem>
  );
});

function NoteRow(props: {
  readonly index: number;
  readonly style: CSSProperties;
  readonly measure: (row: HTMLElement | null) => void;
  readonly children: ReactNode;
}) {
  return (
    <ListItem ref={props.measure} data-index={props.index} style={props.style} sx={{ px: 2, pt: 2, pb: 0.5 }}>
      {props.children}
    </ListItem>
  );
}

export interface ColleagueRowsProps {
  /** The colleagues found online, listed first. */
  readonly online: readonly UserModel[];
  /** The colleagues found who have gone offline, listed under their heading. */
  readonly offline: readonly KnownColleague[];
  /** Say above the offline ones that nobody else is online. */
  readonly noneOnline: boolean;
  readonly unread: ReadonlyMap<string, number>;
  readonly selectedPeer: string;
  readonly onSelect: (username: string) => void;
  readonly missedCallFrom: ((username: string) => boolean) | undefined;
  /** The device's clock now, for the last message times. */
  readonly nowMs: number;
}

// Avatar and two lines: what a row measures, before it is measured.
const estimatedRowHeight = 72;
const estimatedNoteHeight = 40;

/**
 * The rows as one list, worked out at each index rather than copied, since the virtual list asks
 * every index for its size and key: the hospital's thousands online, then, when any are offline,
 * the notes and the offline ones.
 */
function rowsOf(online: readonly UserModel[], offline: readonly KnownColleague[], noneOnline: boolean) {
  const notes = offline.length === 0 ? 0 : noneOnline ? 2 : 1;
  const isNote = (index: number) => index >= online.length && index < online.length + notes;
  return {
    count: online.length + notes + offline.length,
    notes,
    isNote,
    at(index: number): ColleagueRow | undefined {
      const user = online[index];
      if (user !== undefined) return { kind: 'online', user };
      const after = index - online.length;
      if (after < notes) return after === notes - 1 ? { kind: 'offline-heading' } : { kind: 'none-online' };
      const colleague = offline[after - notes];
      return colleague && { kind: 'offline', colleague };
    },
    keyAt(index: number): string {
      const user = online[index];
      // Only an empty user name may repeat.
      if (user !== undefined) return user.username !== '' ? user.username : `#${index}`;
      if (isNote(index)) return index === online.length + notes - 1 ? 'offline-heading' : 'none-online';
      const colleague = offline[index - online.length - notes];
      return colleague ? `offline:${userKey(colleague.username)}` : `#${index}`;
    },
  };
}

export function ColleagueRows(props: ColleagueRowsProps) {
  const { unread, selectedPeer, onSelect, missedCallFrom, nowMs } = props;
  const rows = rowsOf(props.online, props.offline, props.noneOnline);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualRows = useVirtualizer({
    count: rows.count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (rows.isNote(index) ? estimatedNoteHeight : estimatedRowHeight),
    overscan: 6,
    getItemKey: (index) => rows.keyAt(index),
  });
  // The notes are not colleagues: a row's place is among the colleagues alone, and every note
  // stands above the colleagues gone offline.
  const { notes } = rows;
  const count = rows.count - notes;
  return (
    <Box ref={scroller} data-testid="colleague-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <List disablePadding sx={{ position: 'relative', height: virtualRows.getTotalSize() }}>
        {virtualRows.getVirtualItems().map((item) => {
          const row = rows.at(item.index);
          if (row === undefined) return null;
          const style: CSSProperties = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start}px)`,
          };
          const common = { index: item.index, style, measure: virtualRows.measureElement };
          if (row.kind === 'offline-heading')
            return (
              <NoteRow key={item.key} {...common}>
                <SectionTitle>{rowTexts.offline}</SectionTitle>
              </NoteRow>
            );
          if (row.kind === 'none-online')
            return (
              <NoteRow key={item.key} {...common}>
                <Typography data-testid="no-colleagues" variant="body2" sx={{ color: 'app.muted' }}>
                  {rowTexts.noneOnline}
                </Typography>
              </NoteRow>
            );
          const username = row.kind === 'online' ? row.user.username : row.colleague.username;
          const position = item.index + 1 - (row.kind === 'offline' ? notes : 0);
          return (
            <ColleagueEntry
              key={item.key}
              {...common}
              username={username}
              title={row.kind === 'online' ? titleOf(row.user) : row.colleague.displayName}
              avatarName={row.kind === 'online' ? row.user.displayName : row.colleague.displayName}
              subtitle={
                row.kind === 'online'
                  ? rowTexts.platformPrefix + row.user.platform
                  : rowTexts.lastMessage(
                      formatMessageTime(new Date(row.colleague.lastMessageAt).toISOString(), nowMs),
                    )
              }
              online={row.kind === 'online' && row.user.online}
              selected={selectedPeer === username}
              unread={unread.get(userKey(username)) ?? 0}
              missedCall={missedCallFrom?.(username) ?? false}
              onSelect={onSelect}
              position={position}
              count={count}
            />
          );
        })}
      </List>
    </Box>
  );
}
