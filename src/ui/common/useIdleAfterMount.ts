import { useEffect, useState } from 'react';

/** How long a busy page may hold back what waits for it. */
const longestWaitMs = 1000;

/**
 * False until the page has been idle once since the component mounted: code for what the first frame
 * does not show loads then, not in the frame's own time.
 */
export function useIdleAfterMount(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setIdle(true));
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setIdle(true), { timeout: longestWaitMs });
    return () => cancelIdleCallback(handle);
  }, []);
  return idle;
}
