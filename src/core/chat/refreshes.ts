import type { ApiService } from '../api/apiService';
import type { ListRead } from '../api/results';
import type { JsonValue } from '../api/json';
import { isOutage } from '../api/result';
import type { MessageModel } from '../models/messageModel';
import type { UserModel } from '../models/userModel';
import { messagesOf, usersOf } from './replyRecords';
import type { FeedOutcome } from './pollScheduler';

/** How a refresh's read ended: its outcome for the health, and the records when a list came. */
export interface Refreshed<T> {
  readonly outcome: FeedOutcome;
  readonly records: T | null;
}

/** A transport failure, a time-out, a 5xx, or records that are not records: the list shown stays, and it counts. */
const unanswered = { outcome: 'unanswered', records: null } as const;
/** The server answered a 4xx or without a list: what was shown stays, and the server counts as there. */
const answeredWithout = { outcome: 'answered', records: null } as const;

async function refreshed<T>(
  reading: Promise<ListRead>,
  recordsOf: (list: readonly JsonValue[]) => T,
): Promise<Refreshed<T>> {
  const read = await reading;
  if (!read.ok) return isOutage(read) ? unanswered : answeredWithout;
  try {
    return { outcome: 'answered', records: recordsOf(read.value) };
  } catch {
    return unanswered;
  }
}

/** Reads the users. */
export function refreshUsers(api: Pick<ApiService, 'getOnlineUsers'>): Promise<Refreshed<UserModel[]>> {
  return refreshed(api.getOnlineUsers(), usersOf);
}

/** Reads one conversation whole; `now` names records without an id or a time. */
export function refreshConversation(
  api: Pick<ApiService, 'getMessages'>,
  peer: string,
  currentUsername: string,
  now: () => number,
): Promise<Refreshed<MessageModel[]>> {
  return refreshed(api.getMessages(peer), (list) => messagesOf(list, currentUsername, now()));
}
