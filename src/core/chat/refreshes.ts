import type { ApiService, MessagesRead } from '../api/apiService';
import type { ReadValidators } from '../api/readValidators';
import { unchanged, type ListRead } from '../api/results';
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
  /** The server said the list is the one held. */
  readonly unchanged?: true;
}

/** A transport failure, a time-out, a 5xx, or records that are not records: the list shown stays, and it counts. */
const unanswered = { outcome: 'unanswered', records: null } as const;
/** The server answered a 4xx or without a list: what was shown stays, and the server counts as there. */
const answeredWithout = { outcome: 'answered', records: null } as const;
const answeredUnchanged = { outcome: 'answered', records: null, unchanged: true } as const;

/** A list that did not become records was not stored, so no validator may stand for it. */
async function refreshed<T>(
  reading: Promise<ListRead>,
  recordsOf: (list: readonly JsonValue[]) => T,
  validators: ReadValidators | undefined,
): Promise<Refreshed<T>> {
  const read = await reading;
  if (!read.ok) return isOutage(read) ? unanswered : answeredWithout;
  if (read.value === unchanged) return answeredUnchanged;
  try {
    return { outcome: 'answered', records: recordsOf(read.value) };
  } catch {
    validators?.forgetAll();
    return unanswered;
  }
}

/** Reads the users; with `validators`, an unchanged list brings no records. */
export function refreshUsers(
  api: Pick<ApiService, 'getOnlineUsers'>,
  validators?: ReadValidators,
): Promise<Refreshed<UserModel[]>> {
  return refreshed(api.getOnlineUsers(validators), usersOf, validators);
}

/** Reads one conversation, whole or after a message; `now` names records without an id or a time. */
export function refreshConversation(
  api: Pick<ApiService, 'getMessages'>,
  peer: string,
  currentUsername: string,
  now: () => number,
  read: MessagesRead = {},
): Promise<Refreshed<MessageModel[]>> {
  return refreshed(
    api.getMessages(peer, read),
    (list) => messagesOf(list, currentUsername, now()),
    read.validators,
  );
}
