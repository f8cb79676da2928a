import type { MessageModel } from '../models/messageModel';
import type { LocalFile } from '../platform';
import { Store } from '../state/store';
import { hasGrown, keepNewest } from './messageCap';
import { userKey } from './userKey';
import { Outbox, type KeptSend, type OutboxEntry, type SendFailure } from './outbox';

/** One server conversation: its messages as last read, oldest first, and the user's sends beside them. */
export interface ConversationSnapshot {
  readonly messages: readonly MessageModel[];
  /** Sends its messages do not hold yet, oldest first; shown after them. */
  readonly outbox: readonly OutboxEntry[];
}

/** Every server conversation by the `userKey` of its peer id. */
export type ConversationsSnapshot = ReadonlyMap<string, ConversationSnapshot>;

const emptyConversation: ConversationSnapshot = Object.freeze({ messages: [], outbox: [] });

/** The records of `next`, with each one equal to one already held replaced by that one. */
function keepUnchanged(previous: readonly MessageModel[], next: MessageModel[]): MessageModel[] {
  const held = new Map(previous.map((message) => [message.id, message]));
  return next.map((message) => {
    const same = held.get(message.id);
    return same?.equals(message) ? same : message;
  });
}

/** What storing a read changed that the screens show. */
export interface ReadOutcome {
  /** The list is longer, or at the cap its newest entry is another. */
  readonly grew: boolean;
  /** Sends the read holds left the outbox. */
  readonly settled: boolean;
}

/** The server conversations, each with its outbox. */
export class ConversationStore extends Store<ConversationsSnapshot> {
  readonly #outbox = new Outbox();
  #reads = 0;

  constructor() {
    super(new Map());
  }

  conversation(peer: string): ConversationSnapshot {
    return this.snapshot.get(userKey(peer)) ?? emptyConversation;
  }

  /** Numbers a read of a conversation as it starts, so the outbox can tell what it may hold. */
  beginRead(): number {
    return ++this.#reads;
  }

  /**
   * Stores a read whole (its newest messages only) and settles the sends it holds, in one change; a
   * read that brings what is held and settles nothing changes nothing.
   */
  receive(peer: string, read: number, list: MessageModel[]): ReadOutcome {
    const previous = this.conversation(peer).messages;
    const messages = keepUnchanged(previous, keepNewest(list));
    const same =
      messages.length === previous.length && messages.every((message, i) => message === previous[i]);
    const settled = this.#outbox.settle(peer, read, messages);
    if (!same || settled) this.#store(peer, same ? previous : messages);
    const grew = hasGrown(
      { count: previous.length, newest: previous.at(-1) },
      { count: messages.length, newest: messages.at(-1) },
    );
    return { grew, settled };
  }

  /**
   * Stores a read of the messages after the newest held: they join the held ones (the newest only
   * kept), in one change with the sends they settle, as a whole read holding them would.
   */
  receiveNewer(peer: string, read: number, newer: MessageModel[]): ReadOutcome {
    const previous = this.conversation(peer).messages;
    const added = new Set(newer.map((message) => message.id));
    return this.receive(peer, read, [...previous.filter((message) => !added.has(message.id)), ...newer]);
  }

  addSend(fields: { peer: string; text: string; file: LocalFile | null; timestamp: string }): OutboxEntry {
    const entry = this.#outbox.add(fields, this.conversation(fields.peer).messages);
    this.#store(entry.peer);
    return entry;
  }

  /** Sends kept from an earlier run, back as failed entries beside their conversations. */
  restoreSends(sends: readonly KeptSend[]): void {
    const peers = new Set(sends.map((send) => this.#outbox.restore(send).peer));
    for (const peer of peers) this.#store(peer);
  }

  /** The sends the server has not taken, to keep across a restart. */
  untakenSends(): KeptSend[] {
    return this.#outbox.untaken();
  }

  send(id: string): OutboxEntry | undefined {
    return this.#outbox.get(id);
  }

  updateProgress(id: string, change: Pick<OutboxEntry, 'sentBytes' | 'totalBytes'>): void {
    const entry = this.#outbox.get(id);
    if (entry !== undefined && this.#outbox.update(id, change)) this.#store(entry.peer);
  }

  /** Sends a failed entry again. */
  resend(id: string): void {
    const entry = this.#outbox.get(id);
    if (entry === undefined) return;
    this.#outbox.resend(id, this.conversation(entry.peer).messages);
    this.#store(entry.peer);
  }

  /**
   * The send reported a failure. When the conversation already holds a copy that came after it, the
   * server took it all the same and the entry leaves; true then.
   */
  fail(id: string, failure: SendFailure): boolean {
    const entry = this.#outbox.get(id);
    if (entry === undefined) return false;
    const delivered = this.#outbox.fail(id, failure, this.conversation(entry.peer).messages);
    this.#store(entry.peer);
    return delivered;
  }

  /** A failed entry given up, or (back to failed) the giving up undone. */
  setDiscarded(id: string, discarded: boolean): void {
    const entry = this.#outbox.get(id);
    if (entry === undefined) return;
    this.#outbox.update(id, { status: discarded ? 'discarded' : 'failed' });
    this.#store(entry.peer);
  }

  /** The server took the send: a read that starts from now on holds it. */
  markTaken(id: string): void {
    const entry = this.#outbox.get(id);
    if (entry === undefined) return;
    this.#outbox.markTaken(id, this.#reads);
    this.#store(entry.peer);
  }

  removeSend(id: string): void {
    const entry = this.#outbox.get(id);
    if (entry !== undefined && this.#outbox.remove(id)) this.#store(entry.peer);
  }

  #store(peer: string, messages: readonly MessageModel[] = this.conversation(peer).messages): void {
    const next = new Map(this.snapshot);
    next.set(userKey(peer), Object.freeze({ messages, outbox: this.#outbox.forPeer(peer) }));
    this.replace(next);
  }
}
