import { describe, expect, it, vi } from 'vitest';
import { WebNotifications } from '../../../src/platform/web/webNotifications';

/** A page with the Notifications API, whose permission answer and visibility the test sets. */
function pageWith(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    readonly close = vi.fn(() => this.onclose?.());
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }
  }
  const page = {
    Notification: FakeNotification,
    document: { visibilityState: 'hidden' as DocumentVisibilityState },
    focus: vi.fn(),
  };
  return { page, shown, api: FakeNotification, win: page as unknown as Window };
}

const call = { title: 'Cuộc gọi thoại nội bộ LAN', body: 'BS Lan đang gọi', tag: 'call-1' };

describe('WebNotifications', () => {
  it('asks once at the first notification, shows it when granted, and brings the page forward on a click', async () => {
    const { page, shown, api, win } = pageWith('default', 'granted');
    const notifications = new WebNotifications(win);
    notifications.notify(call);
    notifications.notify(call);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(shown[0]).toMatchObject({ title: call.title, options: { body: call.body, tag: 'call-1' } });
    shown[0]!.onclick?.();
    expect(page.focus).toHaveBeenCalledTimes(1);
    expect(shown[0]!.close).toHaveBeenCalledTimes(1);
  });

  it('runs the tap action after bringing the page forward', async () => {
    const { page, shown, win } = pageWith('granted', 'granted');
    const order: string[] = [];
    page.focus.mockImplementation(() => order.push('focus'));
    new WebNotifications(win).notify({ ...call, tag: 'chat:binh', onTap: () => order.push('tap') });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(order).toEqual([]);
    shown[0]!.onclick?.();
    expect(order).toEqual(['focus', 'tap']);
  });

  it('takes back the notification of a tag that still shows, and only that one', async () => {
    const { shown, win } = pageWith('granted', 'granted');
    const notifications = new WebNotifications(win);
    notifications.notify({ ...call, tag: 'chat:binh' });
    notifications.notify({ ...call, tag: 'chat:lan' });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    notifications.withdraw('chat:binh');
    notifications.withdraw('chat:binh');
    notifications.withdraw('chat:unknown');
    expect(shown.map((n) => n.close.mock.calls.length)).toEqual([1, 0]);
  });

  it.each<[string, NotificationPermission, NotificationPermission, DocumentVisibilityState]>([
    ['a visible page', 'granted', 'granted', 'visible'],
    ['a refusal', 'default', 'denied', 'hidden'],
    ['an earlier refusal', 'denied', 'denied', 'hidden'],
  ])('shows nothing for %s', async (_case, permission, answer, visibility) => {
    const { page, shown, api, win } = pageWith(permission, answer);
    page.document.visibilityState = visibility;
    new WebNotifications(win).notify(call);
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toEqual([]);
    expect(api.requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
  });

  it('does nothing where the browser has no notifications', () => {
    expect(() => new WebNotifications({} as Window).notify(call)).not.toThrow();
  });
});
