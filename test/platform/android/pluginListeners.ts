import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (event: never) => void;

/** The listener half of a Capacitor plugin: addListener as published, and emit for the test. */
export class PluginListeners {
  readonly #listeners = new Map<string, Set<Listener>>();

  addListener = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = this.#listeners.get(event) ?? new Set<Listener>();
    this.#listeners.set(event, set);
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) (listener as (event: unknown) => void)(payload);
  }

  count(event: string): number {
    return this.#listeners.get(event)?.size ?? 0;
  }
}
