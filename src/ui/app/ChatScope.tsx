import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ChatProvider } from '../../core';
import { useAuthProvider } from './AppScope';

const ChatProviderContext = createContext<ChatProvider | null>(null);

/**
 * The signed-in branch's scope: one ChatProvider for the user signed in now, disposed when the branch
 * goes (which stops its polling). It is made in an effect, not while rendering: a render that React
 * throws away (a concurrent render restarted, StrictMode's double render) would leave a provider
 * polling that nobody disposes.
 */
export function ChatScope({ children }: { readonly children: ReactNode }) {
  const auth = useAuthProvider();
  const [chat, setChat] = useState<ChatProvider | null>(null);
  useEffect(() => {
    const provider = new ChatProvider(auth.api, auth.username);
    setChat(provider);
    return () => provider.dispose();
  }, [auth]);
  if (chat === null) return null;
  return <ChatProviderContext value={chat}>{children}</ChatProviderContext>;
}

export function useChatProvider(): ChatProvider {
  const chat = useContext(ChatProviderContext);
  if (chat === null) throw new Error('useChatProvider is used outside ChatScope');
  return chat;
}
