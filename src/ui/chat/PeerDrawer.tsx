import {
  memo,
  useCallback,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import LogoutIcon from '@mui/icons-material/Logout';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { aiChatPeer, assistantPeer, userKey, type UserModel } from '../../core';
import { useAuthProvider } from '../app/AppScope';
import { useChatProvider } from '../app/ChatScope';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { ModalDrawer } from '../common/ModalDrawer';
import { topInset } from '../theme/systemInsets';
import { useNotifier } from '../state/useNotifier';
import { useStore } from '../state/useStore';
import { MissedCallMark } from '../calls/MissedCallMark';
import { colleaguesFound, titleOf } from './colleagueSearch';
import { colleagueRow, ColleagueRowStyles } from './colleagueRowStyles';
import { initialOf } from './initialOf';
import { UnreadCount } from './UnreadCount';

export interface PeerDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Whether a call from this colleague was missed and their conversation not opened since. */
  readonly missedCallFrom?: (username: string) => boolean;
}

const texts = {
  systemChannels: 'KÊNH HỆ THỐNG',
  assistant: 'Trợ lý',
  aiChat: 'Chat với AI',
  colleagues: 'CHAT NỘI BỘ (ONLINE)',
  noColleagues: 'Không có người dùng nào khác online',
  search: 'Tìm đồng nghiệp',
  notFound: 'Không tìm thấy đồng nghiệp nào',
  platformPrefix: 'Nền tảng: ',
  logout: 'Đăng xuất',
} as const;

/** The greeting: the role and a space only when there is a role. */
function greetingOf(role: string, name: string): string {
  return `Xin chào ${role !== '' ? `${role} ` : ''}${name}!`;
}

function SectionTitle({ children }: { readonly children: string }) {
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

interface ChannelEntryProps {
  readonly text: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly onClick: () => void;
}

function ChannelEntry({ text, icon, selected, onClick }: ChannelEntryProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={onClick}
        sx={{ minHeight: 48 }}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={text} />
      </ListItemButton>
    </ListItem>
  );
}

// Avatar and two lines that never wrap: every row is this tall, so none is measured (measuring
// forces a layout for each row as it mounts).
const rowHeight = 72;
const rowHeightOf = () => rowHeight;
const rowPlace: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

interface UserEntryProps {
  readonly user: UserModel;
  readonly selected: boolean;
  readonly unread: number;
  readonly missedCall: boolean;
  readonly onSelect: (username: string) => void;
  /** Where the row stands in the virtual list, and its place among all found. */
  readonly index: number;
  readonly count: number;
  /** Its top in the list: a number, so that a scroll leaves a row that stays in place alone. */
  readonly start: number;
}

const UserEntry = memo(function UserEntry(props: UserEntryProps) {
  const { user, selected, unread, missedCall, onSelect } = props;
  const title = titleOf(user);
  return (
    <li
      className={colleagueRow.row}
      data-index={props.index}
      aria-posinset={props.index + 1}
      aria-setsize={props.count}
      style={{ ...rowPlace, height: rowHeight, transform: `translateY(${props.start}px)` }}
    >
      <button
        type="button"
        className={colleagueRow.button}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onSelect(user.username)}
      >
        <span className={colleagueRow.avatar}>
          <span className={colleagueRow.initial} aria-hidden data-testid="colleague-initial">
            {initialOf(user.displayName, '?')}
          </span>
          <span className={colleagueRow.presence} data-testid="presence-dot" data-online={user.online} />
        </span>
        <span className={colleagueRow.text}>
          <span className={colleagueRow.title} style={selected ? { fontWeight: 700 } : undefined}>
            {title}
          </span>
          <span className={colleagueRow.platform}>{texts.platformPrefix + user.platform}</span>
        </span>
        {missedCall ? <MissedCallMark /> : null}
        {unread >= 1 && (
          <span className={colleagueRow.end}>
            <UnreadCount count={unread} testId="unread-badge" />
          </span>
        )}
      </button>
    </li>
  );
});

interface ColleagueRowsProps {
  readonly users: readonly UserModel[];
  readonly unread: ReadonlyMap<string, number>;
  readonly selectedPeer: string;
  readonly onSelect: (username: string) => void;
  readonly missedCallFrom: ((username: string) => boolean) | undefined;
}

/** Only the rows near the view exist, so a hospital's thousands cost what a screenful does. */
function ColleagueRows({ users, unread, selectedPeer, onSelect, missedCallFrom }: ColleagueRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The same function for the same list: a new one makes the virtualiser place every row anew, on
  // every frame of a scroll. Only an empty user name may repeat.
  const getItemKey = useCallback(
    (index: number) => {
      const name = users[index]?.username ?? '';
      return name !== '' ? name : `#${index}`;
    },
    [users],
  );
  const rows = useVirtualizer({
    count: users.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeightOf,
    overscan: 6,
    getItemKey,
  });
  return (
    // Plain elements: this part draws again with every frame of a scroll.
    <div ref={scroller} data-testid="colleague-rows" className={colleagueRow.scroller}>
      <ColleagueRowStyles />
      {/* Out of the pointer's reach while it scrolls: rows passing under a resting pointer would each
          be hovered and left, with their events and restyling, in every frame. */}
      <ul
        className={colleagueRow.list}
        style={{ height: rows.getTotalSize(), pointerEvents: rows.isScrolling ? 'none' : undefined }}
      >
        {rows.getVirtualItems().map((row) => {
          const user = users[row.index];
          if (user === undefined) return null;
          return (
            <UserEntry
              key={row.key}
              user={user}
              selected={selectedPeer === user.username}
              unread={unread.get(userKey(user.username)) ?? 0}
              missedCall={missedCallFrom?.(user.username) ?? false}
              onSelect={onSelect}
              index={row.index}
              count={users.length}
              start={row.start}
            />
          );
        })}
      </ul>
    </div>
  );
}

/** The side drawer: greeting, the two system channels, the users online, and sign-out. */
export function PeerDrawer({ open, onClose, missedCallFrom }: PeerDrawerProps) {
  const chat = useChatProvider();
  const auth = useNotifier(useAuthProvider());
  const users = useStore(chat.directory, (directory) => directory.users);
  const unread = useStore(chat.directory, (directory) => directory.unread);
  const { conversation } = useStore(chat.selection, (open) => open);
  const [query, setQuery] = useState('');
  const found = useMemo(() => colleaguesFound(users, unread, query), [users, unread, query]);
  useCloseOnBack(open, onClose);

  const select = useCallback(
    (peer: string) => {
      chat.selectPeer(peer);
      onClose();
    },
    [chat, onClose],
  );
  const logout = () => {
    onClose();
    void auth.logout();
  };
  const greetingId = useId();

  return (
    <ModalDrawer open={open} onClose={onClose} labelledBy={greetingId} width="min(85vw, 320px)">
      <Box
        data-testid="peer-drawer"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <Box
          sx={{
            // The light primary in both themes: white text on the bright dark primary would not read.
            bgcolor: 'app.buttonBackground',
            color: 'common.white',
            px: 2,
            pb: 2,
            pt: `calc(16px + ${topInset})`,
          }}
        >
          <Typography id={greetingId} data-testid="drawer-greeting" noWrap sx={{ fontWeight: 700 }}>
            {greetingOf(auth.role, auth.name)}
          </Typography>
        </Box>
        <Box sx={{ px: 2, pt: 2, pb: 0.5 }}>
          <SectionTitle>{texts.systemChannels}</SectionTitle>
        </Box>
        <List disablePadding>
          <ChannelEntry
            text={texts.assistant}
            icon={<SupportAgentIcon color="primary" />}
            selected={conversation.kind === 'assistant'}
            onClick={() => select(assistantPeer)}
          />
          <ChannelEntry
            text={texts.aiChat}
            icon={<AutoAwesomeIcon color="primary" />}
            selected={conversation.kind === 'ai'}
            onClick={() => select(aiChatPeer)}
          />
        </List>
        <Divider />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 2,
            pt: 2,
            pb: 0.5,
          }}
        >
          <SectionTitle>{texts.colleagues}</SectionTitle>
          <Box
            data-testid="online-pill"
            sx={{
              bgcolor: 'app.presence.online',
              color: 'common.white',
              fontSize: 12,
              fontWeight: 700,
              px: 1,
              py: 0.25,
              borderRadius: 10,
            }}
          >
            {`${users.length} online`}
          </Box>
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: 1 }}>
          <TextField
            type="search"
            size="small"
            fullWidth
            placeholder={texts.search}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': texts.search, 'data-testid': 'colleague-search' } }}
          />
        </Box>
        {found.length > 0 ? (
          <ColleagueRows
            users={found}
            unread={unread}
            selectedPeer={chat.selectedPeer}
            onSelect={select}
            missedCallFrom={missedCallFrom}
          />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
            <Typography
              data-testid="no-colleagues"
              variant="body2"
              align="center"
              sx={{ color: 'app.muted' }}
            >
              {users.length > 0 ? texts.notFound : texts.noColleagues}
            </Typography>
          </Box>
        )}
        <Divider />
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton onClick={logout} sx={{ minHeight: 48, color: 'app.danger' }}>
              <ListItemIcon sx={{ color: 'inherit' }}>
                <LogoutIcon />
              </ListItemIcon>
              <ListItemText primary={texts.logout} />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </ModalDrawer>
  );
}
