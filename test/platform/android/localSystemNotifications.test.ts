import type {
  LocalNotificationsPlugin,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState, Lifecycle } from '../../../src/core';
import { LocalSystemNotifications, notificationIdOf } from '../../../src/platform/android/localSystemNotifications';
import { PluginListeners } from './pluginListeners';

/** The plugin's permission calls and schedule as published; the user answers `answer` when asked. */
function fakePlugin(current: PermissionStatus['display'], answer: PermissionStatus['display'] = current) {
  const scheduled: ScheduleOptions[] = [];
  const listeners = new PluginListeners();
  let asked = 0;
  return {
    scheduled,
    listeners,
    addListener: listeners.addListener as LocalNotificationsPlugin['addListener'],
    asked: () => asked,
    checkPermissions: async (): Promise<PermissionStatus> => ({ display: current }),
    requestPermissions: async (): Promise<PermissionStatus> => ((asked += 1), (current = answer), { display: answer }),
    schedule: async (options: ScheduleOptions) => (scheduled.push(options), { notifications: [] }),
  };
}

const lifecycleIn = (state: AppLifecycleState): Lifecycle => ({ current: () => state, subscribe: () => () => {} });
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const call = { title: 'Cuộc gọi đến', body: 'Trần Thị Bình đang gọi', tag: 'call-c1' };

describe('LocalSystemNotifications', () => {
  it('asks once, then shows only while the app is in the background, one id per tag', async () => {
    const plugin = fakePlugin('prompt', 'granted');
    const background = new LocalSystemNotifications(plugin, lifecycleIn('paused'));
    background.notify(call);
    background.notify({ ...call, body: 'lần hai' });
    await flush();
    expect(plugin.asked()).toBe(1);
    expect(plugin.scheduled.map((s) => s.notifications[0])).toEqual([
      { id: notificationIdOf('call-c1'), title: 'Cuộc gọi đến', body: 'Trần Thị Bình đang gọi' },
      { id: notificationIdOf('call-c1'), title: 'Cuộc gọi đến', body: 'lần hai' },
    ]);

    const foreground = new LocalSystemNotifications(plugin, lifecycleIn('resumed'));
    foreground.notify(call);
    await flush();
    expect(plugin.scheduled).toHaveLength(2);
  });

  it("runs a tapped notification's action, the latest one given for its tag", async () => {
    const plugin = fakePlugin('granted');
    const notifications = new LocalSystemNotifications(plugin, lifecycleIn('paused'));
    const tapped: string[] = [];
    notifications.notify({ ...call, tag: 'chat:binh', onTap: () => tapped.push('cũ') });
    notifications.notify({ ...call, tag: 'chat:binh', onTap: () => tapped.push('mới') });
    notifications.notify({ ...call, tag: 'call-c2' });
    await flush();
    const tap = (tag: string) =>
      plugin.listeners.emit('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: notificationIdOf(tag), title: '', body: '' },
      });
    tap('chat:binh');
    tap('call-c2');
    tap('unknown');
    expect(tapped).toEqual(['mới']);
  });

  it('shows nothing when the user refused', async () => {
    const plugin = fakePlugin('prompt', 'denied');
    const notifications = new LocalSystemNotifications(plugin, lifecycleIn('paused'));
    notifications.notify(call);
    notifications.notify(call);
    await flush();
    expect(plugin.asked()).toBe(1);
    expect(plugin.scheduled).toEqual([]);
  });

  it('makes positive ids that differ by tag', () => {
    const ids = ['call-a', 'call-b', '', 'x'.repeat(500)].map(notificationIdOf);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toBeGreaterThan(0);
  });
});
