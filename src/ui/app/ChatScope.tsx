import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ChatProvider } from '../../core';
import { useAuthProvider } from './AppScope';

const ChatProviderContext = createContext<ChatProvider | null>(null);

/**
 * The signed-in branch's scope: one ChatProvider for the user signed in now, made on first render
 * and disposed when the branch goes (which stops its polling). Not safe under StrictMode, whose
 * simulated unmount would dispose the provider the branch keeps using.
 */
export function ChatScope({ children }: { readonly children: ReactNode }) {
  const auth = useAuthProvider();
  const [chat] = useState(() => new ChatProvider(auth.api, auth.username));
  useEffect(() => () => chat.dispose(), [chat]);
  return <ChatProviderContext value={chat}>{children}</ChatProviderContext>;
}

export function useChatProvider(): ChatProvider {
  const chat = useContext(ChatProviderContext);
  if (chat === null) throw new Error('useChatProvider is used outside ChatScope');
  return chat;
}
