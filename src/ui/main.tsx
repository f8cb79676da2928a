import { startPlatform } from '../platform/startPlatform';

const appTitle = 'QUELT Assistant Client';

// The platform's first calls to the host run while the screens' code loads; the page preloads both.
async function main(): Promise<void> {
  document.title = appTitle;
  const [started, { startApp }] = await Promise.all([startPlatform(), import('./startApp')]);
  await startApp(started);
}

// Only the failure's kind: its message or fields may hold a stored credential or a server reply.
main().catch((error: unknown) => {
  console.error('QUELT Client could not start:', error instanceof Error ? error.name : typeof error);
});
