import type { BackAction } from '../../core';

const guardState = { queltBackGuard: true };

/**
 * Escape and the browser's Back as the system back action. One extra history entry stands guard:
 * Back pops it, a handler closes what is on top and the guard goes back; when nothing was open the
 * page is let go back for real.
 */
export class HistoryBackAction implements BackAction {
  readonly #handlers: Array<() => boolean> = [];

  constructor(win: Window) {
    win.history.pushState(guardState, '');
    win.addEventListener('popstate', () => {
      if (this.#dispatch()) win.history.pushState(guardState, '');
      else win.history.back();
    });
    // Captured before any dialog's own Escape handling, so one press closes one thing.
    win.document.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || !this.#dispatch()) return;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
  }

  subscribe(handler: () => boolean): () => void {
    const own = (): boolean => handler();
    this.#handlers.push(own);
    return () => {
      const at = this.#handlers.indexOf(own);
      if (at >= 0) this.#handlers.splice(at, 1);
    };
  }

  #dispatch(): boolean {
    for (const handler of [...this.#handlers].reverse()) if (handler()) return true;
    return false;
  }
}
