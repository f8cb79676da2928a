/** The handlers of the system back action, asked newest first until one consumes it. */
export class BackHandlers {
  readonly #handlers: Array<() => boolean> = [];

  subscribe(handler: () => boolean): () => void {
    const own = (): boolean => handler();
    this.#handlers.push(own);
    return () => {
      const at = this.#handlers.indexOf(own);
      if (at >= 0) this.#handlers.splice(at, 1);
    };
  }

  /** True when a handler consumed the action. */
  dispatch(): boolean {
    for (const handler of [...this.#handlers].reverse()) if (handler()) return true;
    return false;
  }
}
