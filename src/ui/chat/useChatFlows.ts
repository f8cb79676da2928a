import { useEffect, useState } from 'react';
import {
  RemoteViewController,
  VoiceCallController,
  type AuthProvider,
  type ChatProvider,
  type Notice,
} from '../../core';
import { usePlatform } from '../app/AppScope';
import { useNotices } from '../notices/NoticeProvider';

/** The call and desktop-viewing flows of the chat screen, living as long as it does; their notices go to the queue. */
export function useChatFlows(chat: ChatProvider, auth: AuthProvider) {
  const showNotice = useNotices();
  const { systemBars } = usePlatform();
  const [flows] = useState(() => ({
    voice: new VoiceCallController({ chat }),
    remote: new RemoteViewController({ chat, auth, systemBars }),
  }));
  useEffect(() => {
    const show = (notice: Notice) => showNotice(notice);
    const subscriptions = [flows.voice.notices.subscribe(show), flows.remote.notices.subscribe(show)];
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, [flows, showNotice]);
  useEffect(
    () => () => {
      flows.voice.dispose();
      flows.remote.dispose();
    },
    [flows],
  );
  return flows;
}
