import { useEffect, useState, type ComponentType } from 'react';
import { LoginScreen } from '../login/LoginScreen';
import { NoticeProvider, useNoticeScreen } from '../notices/NoticeProvider';
import { ChatFrame } from '../plain/ChatFrame';
import { PageLook } from '../plain/PageLook';
import { useNotifier } from '../state/useNotifier';
import { AppErrorBoundary } from './AppErrorBoundary';
import { useAuthProvider, usePlatform } from './AppScope';
import { loadSignedInBranch } from './signedInBranchCode';

/**
 * The signed-in branch's code, asked for once `wanted` first holds: null until it has come. Not
 * React's lazy, whose Suspense boundary holds a reveal back on the page's timers; a failed load
 * throws on the next render, to the recovery screen.
 */
function useSignedInBranch(wanted: boolean): ComponentType | null {
  const [loaded, setLoaded] = useState<{ readonly component: ComponentType } | { readonly error: unknown }>();
  useEffect(() => {
    if (!wanted || loaded !== undefined) return;
    let current = true;
    loadSignedInBranch().then(
      (module) => current && setLoaded({ component: module.default }),
      (error: unknown) => current && setLoaded({ error }),
    );
    return () => {
      current = false;
    };
  }, [wanted, loaded]);
  if (loaded !== undefined && 'error' in loaded) throw loaded.error;
  return loaded?.component ?? null;
}

/**
 * The screens replace one another in place, chosen again on every notification. While the stored
 * values are read nothing shows; a stored session being tried shows the chat screen's frame, filled
 * once it signs in; the login screen shows only once the start has ended signed out, so nothing typed
 * there is lost to a screen change.
 */
function Home() {
  const auth = useNotifier(useAuthProvider());
  useNoticeScreen(auth.isAuthenticated ? 'chat' : 'login');
  const { launchScreen } = usePlatform();
  const signedIn = auth.isAuthenticated;
  const decided = signedIn || !auth.isLoading || auth.isResuming;
  const SignedInBranch = useSignedInBranch(signedIn || auth.isResuming);
  useEffect(() => {
    if (decided) launchScreen?.hide().catch(() => {});
  }, [decided, launchScreen]);
  if (!decided) return null;
  if (!signedIn && !auth.isLoading) return <LoginScreen />;
  return signedIn && SignedInBranch ? <SignedInBranch /> : <ChatFrame />;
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
