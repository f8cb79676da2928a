import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiService, AuthProvider, ThemeProvider } from '../core';
import type { StartedPlatform } from '../platform/startPlatform';
import { AppScope } from './app/AppScope';
import { QUELTMobileApp } from './app/QUELTMobileApp';
import { screenFaultReports } from './app/screenFaults';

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
  const rootElement = document.getElementById('root');
  if (rootElement === null) throw new Error('The page has no #root element');
  createRoot(rootElement, screenFaultReports).render(
    <StrictMode>
      <AppScope
        platform={platform}
        themeProvider={new ThemeProvider(platform)}
        authProvider={new AuthProvider(api)}
      >
        <QUELTMobileApp />
      </AppScope>
    </StrictMode>,
  );
}
