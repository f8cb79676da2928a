import type { Appearance } from '../../core';

/** The browser's colour scheme preference. */
export class MediaAppearance implements Appearance {
  readonly #query: MediaQueryList;

  constructor(query: MediaQueryList) {
    this.#query = query;
  }

  isDark(): boolean {
    return this.#query.matches;
  }

  subscribe(listener: () => void): () => void {
    const onChange = (): void => listener();
    this.#query.addEventListener('change', onChange);
    return () => this.#query.removeEventListener('change', onChange);
  }
}
