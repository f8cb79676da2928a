import { useEffect, useState, type ComponentType } from 'react';

/**
 * A component whose code loads once `wanted` first holds; null until it has. Unlike React's lazy it
 * needs no Suspense boundary, whose reveal waits on the page's timers.
 */
export function useDeferredComponent<P extends object>(
  load: () => Promise<{ readonly default: ComponentType<P> }>,
  wanted: boolean,
): ComponentType<P> | null {
  const [loaded, setLoaded] = useState<{ readonly component: ComponentType<P> } | null>(null);
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let current = true;
    load().then(
      (module) => {
        if (current) setLoaded({ component: module.default });
      },
      (error: unknown) => console.error('A part of the screen could not be loaded:', error),
    );
    return () => {
      current = false;
    };
  }, [load, wanted, loaded]);
  return loaded?.component ?? null;
}
