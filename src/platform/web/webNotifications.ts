import type { SystemNotification, SystemNotifications } from '../../core';

/**
 * The Notifications API, asked for at the first notification whatever the page's state, so that the
 * question comes while the user is likely looking; shown only while the page is hidden.
 */
export class WebNotifications implements SystemNotifications {
  readonly #window: Window;
  /** What shows now, by tag. */
  readonly #shown = new Map<string, Notification>();
  #asked = false;

  constructor(win: Window) {
    this.#window = win;
  }

  notify(notification: SystemNotification): void {
    const api = (this.#window as Window & { Notification?: typeof Notification }).Notification;
    if (!api) return;
    if (api.permission === 'default' && !this.#asked) {
      this.#asked = true;
      api
        .requestPermission()
        .then((answer) => {
          if (answer === 'granted') this.#show(api, notification);
        })
        .catch(() => {});
      return;
    }
    if (api.permission === 'granted') this.#show(api, notification);
  }

  withdraw(tag: string): void {
    this.#shown.get(tag)?.close();
    this.#shown.delete(tag);
  }

  // The API is detected in `notify`; the Android app, whose WebView lacks it, has its own port.
  /* eslint-disable tscompat/tscompat */
  #show(api: typeof Notification, { title, body, tag, onTap }: SystemNotification): void {
    const win = this.#window;
    if (win.document.visibilityState !== 'hidden') return;
    try {
      const shown = new api(title, { body, tag });
      this.#shown.set(tag, shown);
      shown.onclose = () => {
        if (this.#shown.get(tag) === shown) this.#shown.delete(tag);
      };
      shown.onclick = () => {
        win.focus();
        shown.close();
        onTap?.();
      };
    } catch {
      // Some browsers allow notifications only from a service worker; the dialog is there anyway.
    }
  }
  /* eslint-enable tscompat/tscompat */
}
