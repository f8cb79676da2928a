import type { UrlLauncher } from '../../core';

/** Opens http and https addresses in a new tab that cannot reach back to this page. */
export class TabUrlLauncher implements UrlLauncher {
  readonly #window: Window;

  constructor(win: Window) {
    this.#window = win;
  }

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
    this.#window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
