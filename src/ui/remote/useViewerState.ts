import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { RemoteViewSession } from '../../core';

/** What the viewer's bars and body show; frames alone change none of it. */
export interface ViewerState {
  readonly subtitle: string;
  readonly statusText: string;
  readonly isConnecting: boolean;
  readonly isStreamLost: boolean;
  readonly hasFrame: boolean;
  readonly isFullscreen: boolean;
}

function stateOf(session: RemoteViewSession): ViewerState {
  return {
    subtitle: session.subtitle,
    statusText: session.statusText,
    isConnecting: session.isConnecting,
    isStreamLost: session.isStreamLost,
    hasFrame: session.hasFrame,
    isFullscreen: session.isFullscreen,
  };
}

const same = (a: ViewerState, b: ViewerState): boolean =>
  a.subtitle === b.subtitle &&
  a.statusText === b.statusText &&
  a.isConnecting === b.isConnecting &&
  a.isStreamLost === b.isStreamLost &&
  a.hasFrame === b.hasFrame &&
  a.isFullscreen === b.isFullscreen;

/** The session's state for the screen, re-rendering only when it changes, not at every frame. */
export function useViewerState(session: RemoteViewSession): ViewerState {
  const last = useRef<ViewerState | null>(null);
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  const snapshot = useCallback((): ViewerState => {
    const next = stateOf(session);
    if (last.current === null || !same(last.current, next)) last.current = next;
    return last.current;
  }, [session]);
  return useSyncExternalStore(subscribe, snapshot);
}
