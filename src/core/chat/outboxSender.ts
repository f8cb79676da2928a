import type { ApiService } from '../api/apiService';
import type { Clock, LocalFile, TimerHandle } from '../platform';
import { stampOf } from './stampOf';
import type { ConversationStore } from './conversationStore';
import { canRetry, type OutboxEntry } from './outbox';

/** What the sender needs from its owner. */
export interface OutboxSenderHost {
  readonly clock: Clock;
  isDisposed(): boolean;
  /** Tells the screens; the sender calls it once per change they show. */
  notify(): void;
  /** Reads the send's conversation again, which settles a taken send. */
  refetch(peer: string): Promise<void>;
}

/** How long a discarded entry can be brought back. */
export const undoWindowMs = 5000;

/** Sends the user's texts and attachments through the outbox: each stands there until its copy is read. */
export class OutboxSender {
  readonly #api: Pick<ApiService, 'sendMessage' | 'sendAttachment'>;
  readonly #store: ConversationStore;
  readonly #host: OutboxSenderHost;
  /** The end of each discarded entry's undo window. */
  readonly #discarding = new Map<string, TimerHandle>();

  constructor(
    api: Pick<ApiService, 'sendMessage' | 'sendAttachment'>,
    store: ConversationStore,
    host: OutboxSenderHost,
  ) {
    this.#api = api;
    this.#store = store;
    this.#host = host;
  }

  /** Puts the send in the outbox and delivers it; true when the server took it. */
  send(peer: string, text: string, file: LocalFile | null, now: number): Promise<boolean> {
    const entry = this.#store.addSend({ peer, text, file, timestamp: stampOf(now) });
    this.#host.notify();
    return this.#deliver(entry);
  }

  /** Sends a failed entry again, unless a retry cannot deliver it (then it can only be discarded). */
  async retry(id: string): Promise<boolean> {
    const entry = this.#store.send(id);
    if (entry === undefined || !canRetry(entry) || this.#host.isDisposed()) return false;
    this.#store.resend(id);
    this.#host.notify();
    return this.#deliver(entry);
  }

  /** Gives up a failed entry; it can be brought back for `undoWindowMs`, then it is gone. */
  discard(id: string): void {
    if (this.#store.send(id)?.status !== 'failed' || this.#host.isDisposed()) return;
    this.#store.setDiscarded(id, true);
    this.#discarding.set(
      id,
      this.#host.clock.setTimeout(() => {
        this.#discarding.delete(id);
        if (this.#host.isDisposed()) return;
        this.#store.removeSend(id);
        this.#host.notify();
      }, undoWindowMs),
    );
    this.#host.notify();
  }

  /** Brings a discarded entry back as failed, while its undo window lasts. */
  undoDiscard(id: string): void {
    const timer = this.#discarding.get(id);
    if (timer === undefined || this.#host.isDisposed()) return;
    timer.cancel();
    this.#discarding.delete(id);
    this.#store.setDiscarded(id, false);
    this.#host.notify();
  }

  dispose(): void {
    for (const timer of this.#discarding.values()) timer.cancel();
    this.#discarding.clear();
  }

  async #deliver({ id, peer, text, file }: OutboxEntry): Promise<boolean> {
    const result =
      file === null
        ? await this.#api.sendMessage(peer, text)
        : await this.#api.sendAttachment(text === '' ? null : text, file, peer, (sentBytes, totalBytes) =>
            this.#progress(id, sentBytes, totalBytes),
          );
    if (this.#host.isDisposed()) return false;
    if (!result.ok) {
      const { ok: _ok, ...failure } = result;
      const delivered = this.#store.fail(id, failure);
      this.#host.notify();
      return delivered;
    }
    this.#store.markTaken(id);
    this.#host.notify();
    await this.#host.refetch(peer);
    return true;
  }

  /** Notifies at whole-percent steps only, so a large upload does not re-render per chunk. */
  #progress(id: string, sentBytes: number, totalBytes: number | undefined): void {
    const entry = this.#store.send(id);
    if (entry === undefined || this.#host.isDisposed()) return;
    const step = (bytes: number, total: number | undefined) =>
      total ? Math.floor((bytes * 100) / total) : Math.floor(bytes / 65536);
    const changed = step(sentBytes, totalBytes) !== step(entry.sentBytes, entry.totalBytes);
    this.#store.updateProgress(id, { sentBytes, totalBytes });
    if (changed) this.#host.notify();
  }
}
