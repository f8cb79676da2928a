import type { RemoteViewController, RemoteViewSession } from '../../core';
import { useNotifier } from '../state/useNotifier';
import { RemoteViewerScreen } from './RemoteViewerScreen';

// A session reopened after its viewer was closed is a new object and gets a fresh screen.
const keys = new WeakMap<RemoteViewSession, number>();
let nextKey = 1;
function keyOf(session: RemoteViewSession): number {
  let key = keys.get(session);
  if (key === undefined) {
    key = nextKey++;
    keys.set(session, key);
  }
  return key;
}

/** Every open viewer as a full-screen page above the chat screen, the newest on top. */
export function RemoteViewers({ controller }: { readonly controller: RemoteViewController }) {
  useNotifier(controller);
  return (
    <>
      {controller.viewers.map((session) => (
        <RemoteViewerScreen
          key={keyOf(session)}
          session={session}
          onLeave={() => controller.closeViewer(session)}
        />
      ))}
    </>
  );
}
