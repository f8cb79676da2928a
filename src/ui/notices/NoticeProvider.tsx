import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { useDeferredComponent } from '../common/useDeferredComponent';
import { NoticeQueue } from './noticeQueue';
import type { ScreenNotice } from './shownNotice';

export type { ScreenNotice } from './shownNotice';

type ShowNotice = (notice: ScreenNotice) => void;

const NoticeContext = createContext<ShowNotice | null>(null);
const QueueContext = createContext<NoticeQueue | null>(null);

// The code that shows notices loads with the first one: the screens that show at start need none.
const loadNoticeHost = () => import('./ScopedNoticeHost');

/** Notices at the bottom of the screen, one at a time, in the order they were raised. */
export function NoticeProvider({ children }: { readonly children: ReactNode }) {
  const [queue] = useState(() => new NoticeQueue());
  const [raised, setRaised] = useState(false);
  const show = useCallback<ShowNotice>(
    (notice) => {
      queue.raise(notice);
      setRaised(true);
    },
    [queue],
  );
  const NoticeHost = useDeferredComponent(loadNoticeHost, raised);
  return (
    <QueueContext value={queue}>
      <NoticeContext value={show}>
        {children}
        {NoticeHost && <NoticeHost queue={queue} />}
      </NoticeContext>
    </QueueContext>
  );
}

export function useNotices(): ShowNotice {
  const show = useContext(NoticeContext);
  if (show === null) throw new Error('useNotices is used outside NoticeProvider');
  return show;
}

function useQueue(): NoticeQueue {
  const queue = useContext(QueueContext);
  if (queue === null) throw new Error('notices are used outside NoticeProvider');
  return queue;
}

/** The screen shown now: the notices of the screen left, waiting or showing, go with it. */
export function useNoticeScreen(screen: string): void {
  const queue = useQueue();
  useEffect(() => queue.enterScreen(screen), [queue, screen]);
}

/** Takes back the notices of a topic, such as a flow's progress once its outcome shows otherwise. */
export function useWithdrawNotices(): (topic: string) => void {
  const queue = useQueue();
  return useCallback((topic: string) => queue.withdraw(topic), [queue]);
}
