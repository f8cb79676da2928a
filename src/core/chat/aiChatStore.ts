import type { AiHistoryEntry, AiSource } from '../api/apiService';
import { aiChatPeer } from '../api/peers';
import { MessageModel } from '../models/messageModel';
import { Store } from '../state/store';
import { aiLabels } from './aiReplyText';
import { stampOf } from './stampOf';

/** The AI chat as the device holds it, oldest first. */
export interface AiChatSnapshot {
  readonly messages: readonly MessageModel[];
}

const maxAiHistory = 24;

const pendingPrefix = 'ai_pending_';

/**
 * The AI chat, which lives only on the device. Every change copies the list, so an answer arriving
 * late never drops entries added meanwhile, and each placeholder is replaced by its own answer only.
 */
export class AiChatStore extends Store<AiChatSnapshot> {
  readonly #currentUsername: string;

  constructor(currentUsername: string) {
    super({ messages: [] });
    this.#currentUsername = currentUsername;
  }

  /** Adds the question and a placeholder from the source; returns the placeholder's id. */
  ask(question: string, source: AiSource, askedAt: number): string {
    const timestamp = stampOf(askedAt);
    const questionId = this.#uniqueId('ai_user_', askedAt);
    const pendingId = this.#uniqueId(pendingPrefix, askedAt);
    this.replace({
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

  /** Replaces the placeholder by the answer, put at the end; its sender follows `source`. */
  answer(pendingId: string, text: string, source: AiSource, answeredAt: number): void {
    const answer = new MessageModel({
      id: this.#uniqueId('ai_bot_', answeredAt),
      sender: aiLabels[source].answer,
      receiver: this.#currentUsername,
      text,
      timestamp: stampOf(answeredAt),
      isMine: false,
    });
    this.replace({
      messages: [...this.snapshot.messages.filter((entry) => entry.id !== pendingId), answer],
    });
  }

  /** What goes with a question: the last 24 entries without blanks and placeholders, oldest first. */
  history(): AiHistoryEntry[] {
    const history: AiHistoryEntry[] = [];
    for (const entry of this.snapshot.messages.slice(-maxAiHistory)) {
      const content = entry.text.trim();
      if (content === '' || entry.id.startsWith(pendingPrefix)) continue;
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
