import { useCallback, useSyncExternalStore } from 'react';
import type { Store } from '../../core';

/**
 * Redraws the caller only when what `select` picks from the store changed, by identity. A selector
 * returns a part of the snapshot or a plain value, never a new object, so an unchanged store reads
 * the same each time.
 */
export function useStore<S extends object, T>(store: Store<S>, select: (snapshot: S) => T): T {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => select(store.snapshot));
}
