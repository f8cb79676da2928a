import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Lifecycle, SystemNotification, SystemNotifications } from '../../core/platform';

type Notifier = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
>;

/** A notification's id from its tag, so that a later one of the same tag replaces the earlier. */
export function notificationIdOf(tag: string): number {
  let hash = 0;
  for (const char of tag) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  // Android wants a positive 32-bit id.
  return (hash & 0x7fffffff) || 1;
}

/**
 * Local notifications while the app is not in the foreground; the first one asks for the right to
 * show them. A tap brings the app forward (the plugin's default action) and runs the tap action of
 * the latest notification of that id.
 */
export class LocalSystemNotifications implements SystemNotifications {
  readonly #plugin: Notifier;
  readonly #lifecycle: Lifecycle;
  readonly #onTap = new Map<number, () => void>();
  #permission: Promise<boolean> | null = null;

  constructor(plugin: Notifier, lifecycle: Lifecycle) {
    this.#plugin = plugin;
    this.#lifecycle = lifecycle;
    void plugin
      .addListener('localNotificationActionPerformed', ({ notification }) => this.#onTap.get(notification.id)?.())
      .catch(() => undefined);
  }

  notify({ title, body, tag, onTap }: SystemNotification): void {
    this.#permission ??= this.#askOnce();
    void this.#permission.then(async (granted) => {
      if (!granted || this.#lifecycle.current() === 'resumed') return;
      const id = notificationIdOf(tag);
      if (onTap) this.#onTap.set(id, onTap);
      else this.#onTap.delete(id);
      await this.#plugin.schedule({ notifications: [{ id, title, body }] });
    }).catch(() => undefined);
  }

  async #askOnce(): Promise<boolean> {
    const { display } = await this.#plugin.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await this.#plugin.requestPermissions()).display === 'granted';
  }
}
