import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { lazy, Suspense } from 'react';
import { LoginScreen } from '../login/LoginScreen';
import { NoticeProvider, useNoticeScreen } from '../notices/NoticeProvider';
import { useNotifier } from '../state/useNotifier';
import { AppTheme } from '../theme/appTheme';
import { useDarkMode } from '../theme/useDarkMode';
import { AppErrorBoundary } from './AppErrorBoundary';
import { useAuthProvider } from './AppScope';
import { StartupScreen } from './StartupScreen';

const SignedInBranch = lazy(() => import('./SignedInBranch'));

/**
 * The screens replace one another in place, chosen again on every notification. The login screen
 * shows while the stored session is still being read, and gives way only if it signs in.
 */
function Home() {
  const auth = useNotifier(useAuthProvider());
  useNoticeScreen(auth.isAuthenticated ? 'chat' : 'login');
  if (auth.isAuthenticated) {
    return (
      <Suspense fallback={<StartupScreen />}>
        <SignedInBranch />
      </Suspense>
    );
  }
  return <LoginScreen />;
}

/** The application frame: the theme of the moment, the notices, and the home screen or its recovery. */
export function QUELTMobileApp() {
  const dark = useDarkMode();
  return (
    <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <AppErrorBoundary>
        <NoticeProvider>
          <Home />
        </NoticeProvider>
      </AppErrorBoundary>
    </MuiThemeProvider>
  );
}
