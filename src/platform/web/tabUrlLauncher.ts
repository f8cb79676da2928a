import type { UrlLauncher } from '../../core';

// Web pages in a tab; mail and phone addresses go to the system's handler through the same call.
const launchedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens an address in a new tab (or its handler) that cannot reach back to this page. */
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
    if (!launchedSchemes.has(parsed.protocol)) return false;
    // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
    this.#window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
