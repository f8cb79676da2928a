import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { ChatScreen } from '../chat/ChatScreen';
import { LoginScreen } from '../login/LoginScreen';
import { NoticeProvider } from '../notices/NoticeProvider';
import { useNotifier } from '../state/useNotifier';
import { AppTheme } from '../theme/appTheme';
import { useDarkMode } from '../theme/useDarkMode';
import { useAuthProvider } from './AppScope';
import { ChatScope } from './ChatScope';
import { StartupScreen } from './StartupScreen';

/** The three screens replace one another in place, chosen again on every notification. */
function Home() {
  const auth = useNotifier(useAuthProvider());
  if (auth.isLoading) return <StartupScreen />;
  if (auth.isAuthenticated) {
    return (
      <ChatScope>
        <ChatScreen />
      </ChatScope>
    );
  }
  return <LoginScreen />;
}

/** The application frame: the theme of the moment, the notices, and the home screen. */
export function QUELTMobileApp() {
  const dark = useDarkMode();
  return (
    <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <NoticeProvider>
        <Home />
      </NoticeProvider>
    </MuiThemeProvider>
  );
}
