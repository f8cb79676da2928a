import { useEffect, useState } from 'react';
import type { ChatProvider, Lifecycle } from '../../core';
import { useStore } from '../state/useStore';

/** While the page is hidden its title leads with the unread total, as "(3) QUELT Assistant Client". */
export function useUnreadTitle(chat: ChatProvider, lifecycle: Lifecycle): void {
  const [hidden, setHidden] = useState(() => lifecycle.current() === 'paused');
  useEffect(() => lifecycle.subscribe((state) => setHidden(state === 'paused')), [lifecycle]);
  const unread = useStore(chat.directory, () => chat.totalUnread);
  const total = hidden ? unread : 0;
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const plain = document.title.replace(/^\(\d+\) /, '');
    document.title = total > 0 ? `(${total}) ${plain}` : plain;
  }, [total]);
}
