// First: it gives the style engines the page's nonce before any of them loads.
import { NoncedStyles } from './app/NoncedStyles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiService, AuthProvider, ThemeProvider } from '../core';
import { startPlatform } from '../platform/startPlatform';
import { AppScope } from './app/AppScope';
import { QUELTMobileApp } from './app/QUELTMobileApp';

const appTitle = 'QUELT Assistant Client';

async function main(): Promise<void> {
  document.title = appTitle;
  const { platform, defaultServerUrl } = await startPlatform();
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
  createRoot(rootElement).render(
    <StrictMode>
      <NoncedStyles>
        <AppScope
          platform={platform}
          themeProvider={new ThemeProvider(platform)}
          authProvider={new AuthProvider(api)}
        >
          <QUELTMobileApp />
        </AppScope>
      </NoncedStyles>
    </StrictMode>,
  );
}

// Only the failure's kind: its message or fields may hold a stored credential or a server reply.
main().catch((error: unknown) => {
  console.error('QUELT Client could not start:', error instanceof Error ? error.name : typeof error);
});
