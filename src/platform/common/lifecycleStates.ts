import type { AppLifecycleState, Lifecycle } from '../../core/platform';

/** A life-cycle whose platform reports states; each change is told once, in order. */
export class LifecycleStates implements Lifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  #state: AppLifecycleState;

  constructor(initial: AppLifecycleState) {
    this.#state = initial;
  }

  current(): AppLifecycleState {
    return this.#state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const own = (state: AppLifecycleState): void => listener(state);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  protected update(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
