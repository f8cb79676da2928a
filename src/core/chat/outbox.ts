import type { Failure } from '../api/failure';
import type { MessageModel } from '../models/messageModel';
import { fileNameOf, type LocalFile } from '../platform';
import { isSameUser } from './userKey';

/** Why the server did not take a send; the size limit when the server named one. */
export interface SendFailure extends Failure {
  readonly limitBytes?: number;
}

/**
 * sending: on its way; failed: the server did not take it; sent: taken, until its conversation is
 * next read; discarded: a failed one given up, which can still be undone for a moment.
 */
export type OutboxStatus = 'sending' | 'failed' | 'sent' | 'discarded';

/** A text or attachment the user sent that the conversation as read from the server does not hold yet. */
export interface OutboxEntry {
  readonly id: string;
  readonly peer: string;
  /** The text, or the attachment's note ('' for none). */
  readonly text: string;
  readonly file: LocalFile | null;
  /** An attachment that can no longer be opened (after a restart): shown by name, only discarded. */
  readonly lostFileName: string | null;
  readonly timestamp: string;
  readonly status: OutboxStatus;
  /** Why it failed, while it has; null when that is not known (kept from an earlier run). */
  readonly failure: SendFailure | null;
  /** Upload progress of an attachment; total undefined while unknown. */
  readonly sentBytes: number;
  readonly totalBytes: number | undefined;
}

/** A send the server has not taken, as kept across a restart. */
export interface KeptSend extends Pick<OutboxEntry, 'peer' | 'text' | 'file' | 'lostFileName' | 'timestamp'> {
  /**
   * The copies of it (`copyIdOf`) its conversation held when it was last sent, none of them its own;
   * null when not known, and then the copies its conversation is first read with count as held.
   */
  readonly heldCopies: readonly string[] | null;
}

interface Slot {
  entry: OutboxEntry;
  /** The number of conversation reads started when the server took the entry. */
  takenAfterReads: number;
  /** As `KeptSend.heldCopies`; a copy of another entry joins it when that entry leaves for it. */
  held: Set<string> | null;
}

/**
 * The user's sends beside the conversations: each entry is replaced, never changed, so a view can keep
 * its rendering of an unchanged one.
 */
export class Outbox {
  readonly #slots: Slot[] = [];
  #nextId = 1;

  /** A new entry; `messages` is its conversation as held now. */
  add(
    fields: Pick<OutboxEntry, 'peer' | 'text' | 'file' | 'timestamp'>,
    messages: readonly MessageModel[],
  ): OutboxEntry {
    const entry: OutboxEntry = {
      ...fields,
      id: `outbox_${this.#nextId++}`,
      lostFileName: null,
      status: 'sending',
      failure: null,
      sentBytes: 0,
      totalBytes: fields.file?.size,
    };
    this.#slots.push({ entry, takenAfterReads: Number.POSITIVE_INFINITY, held: copyIds(messages, entry) });
    return entry;
  }

  /** A send kept from an earlier run: failed, since nobody knows how it ended. */
  restore(send: KeptSend): OutboxEntry {
    const { heldCopies, ...fields } = send;
    const entry: OutboxEntry = {
      ...fields,
      id: `outbox_${this.#nextId++}`,
      status: 'failed',
      failure: null,
      sentBytes: 0,
      totalBytes: fields.file?.size,
    };
    const held = heldCopies === null ? null : new Set(heldCopies);
    this.#slots.push({ entry, takenAfterReads: Number.POSITIVE_INFINITY, held });
    return entry;
  }

  /** The entries the server has not taken, oldest first, as they are kept across a restart. */
  untaken(): KeptSend[] {
    return this.#slots
      .filter((slot) => slot.entry.status === 'sending' || slot.entry.status === 'failed')
      .map(({ entry, held }) => ({
        peer: entry.peer,
        text: entry.text,
        file: entry.file,
        lostFileName: entry.lostFileName,
        timestamp: entry.timestamp,
        heldCopies: held === null ? null : [...held],
      }));
  }

  /** The entry goes out again: only a copy that appears from now on is its own. */
  resend(id: string, messages: readonly MessageModel[]): void {
    const slot = this.#slot(id);
    if (slot === undefined) return;
    slot.held = copyIds(messages, slot.entry);
    slot.entry = { ...slot.entry, status: 'sending', failure: null, sentBytes: 0 };
  }

  get(id: string): OutboxEntry | undefined {
    return this.#slot(id)?.entry;
  }

  forPeer(peer: string): OutboxEntry[] {
    return this.#slots.filter((slot) => isSameUser(slot.entry.peer, peer)).map((slot) => slot.entry);
  }

  /** Replaces the entry's fields; false when the entry is gone. */
  update(
    id: string,
    change: Partial<Pick<OutboxEntry, 'status' | 'failure' | 'sentBytes' | 'totalBytes'>>,
  ): boolean {
    const slot = this.#slot(id);
    if (slot === undefined) return false;
    slot.entry = { ...slot.entry, ...change };
    return true;
  }

  /** The server took the entry; a read of its conversation started after this will hold it. */
  markTaken(id: string, readsStarted: number): void {
    if (this.update(id, { status: 'sent' })) {
      const slot = this.#slot(id);
      if (slot) slot.takenAfterReads = readsStarted;
    }
  }

  remove(id: string): boolean {
    const at = this.#slots.findIndex((slot) => slot.entry.id === id);
    if (at < 0) return false;
    this.#slots.splice(at, 1);
    return true;
  }

  /**
   * Drops the peer's entries that the read numbered `read` holds, oldest first. An entry leaves for
   * a copy its conversation did not hold when it was sent: a taken one, or a failed one whose reply
   * was lost. A taken one also leaves when the read started after the server took it. Each copy
   * stands for one entry only.
   */
  settle(peer: string, read: number, messages: readonly MessageModel[]): boolean {
    const before = this.#slots.length;
    this.#settleWhere(peer, messages, (slot) => slot.entry.status === 'sent' && slot.takenAfterReads < read);
    return this.#slots.length !== before;
  }

  /** Marks the entry failed, unless `messages` already hold its copy: then it leaves; true if so. */
  fail(id: string, failure: SendFailure, messages: readonly MessageModel[]): boolean {
    if (!this.update(id, { status: 'failed', failure })) return false;
    const before = this.#slots.length;
    const peer = this.get(id)?.peer;
    if (peer !== undefined) this.#settleWhere(peer, messages, () => false);
    return this.#slots.length !== before;
  }

  /** `heldByRead`: an entry the read holds even where no copy of it shows as new. */
  #settleWhere(peer: string, messages: readonly MessageModel[], heldByRead: (slot: Slot) => boolean): void {
    for (let i = 0; i < this.#slots.length; i++) {
      const slot = this.#slots[i];
      if (slot === undefined || !isSameUser(slot.entry.peer, peer)) continue;
      if (slot.entry.status !== 'sent' && slot.entry.status !== 'failed') continue;
      const copies = copyIds(messages, slot.entry);
      if (slot.held === null) {
        slot.held = copies;
        continue;
      }
      const held = slot.held;
      const own = [...copies].find((copy) => !held.has(copy));
      if (own === undefined && !heldByRead(slot)) continue;
      this.#slots.splice(i--, 1);
      if (own !== undefined) this.#claim(peer, own);
    }
  }

  /** The copy is another entry's: every entry of the conversation still waiting holds it as not its own. */
  #claim(peer: string, copy: string): void {
    for (const other of this.#slots) if (isSameUser(other.entry.peer, peer)) other.held?.add(copy);
  }

  #slot(id: string): Slot | undefined {
    return this.#slots.find((slot) => slot.entry.id === id);
  }
}

/** The attachment's file name, also of one that can no longer be opened; null for a text. */
export function attachmentName({ file, lostFileName }: OutboxEntry): string | null {
  return file !== null ? fileNameOf(file) : lostFileName;
}

/** What tells one copy from another: the server's id with the text and time it first showed with. */
export function copyIdOf(message: MessageModel): string {
  // A message with neither id nor time is named by the time of each read: its id tells nothing.
  const madeUp = message.timestamp === '' && message.id.startsWith(`${message.sender}_`);
  return JSON.stringify([madeUp ? '' : message.id, message.timestamp, message.text, message.fileName]);
}

/** The user's own messages in `messages` that are copies of the entry, by `copyIdOf`. */
function copyIds(messages: readonly MessageModel[], entry: OutboxEntry): Set<string> {
  const name = attachmentName(entry);
  const isCopy =
    name === null
      ? (message: MessageModel) => !message.hasFile && message.text === entry.text
      : (message: MessageModel) => message.fileName === name;
  return new Set(messages.filter((message) => message.isMine && isCopy(message)).map(copyIdOf));
}

/** Refusals that sending the same again cannot change: the size, or a request the server will not take. */
function isLasting(failure: SendFailure | null): boolean {
  if (failure === null) return false;
  if (failure.reason === 'too-large') return true;
  const { status } = failure;
  return (
    failure.reason === 'status' &&
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    ![401, 408, 409, 425, 429].includes(status)
  );
}

/** A failed entry that a retry may deliver: its file can still be opened and the refusal may pass. */
export function canRetry(entry: OutboxEntry): boolean {
  return entry.status === 'failed' && entry.lostFileName === null && !isLasting(entry.failure);
}
