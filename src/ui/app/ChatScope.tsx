import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatProvider, type AuthProvider, type Clock } from '../../core';
import { ChatFrame } from '../plain/ChatFrame';
import { useAuthProvider, usePlatform } from './AppScope';

const ChatProviderContext = createContext<ChatProvider | null>(null);

interface Held {
  readonly auth: AuthProvider;
  readonly chat: ChatProvider;
  /** The scope's effect was cleaned up; disposal follows unless it runs again at once. */
  leaving: boolean;
}

/**
 * One ChatProvider for the session of `auth`, made in an effect (a render React throws away would
 * leave one polling that nobody disposes) and disposed when the scope goes. StrictMode cleans the
 * effect up and runs it again at once: the provider held meanwhile is kept, so exactly one polls.
 */
function useSessionChat(auth: AuthProvider, clock: Clock): ChatProvider | null {
  const held = useRef<Held | null>(null);
  const [chat, setChat] = useState<ChatProvider | null>(null);
  useEffect(() => {
    let entry = held.current;
    if (entry?.auth === auth) entry.leaving = false;
    else
      held.current = entry = { auth, chat: new ChatProvider(auth.api, auth.username, clock), leaving: false };
    const mine = entry;
    setChat(mine.chat);
    return () => {
      mine.leaving = true;
      queueMicrotask(() => {
        if (!mine.leaving) return;
        if (held.current === mine) held.current = null;
        mine.chat.dispose();
      });
    };
  }, [auth, clock]);
  return chat !== null && !chat.isDisposed ? chat : null;
}

/**
 * The signed-in branch's scope: the ChatProvider of the user signed in now. Until its effect has made
 * one, the chat screen's frame stays, so the page never goes blank between the frame and the screen.
 */
export function ChatScope({ children }: { readonly children: ReactNode }) {
  const chat = useSessionChat(useAuthProvider(), usePlatform().clock);
  if (chat === null) return <ChatFrame />;
  return <ChatProviderContext value={chat}>{children}</ChatProviderContext>;
}

export function useChatProvider(): ChatProvider {
  const chat = useContext(ChatProviderContext);
  if (chat === null) throw new Error('useChatProvider is used outside ChatScope');
  return chat;
}
