import { memo, useCallback, useId, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import LogoutIcon from '@mui/icons-material/Logout';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { aiChatPeer, assistantPeer, userKey, type UserModel } from '../../core';
import { useAuthProvider } from '../app/AppScope';
import { useChatProvider } from '../app/ChatScope';
import { useCloseOnBack } from '../common/useCloseOnBack';
import { topInset } from '../theme/systemInsets';
import { useNotifier } from '../state/useNotifier';
import { useStore } from '../state/useStore';
import { MissedCallMark } from '../calls/MissedCallMark';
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

interface UserEntryProps {
  readonly user: UserModel;
  readonly selected: boolean;
  readonly unread: number;
  readonly missedCall: boolean;
  readonly onSelect: (username: string) => void;
}

const UserEntry = memo(function UserEntry({ user, selected, unread, missedCall, onSelect }: UserEntryProps) {
  const title = user.displayName !== '' ? user.displayName : user.username;
  return (
    <ListItem disablePadding>
      <ListItemButton
        selected={selected}
        aria-current={selected ? 'true' : undefined}
        onClick={() => onSelect(user.username)}
        sx={{ minHeight: 48 }}
      >
        <ListItemAvatar>
          <Badge
            overlap="circular"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            variant="dot"
            data-testid="presence-dot"
            data-online={user.online}
            sx={{
              '& .MuiBadge-badge': {
                bgcolor: user.online ? 'app.presence.online' : 'app.presence.away',
                width: 12,
                height: 12,
                borderRadius: '50%',
                border: 2,
                borderColor: 'background.paper',
              },
            }}
          >
            <Avatar aria-hidden sx={{ bgcolor: 'app.buttonBackground', color: 'app.buttonForeground' }}>
              {initialOf(user.displayName, '?')}
            </Avatar>
          </Badge>
        </ListItemAvatar>
        <ListItemText
          primary={title}
          secondary={texts.platformPrefix + user.platform}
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

/** The side drawer: greeting, the two system channels, the users online, and sign-out. */
export function PeerDrawer({ open, onClose, missedCallFrom }: PeerDrawerProps) {
  const chat = useChatProvider();
  const auth = useNotifier(useAuthProvider());
  const users = useStore(chat.directory, (directory) => directory.users);
  const unread = useStore(chat.directory, (directory) => directory.unread);
  const { conversation } = useStore(chat.selection, (open) => open);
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
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-labelledby': greetingId, sx: { width: 'min(85vw, 320px)' } } }}
    >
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
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {users.length > 0 ? (
            <List disablePadding>
              {users.map((user, index) => (
                <UserEntry
                  // Only an empty user name may repeat.
                  key={user.username !== '' ? user.username : `#${index}`}
                  user={user}
                  selected={chat.selectedPeer === user.username}
                  unread={unread.get(userKey(user.username)) ?? 0}
                  missedCall={missedCallFrom?.(user.username) ?? false}
                  onSelect={select}
                />
              ))}
            </List>
          ) : (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
              <Typography
                data-testid="no-colleagues"
                variant="body2"
                align="center"
                sx={{ color: 'app.muted' }}
              >
                {texts.noColleagues}
              </Typography>
            </Box>
          )}
        </Box>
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
    </Drawer>
  );
}
