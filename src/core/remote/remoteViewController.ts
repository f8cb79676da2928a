import { parseDecimalInt, textOf, type JsonObject, type JsonValue } from '../api/json';
import { errorNotice, progressNotice, warningNotice, type Notice } from '../calls/notice';
import { resultOf } from '../calls/requests';
import type { SystemBars } from '../platform/device';
import { ChangeNotifier } from '../state/changeNotifier';
import { EventStream, type EventSubscription } from '../state/eventStream';
import { RemoteViewSession, type RemoteViewSessionApi } from './remoteViewSession';
import type { StreamConnector } from './streamConnection';
import { remoteTexts } from './texts';

/** The part of the API client the request flow and its viewers use. */
export interface RemoteViewApi extends RemoteViewSessionApi {
  requestRemoteView(peer: string): Promise<JsonObject>;
}

/** The part of the chat state the request flow uses. */
export interface RemoteViewChat {
  readonly api: RemoteViewApi;
  readonly selectedPeer: string;
  getPeerDisplayName(peer: string): string;
  getPeerUser(peer: string): { readonly platform: string } | null | undefined;
  readonly remoteViewEvents: Pick<EventStream<JsonObject>, 'subscribe'>;
}

/** The part of the session state the request flow uses. */
export interface RemoteViewAuth {
  readonly role: string;
  readonly username: string;
}

/** A viewer to open above whatever is shown. */
export interface ViewerParams {
  readonly sessionId: string;
  readonly peerName: string;
  /** As the server gave it; the session resolves it. */
  readonly rtHost: string;
  readonly rtPort: number;
  readonly username: string;
}

const defaultStreamPort = 8766;

export interface RemoteViewControllerOptions {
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
  readonly notices = new EventStream<Notice>();

  readonly #chat: RemoteViewChat;
  readonly #auth: RemoteViewAuth;
  readonly #systemBars: Pick<SystemBars, 'setMode'> | undefined;
  readonly #streams: StreamConnector | undefined;
  readonly #subscription: EventSubscription;
  #viewers: readonly RemoteViewSession[] = [];
  /** Sessions whose viewer was left: closing ends them, so a late announcement opens nothing. */
  readonly #leftSessions = new Set<string>();

  constructor({ chat, auth, systemBars, streams }: RemoteViewControllerOptions) {
    super();
    this.#chat = chat;
    this.#auth = auth;
    this.#systemBars = systemBars;
    this.#streams = streams;
    this.#subscription = chat.remoteViewEvents.subscribe((event) => this.#handleRemoteViewEvent(event));
  }

  /** The open viewers, the newest last (drawn on top); the screen starts each when it first shows it. */
  get viewers(): readonly RemoteViewSession[] {
    return this.#viewers;
  }

  /** The viewer has been left, in whatever way: it is disposed and its session is over. */
  closeViewer(viewer: RemoteViewSession): void {
    if (!this.#viewers.includes(viewer)) return;
    this.#leftSessions.add(viewer.sessionId);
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
      this.#notify(warningNotice(remoteTexts.adminOnly));
      return;
    }
    if (!user) {
      this.#notify(errorNotice(remoteTexts.peerOffline(name)));
      return;
    }
    const platform = user.platform.trim().toLowerCase();
    if (!platform.includes('client') && !platform.includes('desktop')) {
      this.#notify(warningNotice(remoteTexts.wrongPlatform(name, user.platform)));
      return;
    }
    this.#notify(progressNotice(remoteTexts.connecting(name)));
    const result = await resultOf(chat.api.requestRemoteView(peer));
    if (this.isDisposed) return;
    if (result.ok === true) {
      this.#openViewer(result, name);
      return;
    }
    this.#notify(warningNotice(refusalText(textOf(result.error) ?? '', name)));
  }

  /** Leaves every open viewer as well. */
  override dispose(): void {
    this.#subscription.cancel();
    this.notices.close();
    for (const viewer of this.#viewers) viewer.dispose();
    this.#viewers = [];
    super.dispose();
  }

  #handleRemoteViewEvent(event: JsonObject): void {
    if (this.isDisposed) return;
    const kind = textOf(event.type);
    if (kind !== 'request_accepted' && kind !== 'session_started') return;
    const chat = this.#chat;
    this.#openViewer(event, textOf(event.peer_name) ?? chat.getPeerDisplayName(chat.selectedPeer));
  }

  /** Nothing opens without a session id, for a session whose viewer is open, or for one left. */
  #openViewer(source: JsonObject, peerName: string): void {
    const sessionId = textOf(source.session_id) ?? '';
    if (sessionId === '' || this.#leftSessions.has(sessionId)) return;
    if (this.#viewers.some((open) => open.sessionId === sessionId)) return;
    const viewer = new RemoteViewSession({
      api: this.#chat.api,
      systemBars: this.#systemBars,
      streams: this.#streams,
      sessionId,
      peerName,
      rtHost: textOf(source.rt_host) ?? '',
      rtPort: streamPort(source.rt_port),
      username: this.#auth.username,
    });
    this.#viewers = [...this.#viewers, viewer];
    this.notifyListeners();
  }

  #notify(notice: Notice): void {
    if (!this.isDisposed) this.notices.publish(notice);
  }
}

/** A decimal integer in the value's text form, else the default port. */
export function streamPort(value: JsonValue | undefined): number {
  return parseDecimalInt(textOf(value)) ?? defaultStreamPort;
}

function refusalText(code: string, name: string): string {
  switch (code) {
    case 'remote_view_role_forbidden':
      return remoteTexts.roleForbidden;
    case 'peer_not_client_online':
      return remoteTexts.peerNotClientOnline(name);
    case 'remote_view_client_only':
      return remoteTexts.clientOnly;
    case 'peer_offline':
      return remoteTexts.peerOffline(name);
    case 'peer_busy':
      return remoteTexts.peerBusy(name);
    case 'viewer_busy':
      return remoteTexts.viewerBusy;
    default:
      return remoteTexts.requestFailed(code);
  }
}
