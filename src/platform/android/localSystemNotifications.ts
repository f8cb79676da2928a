import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Lifecycle, SystemNotification, SystemNotifications } from '../../core/platform';

type Notifier = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule'>;

/** A notification's id from its tag, so that a later one of the same tag replaces the earlier. */
export function notificationIdOf(tag: string): number {
  let hash = 0;
  for (const char of tag) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  // Android wants a positive 32-bit id.
  return (hash & 0x7fffffff) || 1;
}

/**
 * Local notifications while the app is not in the foreground; the first one asks for the right to
 * show them. A tap brings the app forward (the plugin's default action).
 */
export class LocalSystemNotifications implements SystemNotifications {
  readonly #plugin: Notifier;
  readonly #lifecycle: Lifecycle;
  #permission: Promise<boolean> | null = null;

  constructor(plugin: Notifier, lifecycle: Lifecycle) {
    this.#plugin = plugin;
    this.#lifecycle = lifecycle;
  }

  notify({ title, body, tag }: SystemNotification): void {
    this.#permission ??= this.#askOnce();
    void this.#permission.then(async (granted) => {
      if (!granted || this.#lifecycle.current() === 'resumed') return;
      await this.#plugin.schedule({ notifications: [{ id: notificationIdOf(tag), title, body }] });
    }).catch(() => undefined);
  }

  async #askOnce(): Promise<boolean> {
    const { display } = await this.#plugin.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await this.#plugin.requestPermissions()).display === 'granted';
  }
}
