import { useEffect, useState } from 'react';
import type { ChatProvider, Lifecycle } from '../../core';
import { useNotifier } from '../state/useNotifier';

/** While the page is hidden its title leads with the unread total, as "(3) QUELT Assistant Client". */
export function useUnreadTitle(chat: ChatProvider, lifecycle: Lifecycle): void {
  const [hidden, setHidden] = useState(() => lifecycle.current() === 'paused');
  useEffect(() => lifecycle.subscribe((state) => setHidden(state === 'paused')), [lifecycle]);
  const directory = useNotifier(chat.directory);
  const total = hidden ? directory.totalUnread : 0;
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const plain = document.title.replace(/^\(\d+\) /, '');
    document.title = total > 0 ? `(${total}) ${plain}` : plain;
  }, [total]);
}
