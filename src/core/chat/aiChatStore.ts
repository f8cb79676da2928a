import type { AiHistoryEntry, AiSource } from '../api/apiService';
import { aiChatPeer } from '../api/peers';
import { MessageModel } from '../models/messageModel';
import { Store } from '../state/store';
import { aiLabels, cancelledAnswer } from './aiReplyText';
import { stampOf } from './stampOf';

/** The AI chat as the device holds it, oldest first. */
export interface AiChatSnapshot {
  readonly messages: readonly MessageModel[];
  /** The placeholders whose answer is overdue: the user may give up waiting for them. */
  readonly overdue: readonly string[];
}

const maxAiHistory = 24;

const pendingPrefix = 'ai_pending_';
const cancelledPrefix = 'ai_cancelled_';

/**
 * The AI chat, which lives only on the device. Every change copies the list, so an answer arriving
 * late never drops entries added meanwhile, and each placeholder is replaced by its own answer only.
 */
export class AiChatStore extends Store<AiChatSnapshot> {
  readonly #currentUsername: string;
  readonly #cancels = new Map<string, () => void>();

  constructor(currentUsername: string) {
    super({ messages: [], overdue: [] });
    this.#currentUsername = currentUsername;
  }

  /** Adds the question and a placeholder from the source; returns the placeholder's id. */
  ask(question: string, source: AiSource, askedAt: number): string {
    const timestamp = stampOf(askedAt);
    const questionId = this.#uniqueId('ai_user_', askedAt);
    const pendingId = this.#uniqueId(pendingPrefix, askedAt);
    this.replace({
      ...this.snapshot,
      messages: [
        ...this.snapshot.messages,
        new MessageModel({
          id: questionId,
          sender: this.#currentUsername,
          receiver: aiChatPeer,
          text: question,
          timestamp,
          isMine: true,
        }),
        new MessageModel({
          id: pendingId,
          sender: aiLabels[source].pending,
          receiver: this.#currentUsername,
          text: aiLabels[source].thinking,
          timestamp,
          isMine: false,
        }),
      ],
    });
    return pendingId;
  }

  /**
   * Puts the answer in the placeholder's place, under its own question, whatever was asked
   * meanwhile; its sender follows `source`. Nothing when the question was given up.
   */
  answer(pendingId: string, text: string, source: AiSource, answeredAt: number): void {
    this.#settle(pendingId, 'ai_bot_', text, source, answeredAt);
  }

  /** The answer to this placeholder is late: it may now be given up. */
  markOverdue(pendingId: string): void {
    const { messages, overdue } = this.snapshot;
    if (overdue.includes(pendingId) || !messages.some((entry) => entry.id === pendingId)) return;
    this.replace({ messages, overdue: [...overdue, pendingId] });
  }

  /** Stops waiting for an overdue answer: the placeholder says so, and the answer, when it comes, is dropped. */
  cancel(pendingId: string, source: AiSource, cancelledAt: number): void {
    if (!this.snapshot.overdue.includes(pendingId)) return;
    const resolve = this.#cancels.get(pendingId);
    this.#settle(pendingId, cancelledPrefix, cancelledAnswer, source, cancelledAt);
    resolve?.();
  }

  /** Resolves when the user gives up waiting for this placeholder's answer. */
  cancelled(pendingId: string): Promise<void> {
    return new Promise((resolve) => this.#cancels.set(pendingId, resolve));
  }

  /** The question's waiting is over: its placeholder, where it stands, becomes the entry. */
  #settle(pendingId: string, prefix: string, text: string, source: AiSource, at: number): void {
    const { messages, overdue } = this.snapshot;
    const index = messages.findIndex((entry) => entry.id === pendingId);
    this.#cancels.delete(pendingId);
    if (index === -1) return;
    const entry = new MessageModel({
      id: this.#uniqueId(prefix, at),
      sender: aiLabels[source].answer,
      receiver: this.#currentUsername,
      text,
      timestamp: stampOf(at),
      isMine: false,
    });
    this.replace({
      messages: messages.toSpliced(index, 1, entry),
      overdue: overdue.filter((id) => id !== pendingId),
    });
  }

  /** What goes with a question: the last 24 entries without blanks and placeholders, oldest first. */
  history(): AiHistoryEntry[] {
    const history: AiHistoryEntry[] = [];
    for (const entry of this.snapshot.messages.slice(-maxAiHistory)) {
      const content = entry.text.trim();
      // A given-up question's note is the device's, not the model's.
      if (content === '' || entry.id.startsWith(pendingPrefix) || entry.id.startsWith(cancelledPrefix))
        continue;
      history.push({ role: entry.isMine ? 'user' : 'assistant', content });
    }
    return history;
  }

  /** Two questions in the same millisecond must not share a placeholder id, or one answer would remove both. */
  #uniqueId(prefix: string, ms: number): string {
    const taken = new Set(this.snapshot.messages.map((entry) => entry.id));
    let id = `${prefix}${ms}`;
    for (let n = 2; taken.has(id); n += 1) id = `${prefix}${ms}_${n}`;
    return id;
  }
}
