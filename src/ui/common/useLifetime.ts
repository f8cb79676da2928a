import { useEffect, useRef } from 'react';

interface Lifetime {
  readonly owned: { dispose(): void };
  started: boolean;
  /** The effect was cleaned up; disposal follows unless it runs again at once. */
  leaving: boolean;
}

/**
 * Starts `owned` (where there is something to start) when the component is mounted, and disposes it
 * when the component goes for good.
 * StrictMode cleans effects up and runs them again at once: that rehearsal neither starts it twice
 * nor disposes it.
 */
export function useLifetime<T extends { dispose(): void }>(owned: T, start?: (owned: T) => void): void {
  const lifetime = useRef<Lifetime | null>(null);
  useEffect(() => {
    let current = lifetime.current;
    if (current?.owned !== owned) lifetime.current = current = { owned, started: false, leaving: false };
    const mine = current;
    mine.leaving = false;
    if (!mine.started) {
      mine.started = true;
      start?.(owned);
    }
    return () => {
      mine.leaving = true;
      queueMicrotask(() => {
        if (mine.leaving) owned.dispose();
      });
    };
    // `start` is read once per owned object; a new closure at each render changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owned]);
}
