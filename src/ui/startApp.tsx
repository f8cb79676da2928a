import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiService, AuthProvider, ThemeProvider } from '../core';
import type { StartedPlatform } from '../platform/startPlatform';
import { AppScope } from './app/AppScope';
import { QUELTMobileApp } from './app/QUELTMobileApp';
import { screenFaultReports } from './app/screenFaults';
import { loadSignedInBranch } from './app/signedInBranchCode';

/** The screens on the started platform. */
export async function startApp({ platform, defaultServerUrl }: StartedPlatform): Promise<void> {
  try {
    await platform.systemBars.setStatusBarStyle({ transparent: true, darkIcons: true });
  } catch (error) {
    console.error('Status bar style not applied:', error);
  }
  const api = new ApiService(
    platform,
    defaultServerUrl === undefined ? {} : { defaultBaseUrl: defaultServerUrl },
  );
  const authProvider = new AuthProvider(api);
  // The chat's code loads from the moment a stored session is tried, not once a screen has drawn that.
  const stopWatching = authProvider.subscribe(() => {
    if (!authProvider.isResuming && !authProvider.isAuthenticated) return;
    stopWatching();
    // A failed load is the home screen's to report, when it asks for the code itself.
    loadSignedInBranch().catch(() => undefined);
  });
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('The page has no #root element');
  createRoot(rootElement, screenFaultReports).render(
    <StrictMode>
      <AppScope platform={platform} themeProvider={new ThemeProvider(platform)} authProvider={authProvider}>
        <QUELTMobileApp />
      </AppScope>
    </StrictMode>,
  );
}
