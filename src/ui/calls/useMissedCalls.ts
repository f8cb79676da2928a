import { useCallback, useSyncExternalStore } from 'react';
import type { MissedCall, MissedCalls } from '../../core';

const none: readonly MissedCall[] = [];

/** The missed calls not yet seen; none while the call flow is still being made. */
export function useMissedCalls(missed: MissedCalls | undefined): readonly MissedCall[] {
  const subscribe = useCallback(
    (listener: () => void) => missed?.subscribe(listener) ?? (() => {}),
    [missed],
  );
  return useSyncExternalStore(subscribe, () => missed?.snapshot.calls ?? none);
}
