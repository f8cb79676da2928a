import type { Person } from './directory.js';

export interface Attachment {
  /** Relative address, "/uploads/..." */
  readonly url: string;
  readonly name: string;
  readonly kind: 'image' | 'file';
}

/** One message; a `from` or `to` of null is the automation assistant. */
export interface StoredMessage {
  readonly id: number;
  readonly time: number;
  readonly from: Person | null;
  readonly to: Person | null;
  readonly text: string;
  readonly attachment: Attachment | null;
}

const replyLimit = 500;
const keptPerChannel = 2000;

/** Conversations between two people, and each person's channel with the assistant. */
export class MessageStore {
  #lastId = 0;
  readonly #channels = new Map<string, StoredMessage[]>();
  readonly #lastRead = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  add(
    from: Person | null,
    to: Person | null,
    text: string,
    attachment: Attachment | null = null,
  ): StoredMessage {
    const message: StoredMessage = { id: ++this.#lastId, time: this.now(), from, to, text, attachment };
    const key = channelKey(from, to);
    const channel = this.#channels.get(key) ?? [];
    channel.push(message);
    if (channel.length > keptPerChannel) channel.splice(0, channel.length - keptPerChannel);
    this.#channels.set(key, channel);
    return message;
  }

  /**
   * Oldest first. From the start (after 0) the newest 500; after a cursor the next 500, so that a
   * reader that follows the cursor never skips one.
   */
  list(owner: Person, peer: Person | null, after: number): StoredMessage[] {
    const newer = (this.#channels.get(channelKey(owner, peer)) ?? []).filter((m) => m.id > after);
    return after > 0 ? newer.slice(0, replyLimit) : newer.slice(-replyLimit);
  }

  unreadCount(reader: Person, from: Person): number {
    const lastRead = this.#lastRead.get(readKey(reader, from)) ?? 0;
    return (this.#channels.get(channelKey(reader, from)) ?? []).filter(
      (m) => m.from === from && m.id > lastRead,
    ).length;
  }

  markRead(reader: Person, from: Person): void {
    const channel = this.#channels.get(channelKey(reader, from));
    const last = channel?.[channel.length - 1];
    if (last) this.#lastRead.set(readKey(reader, from), last.id);
  }
}

function channelKey(a: Person | null, b: Person | null): string {
  const [first, second] = [a?.username ?? '', b?.username ?? ''].sort();
  return `${first}\n${second}`;
}

function readKey(reader: Person, from: Person): string {
  return `${reader.username}\n${from.username}`;
}
