import type { AppLifecycleState, Lifecycle } from '../../core';

/** A hidden page is paused, a visible one without focus inactive, a visible focused one resumed. */
export function lifecycleStateOf(doc: Document): AppLifecycleState {
  if (doc.visibilityState === 'hidden') return 'paused';
  return doc.hasFocus() ? 'resumed' : 'inactive';
}

export class PageLifecycle implements Lifecycle {
  readonly #window: Window;
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  #state: AppLifecycleState;

  constructor(win: Window) {
    this.#window = win;
    this.#state = lifecycleStateOf(win.document);
    const update = (): void => this.#update();
    win.document.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
  }

  current(): AppLifecycleState {
    return this.#state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const own = (state: AppLifecycleState): void => listener(state);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  #update(): void {
    const state = lifecycleStateOf(this.#window.document);
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
