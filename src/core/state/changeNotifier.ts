export type Listener = () => void;

/**
 * Observable state. Subclasses change their fields first, then call notifyListeners.
 * Once disposed it never notifies again, so late replies cannot reach a screen that has gone.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #disposed = false;
  #version = 0;

  /** Rises with every notification; a cheap snapshot for observers that compare. */
  get version(): number {
    return this.#version;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: Listener): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
