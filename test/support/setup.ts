import { afterEach } from 'vitest';

// jsdom draws nothing and answers getContext() with null, printing "Not implemented" each time; the
// same null without the noise. Tests that need a context spy on it.
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = function getContext() {
    return null;
  } as HTMLCanvasElement['getContext'];
}

// Testing Library's automatic cleanup needs Vitest globals, which stay off here.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
