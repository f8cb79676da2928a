import type { Account, Colleague, Directory } from './directory.js';
import type { MessageStore } from './messageStore.js';
import type { Scheduler } from './scheduler.js';

const replyDelayMs = 1_500;
const replies = [
  'Mình đã nhận được, cảm ơn nhé.',
  'Được, để mình xem rồi trả lời sau.',
  'Mình đang ở khoa, lát nữa nói chuyện tiếp nhé.',
];

/** Online colleagues answer a message after a moment, in turn from a few canned texts. */
export class ColleagueAutoReply {
  readonly #pending = new Set<string>();
  readonly #sent = new Map<Colleague, number>();

  constructor(
    private readonly messages: MessageStore,
    private readonly directory: Directory,
    private readonly scheduler: Scheduler,
  ) {}

  /** One reply per burst: messages that arrive while a reply is pending get none of their own. */
  messageReceived(colleague: Colleague, from: Account): void {
    const key = `${colleague.username}\n${from.username}`;
    if (this.#pending.has(key) || !this.directory.isOnline(colleague, this.scheduler.now())) return;
    this.#pending.add(key);
    this.scheduler.after(replyDelayMs, () => {
      this.#pending.delete(key);
      if (!this.directory.isOnline(colleague, this.scheduler.now())) return;
      const count = this.#sent.get(colleague) ?? 0;
      this.#sent.set(colleague, count + 1);
      this.messages.add(colleague, from, replies[count % replies.length] ?? '');
    });
  }
}
