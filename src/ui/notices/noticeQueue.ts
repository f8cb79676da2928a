import type { ScreenNotice } from './shownNotice';

/**
 * The notices raised and not yet shown, in order. The screens raise them at once; the code that shows them loads with the first one and takes them from here, one at a time.
 */
export class NoticeQueue {
  readonly #pending: ScreenNotice[] = [];
  #onRaised: (() => void) | null = null;

  raise(notice: ScreenNotice): void {
    this.#pending.push(notice);
    this.#onRaised?.();
  }

  /** The oldest notice not yet shown. */
  take(): ScreenNotice | undefined {
    return this.#pending.shift();
  }

  /** Called on every raise from now on, and once at once for what already waits; undone by the result. */
  watch(onRaised: () => void): () => void {
    this.#onRaised = onRaised;
    if (this.#pending.length > 0) onRaised();
    return () => {
      if (this.#onRaised === onRaised) this.#onRaised = null;
    };
  }
}
