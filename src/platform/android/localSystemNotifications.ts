import type { Channel, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { Lifecycle, SystemNotification, SystemNotifications } from '../../core/platform';

type Notifier = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'schedule'
  | 'createChannel'
  | 'addListener'
  | 'removeDeliveredNotifications'
>;

/** A notification's id from its tag, so that a later one of the same tag replaces the earlier. */
export function notificationIdOf(tag: string): number {
  let hash = 0;
  for (const char of tag) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
  // Android wants a positive 32-bit id.
  return (hash & 0x7fffffff) || 1;
}

/** Calls show as heads-up notifications: Android's high importance (4), shown on the lock screen. */
export const incomingCallChannel: Channel = {
  id: 'incoming_calls',
  name: 'Cuộc gọi đến',
  description: 'Cuộc gọi đến khi QUELT Mobile đang chạy nền',
  importance: 4,
  visibility: 1,
  vibration: true,
};

/** New messages on a channel of their own, so that a user can quieten them and keep the calls. */
export const messageChannel: Channel = {
  id: 'messages',
  name: 'Tin nhắn mới',
  description: 'Tin nhắn mới khi QUELT Mobile đang chạy nền',
  importance: 3,
  visibility: 0,
};

/**
 * Local notifications while the app is not in the foreground, calls and messages each on their
 * channel. The right to show them is asked once a run, in the foreground when the user has signed
 * in, never by a notification; each notification reads the answer afresh, so a right granted later
 * in the settings counts at once. A tap brings the app forward (the plugin's default action) and runs
 * the tap action of the latest notification of that id.
 */
export class LocalSystemNotifications implements SystemNotifications {
  readonly #plugin: Notifier;
  readonly #lifecycle: Lifecycle;
  readonly #onTap = new Map<number, () => void>();
  #askedOrWaiting = false;
  #channels: Promise<void> | null = null;

  constructor(plugin: Notifier, lifecycle: Lifecycle) {
    this.#plugin = plugin;
    this.#lifecycle = lifecycle;
    void plugin
      .addListener('localNotificationActionPerformed', ({ notification }) => this.#onTap.get(notification.id)?.())
      .catch(() => undefined);
  }

  requestPermission(): void {
    if (this.#askedOrWaiting) return;
    this.#askedOrWaiting = true;
    if (this.#lifecycle.current() === 'resumed') {
      this.#ask();
      return;
    }
    const stop = this.#lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      stop();
      this.#ask();
    });
  }

  notify({ title, body, tag, kind, onTap }: SystemNotification): void {
    void (async () => {
      if (this.#lifecycle.current() === 'resumed') return;
      if ((await this.#plugin.checkPermissions()).display !== 'granted') return;
      // Without its channel a notification still shows, on the plugin's default one.
      this.#channels ??= Promise.all([
        this.#plugin.createChannel(incomingCallChannel),
        this.#plugin.createChannel(messageChannel),
      ]).then(
        () => undefined,
        () => undefined,
      );
      await this.#channels;
      if (this.#lifecycle.current() === 'resumed') return;
      const id = notificationIdOf(tag);
      if (onTap) this.#onTap.set(id, onTap);
      else this.#onTap.delete(id);
      const channelId = kind === 'call' ? incomingCallChannel.id : messageChannel.id;
      await this.#plugin.schedule({ notifications: [{ id, title, body, channelId }] });
    })().catch(() => undefined);
  }

  withdraw(tag: string): void {
    const id = notificationIdOf(tag);
    this.#onTap.delete(id);
    void this.#plugin
      .removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] })
      .catch(() => undefined);
  }

  #ask(): void {
    void (async () => {
      const { display } = await this.#plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await this.#plugin.requestPermissions();
    })().catch(() => undefined);
  }
}
