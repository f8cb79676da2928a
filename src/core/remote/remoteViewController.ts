import type { JsonObject } from '../api/json';
import type { RemoteViewReply, StreamGrant } from '../api/remoteViewApi';
import type { SystemBars } from '../platform/device';
import { ChangeNotifier } from '../state/changeNotifier';
import { EventStream, type EventSubscription } from '../state/eventStream';
import { remoteViewEventOf } from './remoteViewEvent';
import type { SettledSessions } from '../flows/settledSessions';
import type { RemoteViewNotice } from './remoteViewNotice';
import { RemoteViewSession } from './remoteViewSession';
import type { StreamConnector } from './streamConnection';
import type { RemoteViewSessionApi, StreamPorts } from './viewerParams';

export type { ViewerParams } from './viewerParams';

/** The part of the API client the request flow and its viewers use; none of it rejects. */
export interface RemoteViewApi extends RemoteViewSessionApi {
  requestRemoteView(peer: string): Promise<RemoteViewReply>;
}

/** The part of the chat state the request flow uses. */
export interface RemoteViewChat {
  readonly api: RemoteViewApi;
  readonly selectedPeer: string;
  getPeerDisplayName(peer: string): string;
  getPeerUser(peer: string): { readonly platform: string } | null | undefined;
  readonly remoteViewEvents: Pick<EventStream<JsonObject>, 'subscribe'>;
  /** Viewers left before, by this or an earlier run; their replayed announcements open nothing. */
  readonly settledSessions?: Pick<SettledSessions, 'has' | 'settle'>;
}

/** The part of the session state the request flow uses. */
export interface RemoteViewAuth {
  readonly role: string;
  readonly username: string;
}

/** The stream ports are handed to every viewer. */
export interface RemoteViewControllerOptions extends StreamPorts {
  readonly chat: RemoteViewChat;
  readonly auth: RemoteViewAuth;
  /** Handed to every viewer: full screen hides the system bars where the platform has them. */
  readonly systemBars?: Pick<SystemBars, 'setMode'>;
  /** Handed to every viewer: where the platform reads streams off the main thread. */
  readonly streams?: StreamConnector;
}

/**
 * The remote-view flow of the chat screen: the request with its checks (role, then presence, then
 * platform), the session events and the viewers they open. One viewer per session: the server also
 * announces a granted request on the feed, and a second viewer would end the session under the first
 * when closed.
 */
export class RemoteViewController extends ChangeNotifier {
  readonly notices = new EventStream<RemoteViewNotice>();

  readonly #chat: RemoteViewChat;
  readonly #auth: RemoteViewAuth;
  readonly #systemBars: Pick<SystemBars, 'setMode'> | undefined;
  readonly #ports: StreamPorts;
  readonly #streams: StreamConnector | undefined;
  readonly #subscription: EventSubscription;
  #viewers: readonly RemoteViewSession[] = [];
  /** Sessions whose viewer was left: closing ends them, so a late announcement opens nothing. */
  readonly #leftSessions = new Set<string>();

  constructor({ chat, auth, systemBars, clock, tcp, base64, streams }: RemoteViewControllerOptions) {
    super();
    this.#chat = chat;
    this.#auth = auth;
    this.#systemBars = systemBars;
    this.#ports = { clock, tcp, base64 };
    this.#streams = streams;
    this.#subscription = chat.remoteViewEvents.subscribe((record) => this.#handleRemoteViewEvent(record));
  }

  /** The open viewers, the newest last (drawn on top); the screen starts each when it first shows it. */
  get viewers(): readonly RemoteViewSession[] {
    return this.#viewers;
  }

  /** The viewer has been left, in whatever way: it is disposed and its session is over. */
  closeViewer(viewer: RemoteViewSession): void {
    if (!this.#viewers.includes(viewer)) return;
    this.#leftSessions.add(viewer.sessionId);
    this.#chat.settledSessions?.settle('view', viewer.sessionId);
    this.#viewers = this.#viewers.filter((open) => open !== viewer);
    viewer.dispose();
    this.notifyListeners();
  }

  async handleRemoteView(): Promise<void> {
    const chat = this.#chat;
    const peer = chat.selectedPeer;
    const name = chat.getPeerDisplayName(peer);
    const user = chat.getPeerUser(peer);
    if (this.#auth.role.toLowerCase() !== 'admin') {
      this.#notify({ area: 'remote', kind: 'admin-only' });
      return;
    }
    if (!user) {
      this.#notify({ area: 'remote', kind: 'peer-offline', name });
      return;
    }
    const platform = user.platform.trim().toLowerCase();
    if (!platform.includes('client') && !platform.includes('desktop')) {
      this.#notify({ area: 'remote', kind: 'wrong-platform', name, platform: user.platform });
      return;
    }
    this.#notify({ area: 'remote', kind: 'connecting', name });
    const reply = await chat.api.requestRemoteView(peer);
    if (this.isDisposed) return;
    if (reply.ok) {
      this.#openViewer(reply.value, name);
      return;
    }
    this.#notify(
      reply.reason === 'declined'
        ? { area: 'remote', kind: 'refused', code: reply.code ?? '', name }
        : { area: 'remote', kind: 'failed', reason: reply.reason },
    );
  }

  /** Leaves every open viewer as well. */
  override dispose(): void {
    this.#subscription.cancel();
    this.notices.close();
    for (const viewer of this.#viewers) viewer.dispose();
    this.#viewers = [];
    super.dispose();
  }

  #handleRemoteViewEvent(record: JsonObject): void {
    if (this.isDisposed) return;
    const event = remoteViewEventOf(record);
    if (!event) return;
    const chat = this.#chat;
    this.#openViewer(event.grant, event.peerName ?? chat.getPeerDisplayName(chat.selectedPeer));
  }

  /** Nothing opens without a session id, for a session whose viewer is open, or for one left. */
  #openViewer(grant: StreamGrant, peerName: string): void {
    const { sessionId, rtHost, rtPort } = grant;
    if (sessionId === '' || this.#leftSessions.has(sessionId)) return;
    if (this.#chat.settledSessions?.has('view', sessionId)) return;
    if (this.#viewers.some((open) => open.sessionId === sessionId)) return;
    const viewer = new RemoteViewSession({
      api: this.#chat.api,
      ...this.#ports,
      systemBars: this.#systemBars,
      streams: this.#streams,
      sessionId,
      peerName,
      rtHost,
      rtPort,
      username: this.#auth.username,
    });
    this.#viewers = [...this.#viewers, viewer];
    this.notifyListeners();
  }

  #notify(notice: RemoteViewNotice): void {
    if (!this.isDisposed) this.notices.publish(notice);
  }
}
