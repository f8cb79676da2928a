import { lazy, Suspense } from 'react';
import { LoginScreen } from '../login/LoginScreen';
import { NoticeProvider } from '../notices/NoticeProvider';
import { PageLook } from '../plain/PageLook';
import { useNotifier } from '../state/useNotifier';
import { AppErrorBoundary } from './AppErrorBoundary';
import { useAuthProvider } from './AppScope';
import { loadSignedInBranch } from './signedInBranchCode';
import { StartupScreen } from './StartupScreen';

const SignedInBranch = lazy(loadSignedInBranch);

/**
 * The screens replace one another in place, chosen again on every notification. The login screen
 * shows while the stored session is still being read, and gives way only if it signs in.
 */
function Home() {
  const auth = useNotifier(useAuthProvider());
  if (auth.isAuthenticated) {
    return (
      <Suspense fallback={<StartupScreen />}>
        <SignedInBranch />
      </Suspense>
    );
  }
  return <LoginScreen />;
}

/**
 * The application frame: the theme of the moment, the notices, and the home screen or its recovery.
 * The screens drawn with MUI bring its style engine and theme with their own code.
 */
export function QUELTMobileApp() {
  return (
    <PageLook>
      <AppErrorBoundary>
        <NoticeProvider>
          <Home />
        </NoticeProvider>
      </AppErrorBoundary>
    </PageLook>
  );
}
