import { useEffect, useState } from 'react';
import {
  RemoteViewController,
  VoiceCallController,
  type AuthProvider,
  type ChatProvider,
  type FlowNotice,
} from '../../core';
import { usePlatform } from '../app/AppScope';
import { useNotices } from '../notices/NoticeProvider';

export interface ChatFlows {
  readonly voice: VoiceCallController;
  readonly remote: RemoteViewController;
}

/** The call and desktop-viewing flows of the chat screen, living as long as it does; their notices go to the queue. */
export function useChatFlows(chat: ChatProvider, auth: AuthProvider): ChatFlows | null {
  const showNotice = useNotices();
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
    setFlows(made);
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
      made.voice.dispose();
      made.remote.dispose();
    };
  }, [chat, auth, clock, tcp, base64, systemBars, remoteStreams, showNotice]);
  return flows;
}
