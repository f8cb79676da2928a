import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core';

/** Re-renders the caller on every notification; the notifier's version is the snapshot. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((listener: () => void) => notifier.subscribe(listener), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
