import { useEffect } from 'react';
import type { EventStream, Notice } from '../../core';
import { useNotices } from './NoticeProvider';

/** Shows every notice a flow's controller raises while the caller is mounted. */
export function useControllerNotices(notices: Pick<EventStream<Notice>, 'subscribe'>): void {
  const show = useNotices();
  useEffect(() => {
    const subscription = notices.subscribe(show);
    return () => subscription.cancel();
  }, [notices, show]);
}
