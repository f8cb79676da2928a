import type { MessageModel } from '../models/messageModel';
import { fileNameOf, type LocalFile } from '../platform';

/** sending: on its way; failed: the server did not take it; sent: taken, until its conversation is next read. */
export type OutboxStatus = 'sending' | 'failed' | 'sent';

/** A text or attachment the user sent that the conversation as read from the server does not hold yet. */
export interface OutboxEntry {
  readonly id: string;
  readonly peer: string;
  /** The text, or the attachment's note ('' for none). */
  readonly text: string;
  readonly file: LocalFile | null;
  readonly timestamp: string;
  readonly status: OutboxStatus;
  /** Upload progress of an attachment; total undefined while unknown. */
  readonly sentBytes: number;
  readonly totalBytes: number | undefined;
}

interface Slot {
  entry: OutboxEntry;
  /** The number of conversation reads started when the server took the entry. */
  takenAfterReads: number;
}

/**
 * The user's sends beside the conversations: each entry is replaced, never changed, so a view can keep
 * its rendering of an unchanged one.
 */
export class Outbox {
  readonly #slots: Slot[] = [];
  #nextId = 1;

  add(fields: Pick<OutboxEntry, 'peer' | 'text' | 'file' | 'timestamp'>): OutboxEntry {
    const entry: OutboxEntry = {
      ...fields,
      id: `outbox_${this.#nextId++}`,
      status: 'sending',
      sentBytes: 0,
      totalBytes: fields.file?.size,
    };
    this.#slots.push({ entry, takenAfterReads: Number.POSITIVE_INFINITY });
    return entry;
  }

  get(id: string): OutboxEntry | undefined {
    return this.#slot(id)?.entry;
  }

  forPeer(peer: string): OutboxEntry[] {
    return this.#slots.filter((slot) => slot.entry.peer === peer).map((slot) => slot.entry);
  }

  /** Replaces the entry's fields; false when the entry is gone. */
  update(id: string, change: Partial<Pick<OutboxEntry, 'status' | 'sentBytes' | 'totalBytes'>>): boolean {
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
   * Drops the peer's taken entries that the read numbered `read` holds: all of them when it started
   * after the server took them; otherwise only those whose copy it shows anew (a read on its way when
   * an entry was taken may or may not hold it).
   */
  settle(
    peer: string,
    read: number,
    previous: readonly MessageModel[],
    messages: readonly MessageModel[],
  ): boolean {
    const before = this.#slots.length;
    const newCopies = (entry: OutboxEntry): boolean =>
      ownCopies(messages, entry) > ownCopies(previous, entry);
    for (let i = this.#slots.length - 1; i >= 0; i--) {
      const slot = this.#slots[i];
      if (slot === undefined || slot.entry.peer !== peer || slot.entry.status !== 'sent') continue;
      if (slot.takenAfterReads < read || newCopies(slot.entry)) this.#slots.splice(i, 1);
    }
    return this.#slots.length !== before;
  }

  #slot(id: string): Slot | undefined {
    return this.#slots.find((slot) => slot.entry.id === id);
  }
}

function ownCopies(messages: readonly MessageModel[], entry: OutboxEntry): number {
  const { file } = entry;
  const isCopy =
    file === null
      ? (message: MessageModel) => !message.hasFile && message.text === entry.text
      : (message: MessageModel) => message.fileName === fileNameOf(file);
  return messages.filter((message) => message.isMine && isCopy(message)).length;
}
