/*
 * Decides who may view whose desktop and holds the running sessions in a map by id. `request`
 * checks the rules and hands over to `start`, which stores the session and tells the viewer. Every
 * ending goes through `close`, which removes the session and runs the closed listeners. People are
 * compared by object identity, so callers must pass the same objects the directory hands out.
 */
import { randomBytes } from 'node:crypto';
import type { Directory, Person } from './directory.js';
import type { EventFeed } from './eventFeed.js';

export interface RemoteViewSession {
  readonly id: string;
  readonly viewer: Person;
  readonly peer: Person;
}

export type RemoteViewRequestResult =
  | { ok: true; session: RemoteViewSession }
  | {
      ok: false;
      error:
        | 'remote_view_role_forbidden'
        | 'peer_offline'
        | 'peer_not_client_online'
        | 'viewer_busy'
        | 'peer_busy'
        | 'invalid_peer';
    };

/** The stream service is announced on every interface; clients connect to the host they reached us on. */
export const streamAnnounceHost = '0.0.0.0';

/** Remote-view sessions: who views whose desktop. */
export class RemoteViews {
  readonly #sessions = new Map<string, RemoteViewSession>();
  readonly #closedListeners = new Set<(session: RemoteViewSession) => void>();

  constructor(
    private readonly directory: Directory,
    private readonly feed: EventFeed,
    private readonly now: () => number,
    private readonly streamPort: () => number,
    private readonly log: (line: string) => void,
  ) {}

  request(viewer: Person, peerName: string): RemoteViewRequestResult {
    if (viewer.role.toLowerCase() !== 'admin') return { ok: false, error: 'remote_view_role_forbidden' };
    const peer = this.directory.find(peerName);
    // Tested before presence, so asking for oneself gives `invalid_peer` in any state, while a
    // name the directory does not find ends as `peer_offline`.
    if (peer === viewer) return { ok: false, error: 'invalid_peer' };
    if (!peer || !this.directory.isOnline(peer, this.now())) return { ok: false, error: 'peer_offline' };
    if (!this.directory.hasViewableDesktop(peer, this.now()))
      return { ok: false, error: 'peer_not_client_online' };
    const sessions = [...this.#sessions.values()];
    // Viewing and being viewed are checked apart: if A views B, B may still view C, but A cannot
    // open a second view and nobody else can view B.
    if (sessions.some((s) => s.viewer === viewer)) return { ok: false, error: 'viewer_busy' };
    if (sessions.some((s) => s.peer === peer)) return { ok: false, error: 'peer_busy' };
    return { ok: true, session: this.start(viewer, peer) };
  }

  /** Grants a session without the checks of a request, and announces it to the viewer. */
  start(viewer: Person, peer: Person): RemoteViewSession {
    // 16 random bytes become 22 base64url characters. The stream service finds a session by this
    // id.
    const session: RemoteViewSession = { id: randomBytes(16).toString('base64url'), viewer, peer };
    this.#sessions.set(session.id, session);
    this.feed.push(viewer.username, {
      type: 'session_started',
      session_id: session.id,
      peer_username: peer.username,
      peer_name: peer.name,
      rt_host: streamAnnounceHost,
      rt_port: this.streamPort(),
    });
    this.log(`remote view: ${viewer.username} views ${peer.username}`);
    return session;
  }

  get(sessionId: string): RemoteViewSession | undefined {
    return this.#sessions.get(sessionId);
  }

  close(person: Person, sessionId: string, reason: string): 'ok' | 'session_not_found' {
    const session = this.#sessions.get(sessionId);
    // Only the two people in a session can end it; others get the same answer as for an unknown
    // id.
    if (!session || (session.viewer !== person && session.peer !== person)) return 'session_not_found';
    // Removed before anyone is told, so a listener that looks the session up or closes it again
    // finds nothing.
    this.#sessions.delete(session.id);
    // A viewer who closes the session gets no event, since the reply already tells them.
    if (session.viewer !== person) {
      this.feed.push(session.viewer.username, {
        type: 'session_closed',
        session_id: session.id,
        peer_username: session.peer.username,
        peer_name: session.peer.name,
        reason: reason || 'closed',
      });
    }
    for (const listener of this.#closedListeners) listener(session);
    this.log(`remote view: ${person.username} ends the view of ${session.peer.username}`);
    return 'ok';
  }

  /** Ends every session someone who went away takes part in. */
  endAllFor(person: Person, reason: string): void {
    // The copy fixes which sessions are visited, whatever `close` and its listeners do to the map
    // meanwhile.
    for (const session of [...this.#sessions.values()]) {
      if (session.viewer === person || session.peer === person) this.close(person, session.id, reason);
    }
  }

  /** Ends the sessions that view a desktop which is gone. */
  endViewsOf(peer: Person, reason: string): void {
    for (const session of [...this.#sessions.values()]) {
      // Closing in the name of the viewed person makes `close` send the viewer a `session_closed`
      // event.
      if (session.peer === peer) this.close(peer, session.id, reason);
    }
  }

  /**
   * Listeners run synchronously inside `close`, in the order they were added.
   */
  onClosed(listener: (session: RemoteViewSession) => void): void {
    this.#closedListeners.add(listener);
  }
}
