import type { ApiService } from '../api/apiService';
import { isOutage } from '../api/result';
import type { Clock, LocalFile, TimerHandle } from '../platform';
import { stampOf } from './stampOf';
import type { ConversationStore } from './conversationStore';
import { canRetry, type OutboxEntry } from './outbox';

/** How a send through the outbox ended. */
export interface Delivery {
  /** The server took it (or a copy already read shows it did). */
  readonly delivered: boolean;
  /** The conversation to read again, since the server took the send: its copy settles the entry. */
  readonly readAgain: string | null;
}

const undelivered: Delivery = { delivered: false, readAgain: null };

/** How long a discarded entry can be brought back. */
export const undoWindowMs = 5000;

/** Whole-percent steps of an upload, or 64 KiB steps while its size is unknown. */
function progressStep(sentBytes: number, totalBytes: number | undefined): number {
  return totalBytes ? Math.floor((sentBytes * 100) / totalBytes) : Math.floor(sentBytes / 65536);
}

/** Sends the user's texts and attachments through the outbox: each stands there until its copy is read. */
export class OutboxSender {
  readonly #api: Pick<ApiService, 'sendMessage' | 'sendAttachment'>;
  readonly #store: ConversationStore;
  readonly #clock: Clock;
  /** The end of each discarded entry's undo window. */
  readonly #discarding = new Map<string, TimerHandle>();
  /** Entries that failed for want of a connection or a working server, to send again once it is back. */
  readonly #awaitingRecovery = new Set<string>();
  /** Entries already sent again on a recovery: once only, so a lasting fault does not send on and on. */
  readonly #retriedOnRecovery = new Set<string>();
  #disposed = false;

  constructor(
    api: Pick<ApiService, 'sendMessage' | 'sendAttachment'>,
    store: ConversationStore,
    clock: Clock,
  ) {
    this.#api = api;
    this.#store = store;
    this.#clock = clock;
  }

  /** Puts the send in the outbox and delivers it. */
  send(peer: string, text: string, file: LocalFile | null): Promise<Delivery> {
    if (this.#disposed) return Promise.resolve(undelivered);
    const entry = this.#store.addSend({ peer, text, file, timestamp: stampOf(this.#clock.now()) });
    return this.#deliver(entry);
  }

  /** Sends a failed entry again, unless a retry cannot deliver it (then it can only be discarded). */
  async retry(id: string): Promise<Delivery> {
    const entry = this.#store.send(id);
    if (entry === undefined || !canRetry(entry) || this.#disposed) return undelivered;
    this.#store.resend(id);
    return this.#deliver(entry);
  }

  /**
   * The connection is back: the entries that failed for want of it (no reply, the time-out, a 5xx)
   * and still wait are sent again, each once. Returns their deliveries.
   */
  retryAfterOutage(): Promise<Delivery>[] {
    const ids = [...this.#awaitingRecovery];
    this.#awaitingRecovery.clear();
    return ids.map((id) => {
      this.#retriedOnRecovery.add(id);
      return this.retry(id);
    });
  }

  /** Gives up a failed entry; it can be brought back for `undoWindowMs`, then it is gone. */
  discard(id: string): void {
    if (this.#store.send(id)?.status !== 'failed' || this.#disposed) return;
    this.#store.setDiscarded(id, true);
    this.#discarding.set(
      id,
      this.#clock.setTimeout(() => {
        this.#discarding.delete(id);
        this.#store.removeSend(id);
      }, undoWindowMs),
    );
  }

  /** Brings a discarded entry back as failed, while its undo window lasts. */
  undoDiscard(id: string): void {
    const timer = this.#discarding.get(id);
    if (timer === undefined || this.#disposed) return;
    timer.cancel();
    this.#discarding.delete(id);
    this.#store.setDiscarded(id, false);
  }

  dispose(): void {
    this.#disposed = true;
    for (const timer of this.#discarding.values()) timer.cancel();
    this.#discarding.clear();
  }

  async #deliver({ id, peer, text, file }: OutboxEntry): Promise<Delivery> {
    const result =
      file === null
        ? await this.#api.sendMessage(peer, text)
        : await this.#api.sendAttachment(text === '' ? null : text, file, peer, (sentBytes, totalBytes) =>
            this.#progress(id, sentBytes, totalBytes),
          );
    if (this.#disposed) return undelivered;
    if (!result.ok) {
      const { ok: _ok, ...failure } = result;
      const delivered = this.#store.fail(id, failure);
      if (!delivered && isOutage(failure) && !this.#retriedOnRecovery.has(id)) this.#awaitingRecovery.add(id);
      return { delivered, readAgain: null };
    }
    this.#store.markTaken(id);
    return { delivered: true, readAgain: peer };
  }

  /** Stores progress at its steps only, so a large upload does not change the conversation per chunk. */
  #progress(id: string, sentBytes: number, totalBytes: number | undefined): void {
    const entry = this.#store.send(id);
    if (entry === undefined || this.#disposed) return;
    const changed =
      totalBytes !== entry.totalBytes ||
      progressStep(sentBytes, totalBytes) !== progressStep(entry.sentBytes, entry.totalBytes);
    if (changed) this.#store.updateProgress(id, { sentBytes, totalBytes });
  }
}
