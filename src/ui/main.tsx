// First: it gives the style engines the page's nonce before any of them loads.
import { NoncedStyles } from './app/NoncedStyles';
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
  // Not under StrictMode yet: its rehearsal of effects disposes the login screen's state and the remote
  // viewer's session, which those screens do not make again. The chat scope already survives it.
  createRoot(rootElement).render(
    <NoncedStyles>
      <AppScope
        platform={platform}
        themeProvider={new ThemeProvider(platform)}
        authProvider={new AuthProvider(api)}
      >
        <QUELTMobileApp />
      </AppScope>
    </NoncedStyles>,
  );
}

main().catch((error: unknown) => {
  console.error('QUELT Client could not start:', error);
});
