import type {
  Channel,
  DeliveredNotifications,
  LocalNotificationsPlugin,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../src/core';
import { LifecycleStates } from '../../../src/platform/common/lifecycleStates';
import {
  incomingCallChannel,
  LocalSystemNotifications,
  messageChannel,
  notificationIdOf,
} from '../../../src/platform/android/localSystemNotifications';
import { PluginListeners } from './pluginListeners';

/** The plugin's permission calls, channels and schedule as published; the user answers `answer` when asked. */
function fakePlugin(current: PermissionStatus['display'], answer: PermissionStatus['display'] = current) {
  const scheduled: ScheduleOptions[] = [];
  const channels: Channel[] = [];
  const removed: number[] = [];
  const listeners = new PluginListeners();
  let asked = 0;
  return {
    scheduled,
    channels,
    listeners,
    addListener: listeners.addListener as LocalNotificationsPlugin['addListener'],
    asked: () => asked,
    setCurrent: (display: PermissionStatus['display']) => void (current = display),
    checkPermissions: async (): Promise<PermissionStatus> => ({ display: current }),
    requestPermissions: async (): Promise<PermissionStatus> => ((asked += 1), (current = answer), { display: answer }),
    schedule: async (options: ScheduleOptions) => (scheduled.push(options), { notifications: [] }),
    createChannel: async (channel: Channel) => void channels.push(channel),
    removed,
    removeDeliveredNotifications: async ({ notifications }: DeliveredNotifications) =>
      void removed.push(...notifications.map(({ id }) => id)),
  };
}

/** A life-cycle the test moves. */
class TestLifecycle extends LifecycleStates {
  move(state: AppLifecycleState): void {
    this.update(state);
  }
}

const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const call = { title: 'Cuộc gọi đến', body: 'Trần Thị Bình đang gọi', tag: 'call-c1', kind: 'call' } as const;

describe('LocalSystemNotifications', () => {
  it('never asks from a notification, and asks once a run in the foreground when told to', async () => {
    const plugin = fakePlugin('prompt', 'granted');
    const lifecycle = new TestLifecycle('paused');
    const notifications = new LocalSystemNotifications(plugin, lifecycle);
    notifications.notify(call);
    await flush();
    expect(plugin.asked()).toBe(0);
    expect(plugin.scheduled).toEqual([]);

    // Signed in while the app went to the background: the question waits for the foreground.
    notifications.requestPermission();
    await flush();
    expect(plugin.asked()).toBe(0);
    lifecycle.move('resumed');
    await flush();
    expect(plugin.asked()).toBe(1);
    notifications.requestPermission();
    lifecycle.move('paused');
    lifecycle.move('resumed');
    await flush();
    expect(plugin.asked()).toBe(1);
  });

  it('shows on the high-importance call channel only while the app is in the background, one id per tag', async () => {
    const plugin = fakePlugin('granted');
    const lifecycle = new TestLifecycle('paused');
    const notifications = new LocalSystemNotifications(plugin, lifecycle);
    notifications.notify(call);
    notifications.notify({ ...call, body: 'lần hai' });
    await flush();
    expect(plugin.channels).toEqual([incomingCallChannel, messageChannel]);
    expect(incomingCallChannel.importance).toBe(4);
    expect(plugin.scheduled.map((s) => s.notifications[0])).toEqual([
      { id: notificationIdOf('call-c1'), title: 'Cuộc gọi đến', body: 'Trần Thị Bình đang gọi', channelId: 'incoming_calls' },
      { id: notificationIdOf('call-c1'), title: 'Cuộc gọi đến', body: 'lần hai', channelId: 'incoming_calls' },
    ]);

    lifecycle.move('resumed');
    notifications.notify(call);
    await flush();
    expect(plugin.scheduled).toHaveLength(2);
  });

  it('puts messages on their own channel', async () => {
    const plugin = fakePlugin('granted');
    const notifications = new LocalSystemNotifications(plugin, new TestLifecycle('paused'));
    notifications.notify({ title: 'Trần Thị Bình', body: '2 tin chưa đọc', tag: 'chat:binh' });
    await flush();
    expect(plugin.scheduled.map((s) => s.notifications[0]?.channelId)).toEqual(['messages']);
  });

  it("runs a tapped notification's action, the latest one given for its tag", async () => {
    const plugin = fakePlugin('granted');
    const notifications = new LocalSystemNotifications(plugin, new TestLifecycle('paused'));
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

  it('takes a notification back by its tag, and its tap action with it', async () => {
    const plugin = fakePlugin('granted');
    const notifications = new LocalSystemNotifications(plugin, new TestLifecycle('paused'));
    const tapped: string[] = [];
    notifications.notify({ ...call, tag: 'chat:binh', onTap: () => tapped.push('binh') });
    await flush();
    notifications.withdraw('chat:binh');
    await flush();
    expect(plugin.removed).toEqual([notificationIdOf('chat:binh')]);
    plugin.listeners.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: notificationIdOf('chat:binh'), title: '', body: '' },
    });
    expect(tapped).toEqual([]);
  });

  it('does not hold on to a refusal: a right granted later in the settings counts at once', async () => {
    const plugin = fakePlugin('prompt', 'denied');
    const lifecycle = new TestLifecycle('resumed');
    const notifications = new LocalSystemNotifications(plugin, lifecycle);
    notifications.requestPermission();
    await flush();
    lifecycle.move('paused');
    notifications.notify(call);
    await flush();
    expect(plugin.scheduled).toEqual([]);

    plugin.setCurrent('granted');
    notifications.notify(call);
    await flush();
    expect(plugin.scheduled).toHaveLength(1);
    expect(plugin.asked()).toBe(1);
  });

  it('asks nothing when the right is already granted or denied for good', async () => {
    for (const display of ['granted', 'denied'] as const) {
      const plugin = fakePlugin(display);
      new LocalSystemNotifications(plugin, new TestLifecycle('resumed')).requestPermission();
      await flush();
      expect(plugin.asked()).toBe(0);
    }
  });

  it('makes positive ids that differ by tag', () => {
    const ids = ['call-a', 'call-b', '', 'x'.repeat(500)].map(notificationIdOf);
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toBeGreaterThan(0);
  });
});
