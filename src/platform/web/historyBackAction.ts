import type { BackAction } from '../../core';
import { BackHandlers } from '../common/backHandlers';

const guardState = { queltBackGuard: true };

/**
 * Escape and the browser's Back as the system back action. One extra history entry stands guard:
 * Back pops it, a handler closes what is on top and the guard goes back; when nothing was open the
 * page is let go back for real.
 */
export class HistoryBackAction implements BackAction {
  readonly #handlers = new BackHandlers();

  constructor(win: Window) {
    win.history.pushState(guardState, '');
    win.addEventListener('popstate', () => {
      if (this.#handlers.dispatch()) win.history.pushState(guardState, '');
      else win.history.back();
    });
    // Captured before any dialog's own Escape handling, so one press closes one thing.
    win.document.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || !this.#handlers.dispatch()) return;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
  }

  subscribe(handler: () => boolean): () => void {
    return this.#handlers.subscribe(handler);
  }
}
