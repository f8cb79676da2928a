import { useEffect, useState } from 'react';
import {
  RemoteViewController,
  VoiceCallController,
  type AuthProvider,
  type ChatProvider,
  type FlowNotice,
} from '../../core';
import { usePlatform } from '../app/AppScope';
import { useNotices, useWithdrawNotices } from '../notices/NoticeProvider';

export interface ChatFlows {
  readonly voice: VoiceCallController;
  readonly remote: RemoteViewController;
}

/** The call and desktop-viewing flows of the chat screen, living as long as it does; their notices go to the queue. */
export function useChatFlows(chat: ChatProvider, auth: AuthProvider): ChatFlows | null {
  const showNotice = useNotices();
  const withdrawNotices = useWithdrawNotices();
  const { clock, tcp, base64, systemBars, remoteStreams } = usePlatform();
  const [flows, setFlows] = useState<ChatFlows | null>(null);
  // Made in an effect: the controllers subscribe to the feeds, and a discarded render would leak them.
  useEffect(() => {
    const made = {
      voice: new VoiceCallController({ chat, clock }),
      remote: new RemoteViewController({
        chat,
        auth,
        clock,
        tcp,
        base64,
        systemBars,
        streams: remoteStreams,
      }),
    };
    const show = (notice: FlowNotice) => showNotice(notice);
    const subscriptions = [made.voice.notices.subscribe(show), made.remote.notices.subscribe(show)];
    // A call that connects, or a viewer that opens, is the outcome its progress notice waited for.
    let connected = false;
    let viewerCount = 0;
    const unsubscribers = [
      made.voice.subscribe(() => {
        const now = (made.voice.activeCall?.callSeconds ?? 0) >= 1;
        if (now && !connected) withdrawNotices('call');
        connected = now;
      }),
      made.remote.subscribe(() => {
        if (made.remote.viewers.length > viewerCount) withdrawNotices('remote');
        viewerCount = made.remote.viewers.length;
      }),
    ];
    setFlows(made);
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
      for (const unsubscribe of unsubscribers) unsubscribe();
      made.voice.dispose();
      made.remote.dispose();
    };
  }, [chat, auth, clock, tcp, base64, systemBars, remoteStreams, showNotice, withdrawNotices]);
  return flows;
}
