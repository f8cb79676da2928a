import type { ApiService } from '../api/apiService';
import { isUnanswered } from '../api/result';
import type { MessageModel } from '../models/messageModel';
import type { UserModel } from '../models/userModel';
import type { Clock } from '../platform';
import type { ConversationStore } from './conversationStore';
import type { DirectoryStore } from './directoryStore';
import type { PollScheduler } from './pollScheduler';
import { messagesOf, usersOf } from './replyRecords';

/** What a refresh needs from the owner of the stores. */
export interface RefreshHost {
  readonly api: Pick<ApiService, 'getOnlineUsers' | 'getMessages'>;
  readonly clock: Clock;
  readonly currentUsername: string;
  readonly directory: DirectoryStore;
  readonly conversations: ConversationStore;
  readonly scheduler: Pick<PollScheduler, 'reportFailure' | 'reportSuccess'>;
  isDisposed(): boolean;
  notify(): void;
}

/** A failed refresh counts; the screens hear of it when the server has just turned offline. */
function failed(host: RefreshHost): void {
  if (host.isDisposed()) return;
  if (host.scheduler.reportFailure()) host.notify();
}

/**
 * The server answered without a list: what was shown stays, and the answer counts as the server
 * being there (only transport failures and unusable records count towards offline).
 */
function answeredWithout(host: RefreshHost): void {
  if (host.isDisposed()) return;
  if (host.scheduler.reportSuccess()) host.notify();
}

/** Reads the users; `openPeer` is asked when the reply is in, as the user may have moved meanwhile. */
export async function refreshUsers(host: RefreshHost, openPeer: () => string): Promise<void> {
  const read = await host.api.getOnlineUsers();
  if (!read.ok) return isUnanswered(read) ? failed(host) : answeredWithout(host);
  let users: UserModel[];
  try {
    users = usersOf(read.value);
  } catch {
    failed(host);
    return;
  }
  if (host.isDisposed()) return;
  host.directory.receiveUsers(users, openPeer());
  host.scheduler.reportSuccess();
  host.notify();
}

/**
 * Reads one conversation whole and stores it under the peer it asked for. Notifies when an outage
 * ended, sends settled, the list grew, or the read is `immediate`; otherwise it stores silently. A
 * reply without a list keeps the one shown.
 */
export async function refreshConversation(
  host: RefreshHost,
  peer: string,
  immediate: boolean,
): Promise<void> {
  const read = host.conversations.beginRead();
  const reply = await host.api.getMessages(peer);
  if (!reply.ok) return isUnanswered(reply) ? failed(host) : answeredWithout(host);
  let messages: MessageModel[];
  try {
    messages = messagesOf(reply.value, host.currentUsername, host.clock.now());
  } catch {
    failed(host);
    return;
  }
  if (host.isDisposed()) return;
  // Settled sends leave in the same notification as the messages that now hold them.
  const { grew, settled } = host.conversations.receive(peer, read, messages);
  const recovered = host.scheduler.reportSuccess();
  if (recovered || settled || grew || immediate) host.notify();
}
