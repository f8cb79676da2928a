import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../../core/platform';

/** Hands http and https addresses to whichever app the system picks for them. */
export class AppUrlLauncher implements UrlLauncher {
  readonly #launcher: Pick<AppLauncherPlugin, 'openUrl'>;

  constructor(launcher: Pick<AppLauncherPlugin, 'openUrl'>) {
    this.#launcher = launcher;
  }

  async open(url: string): Promise<boolean> {
    if (!URL.canParse(url)) return false;
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    try {
      const { completed } = await this.#launcher.openUrl({ url: parsed.href });
      return completed;
    } catch {
      return false;
    }
  }
}
