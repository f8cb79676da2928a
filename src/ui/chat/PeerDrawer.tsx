import { useCallback, useId, useMemo, useState, type ReactNode } from 'react';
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
import { aiChatPeer, assistantPeer } from '../../core';
import { useAuthProvider, usePlatform } from '../app/AppScope';
import { useChatProvider } from '../app/ChatScope';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { ModalDrawer } from '../common/ModalDrawer';
import { topInset } from '../theme/systemInsets';
import { useNotifier } from '../state/useNotifier';
import { useStore } from '../state/useStore';
import { ColleagueRows, rowTexts, SectionTitle } from './ColleagueRows';
import { colleaguesFound, offlineColleaguesFound } from './colleagueSearch';
import { largeText } from '../theme/largeText';
import { rem } from '../theme/rem';

export interface PeerDrawerProps {
  readonly open: boolean;
  /** Dismissed: nothing was chosen. */
  readonly onClose: () => void;
  /** A conversation was chosen and opened; the drawer is to close. */
  readonly onChosen?: () => void;
  /** Whether a call from this colleague was missed and their conversation not opened since. */
  readonly missedCallFrom?: (username: string) => boolean;
}

const texts = {
  systemChannels: 'KÊNH HỆ THỐNG',
  assistant: 'Trợ lý',
  aiChat: 'Chat với AI',
  colleagues: 'CHAT NỘI BỘ (ONLINE)',
  search: 'Tìm đồng nghiệp',
  notFound: 'Không tìm thấy đồng nghiệp nào',
  logout: 'Đăng xuất',
} as const;

/** The greeting: the role and a space only when there is a role. */
function greetingOf(role: string, name: string): string {
  return `Xin chào ${role !== '' ? `${role} ` : ''}${name}!`;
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

/** The side drawer: greeting, the two system channels, the users online, and sign-out. */
export function PeerDrawer({ open, onClose, onChosen = onClose, missedCallFrom }: PeerDrawerProps) {
  const chat = useChatProvider();
  const { clock } = usePlatform();
  const auth = useNotifier(useAuthProvider());
  const users = useStore(chat.directory, (directory) => directory.users);
  const unread = useStore(chat.directory, (directory) => directory.unread);
  useStore(chat.colleagues, (colleagues) => colleagues.list);
  // The same list for as long as the known ones and the users listed stay the same.
  const offline = chat.offlineColleagues;
  const { conversation } = useStore(chat.selection, (open) => open);
  const [query, setQuery] = useState('');
  const found = useMemo(() => colleaguesFound(users, unread, query), [users, unread, query]);
  const foundOffline = useMemo(
    () => offlineColleaguesFound(offline, unread, query),
    [offline, unread, query],
  );
  useCloseOnBack(open, onClose);

  const select = useCallback(
    (peer: string) => {
      chat.selectPeer(peer);
      onChosen();
    },
    [chat, onChosen],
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
          {/* With large text the app bar has no room for the name: here it wraps whole. */}
          <Typography
            id={greetingId}
            data-testid="drawer-greeting"
            noWrap
            sx={{ fontWeight: 700, [largeText]: { whiteSpace: 'normal' } }}
          >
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
              fontSize: rem(12),
              fontWeight: 700,
              whiteSpace: 'nowrap',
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
        {found.length + foundOffline.length > 0 ? (
          <ColleagueRows
            online={found}
            offline={foundOffline}
            noneOnline={found.length === 0 && query.trim() === ''}
            unread={unread}
            selectedPeer={chat.selectedPeer}
            onSelect={select}
            missedCallFrom={missedCallFrom}
            nowMs={clock.now()}
          />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
            <Typography
              data-testid="no-colleagues"
              variant="body2"
              align="center"
              sx={{ color: 'app.muted' }}
            >
              {users.length > 0 || offline.length > 0 ? texts.notFound : rowTexts.noneOnline}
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
