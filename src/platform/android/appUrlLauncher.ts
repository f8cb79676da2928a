import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../../core/platform';

// Web pages, mail and phone addresses; nothing that could start an arbitrary component (intent:).
const launchedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Hands an address to whichever app the system picks for it. */
export class AppUrlLauncher implements UrlLauncher {
  readonly #launcher: Pick<AppLauncherPlugin, 'openUrl'>;

  constructor(launcher: Pick<AppLauncherPlugin, 'openUrl'>) {
    this.#launcher = launcher;
  }

  async open(url: string): Promise<boolean> {
    // Not URL.canParse: WebViews before Chromium 120 lack it.
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!launchedSchemes.has(parsed.protocol)) return false;
    try {
      const { completed } = await this.#launcher.openUrl({ url: parsed.href });
      return completed;
    } catch {
      return false;
    }
  }
}
