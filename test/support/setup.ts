import { afterEach } from 'vitest';

// Testing Library's automatic cleanup needs Vitest globals, which stay off here.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
