import { useEffect, useRef } from 'react';
import { userKey, type AppLifecycleState, type ChatProvider, type MessageModel } from '../../core';
import { usePlatform } from '../app/AppScope';
import { useStore } from '../state/useStore';
import { visibleText } from '../common/visibleText';
import { plainTextOf } from './plainTextOf';
import { chatTexts } from './texts';

/** Nothing of the app is on screen: what the open conversation receives is not seen. */
const offScreen: ReadonlySet<AppLifecycleState> = new Set(['paused', 'hidden', 'detached']);

/** One notification per conversation: a later one replaces it. */
const tagOf = (peer: string) => `chat:${peer}`;

function previewOf(message: MessageModel): string {
  if (message.text.trim() !== '') return visibleText(plainTextOf(message.text));
  return visibleText(message.fileName ?? chatTexts.attachment);
}

/**
 * System notifications of new messages: a colleague's unread count that rose, and what the open
 * conversation receives while the app is off screen. The platform shows them only while the app is in
 * the background; a tap opens the conversation, and a conversation on screen takes its own back.
 */
export function useMessageNotifications(chat: ChatProvider): void {
  const { notifications, lifecycle } = usePlatform();
  const directory = useStore(chat.directory, (snapshot) => snapshot);
  const announced = useRef(new Map<string, number>());
  useEffect(() => {
    for (const user of directory.users) {
      const count = directory.unread.get(userKey(user.username)) ?? 0;
      const before = announced.current.get(user.username) ?? 0;
      announced.current.set(user.username, count);
      if (count <= before) continue;
      notifications.notify({
        title: visibleText(user.displayName),
        body: chatTexts.unreadNotice(count),
        tag: tagOf(user.username),
        onTap: () => chat.selectPeer(user.username),
      });
    }
  }, [chat, directory, notifications]);

  const peer = chat.selectedPeer;
  const messages = chat.currentMessages;
  const seen = useRef<{ readonly peer: string; readonly newest: string | null } | null>(null);
  useEffect(() => {
    const before = seen.current;
    const newest = messages.at(-1)?.id ?? null;
    seen.current = { peer, newest };
    if (before?.peer !== peer || newest === before.newest || !offScreen.has(lifecycle.current())) return;
    const from = before.newest === null ? -1 : messages.findLastIndex((m) => m.id === before.newest);
    const received = messages.slice(from + 1).filter((message) => !message.isMine);
    const last = received.at(-1);
    if (last === undefined) return;
    notifications.notify({
      title: visibleText(chat.getPeerDisplayName(peer)),
      body: previewOf(last),
      tag: tagOf(peer),
      onTap: () => chat.selectPeer(peer),
    });
  }, [chat, peer, messages, lifecycle, notifications]);

  // The open conversation on screen has told the user what its notification said: it goes.
  useEffect(() => {
    const withdraw = () => notifications.withdraw?.(tagOf(peer));
    if (!offScreen.has(lifecycle.current())) withdraw();
    return lifecycle.subscribe((state) => {
      if (state === 'resumed') withdraw();
    });
  }, [peer, lifecycle, notifications]);
}
