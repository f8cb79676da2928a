import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LogoutIcon from '@mui/icons-material/Logout';
import { useEffect } from 'react';
import { useAuthProvider, usePlatform } from '../app/AppScope';
import { useChatProvider } from '../app/ChatScope';
import { ThemeSwitchButton } from '../common/ThemeSwitchButton';
import { TitleBar } from '../common/TitleBar';

/** The signed-in screen; for now its app bar with the theme switch and the sign-out action. */
export function ChatScreen() {
  const auth = useAuthProvider();
  const chat = useChatProvider();
  const { lifecycle } = usePlatform();
  // Polling slows down while the app is in the background.
  useEffect(() => {
    chat.setAppLifecycleState(lifecycle.current());
    return lifecycle.subscribe((state) => chat.setAppLifecycleState(state));
  }, [chat, lifecycle]);
  return (
    <div data-testid="chat-screen">
      <TitleBar
        title="QUELT Assistant"
        actions={
          <>
            <ThemeSwitchButton toLightTooltip="Giao diện Sáng" toDarkTooltip="Giao diện Tối" />
            <Tooltip title="Đăng xuất">
              <IconButton color="inherit" data-testid="logout-button" onClick={() => void auth.logout()}>
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
    </div>
  );
}
