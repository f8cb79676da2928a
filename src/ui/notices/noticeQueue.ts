import { shownNotice, topicOf, type ScreenNotice, type TextNotice } from './shownNotice';

/** A notice as the queue holds it: in its words, with the topic whose outcome it tells and its screen. */
export interface QueuedNotice extends TextNotice {
  readonly topic: string;
  /** The screen it was raised on; leaving that screen drops it. */
  readonly screen: string;
}

/**
 * The notices raised and not yet shown, in order, and the one showing. The screens raise them at
 * once; the code that shows them loads with the first one and takes them from here, one at a time.
 * A notice tells the outcome of its topic (a flow's, or else its screen's): a newer one of the same
 * topic replaces the one waiting or showing, since that one describes an earlier attempt. A notice
 * that stays until dismissed gives way to any newer one and comes back after it.
 */
export class NoticeQueue {
  #pending: QueuedNotice[] = [];
  #showing: QueuedNotice | null = null;
  #interrupted = false;
  #screen = '';
  #onChange: (() => void) | null = null;

  raise(notice: ScreenNotice): void {
    const topic = topicOf(notice) ?? this.#screen;
    const queued: QueuedNotice = { ...shownNotice(notice), topic, screen: this.#screen };
    this.#pending = this.#pending.filter((waiting) => waiting.topic !== topic);
    this.#pending.push(queued);
    const showing = this.#showing;
    if (showing !== null && !this.#interrupted) {
      if (showing.topic === topic) this.#interrupt();
      else if (showing.durationMs === null) {
        this.#pending.push(showing);
        this.#interrupt();
      }
    }
    this.#onChange?.();
  }

  /** Takes back what waits or shows of a topic: its outcome is now on screen in another form. */
  withdraw(topic: string): void {
    this.#drop((notice) => notice.topic === topic);
  }

  /** The screen now shown: notices raised on another one are dropped. */
  enterScreen(screen: string): void {
    if (screen === this.#screen) return;
    const left = this.#screen;
    this.#screen = screen;
    if (left !== '') this.#drop((notice) => notice.screen === left);
  }

  /** The oldest notice not yet shown, which is now the one showing. */
  take(): QueuedNotice | undefined {
    const next = this.#pending.shift();
    this.#showing = next ?? null;
    this.#interrupted = false;
    return next;
  }

  /** The notice showing has gone from the screen. */
  gone(): void {
    this.#showing = null;
    this.#interrupted = false;
  }

  /** The notice showing is to close before its time: something newer replaces it. */
  get interrupted(): boolean {
    return this.#interrupted;
  }

  /** Called on every change from now on, and once at once for what already waits; undone by the result. */
  watch(onChange: () => void): () => void {
    this.#onChange = onChange;
    if (this.#pending.length > 0) onChange();
    return () => {
      if (this.#onChange === onChange) this.#onChange = null;
    };
  }

  #drop(matches: (notice: QueuedNotice) => boolean): void {
    const before = this.#pending.length;
    this.#pending = this.#pending.filter((notice) => !matches(notice));
    const closing = this.#showing !== null && !this.#interrupted && matches(this.#showing);
    if (closing) this.#interrupt();
    if (closing || before !== this.#pending.length) this.#onChange?.();
  }

  #interrupt(): void {
    this.#interrupted = true;
  }
}
