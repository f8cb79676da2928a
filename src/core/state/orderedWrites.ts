import type { PreferenceStore } from '../platform';

/**
 * Writes to a store one after another, so the last change is the one stored. A write that fails is
 * dropped: what it held stays in memory for this session only, and `onFailed` hears of it.
 */
export class OrderedWrites {
  #chain: Promise<void> = Promise.resolve();
  readonly #onFailed: () => void;

  constructor(onFailed: () => void = () => undefined) {
    this.#onFailed = onFailed;
  }

  /** Stores `json` under `key`, or removes the key for null. */
  put(store: PreferenceStore, key: string, json: string | null): void {
    this.#chain = this.#chain
      .then(() => (json === null ? store.remove(key) : store.setString(key, json)))
      .catch(() => this.#onFailed());
  }

  /** Runs `task` after every write so far; it is the task's to tell of its own failures. */
  run(task: () => Promise<void>): void {
    this.#chain = this.#chain.then(task).catch(() => this.#onFailed());
  }

  /** Settles when every write so far has ended. */
  get settled(): Promise<void> {
    return this.#chain;
  }
}
