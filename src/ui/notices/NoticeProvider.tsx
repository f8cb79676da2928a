import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { useDeferredComponent } from '../common/useDeferredComponent';
import { NoticeQueue } from './noticeQueue';
import type { ScreenNotice } from './shownNotice';

export type { ScreenNotice } from './shownNotice';

type ShowNotice = (notice: ScreenNotice) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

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
    <NoticeContext value={show}>
      {children}
      {NoticeHost && <NoticeHost queue={queue} />}
    </NoticeContext>
  );
}

export function useNotices(): ShowNotice {
  const show = useContext(NoticeContext);
  if (show === null) throw new Error('useNotices is used outside NoticeProvider');
  return show;
}
