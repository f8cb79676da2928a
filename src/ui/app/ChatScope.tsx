import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ChatProvider } from '../../core';
import { useAuthProvider } from './AppScope';

const ChatProviderContext = createContext<ChatProvider | null>(null);

/**
 * The signed-in branch's scope: one ChatProvider for the user signed in now, made once the branch is
 * mounted and disposed when it goes (which stops its polling). Made in an effect, not during render:
 * a render React throws away (one it restarts, as it may after a lazy chunk arrives) would leave
 * behind a provider that polls forever.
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
