import { useEffect, useEffectEvent } from 'react';
import { usePlatform } from '../app/AppScope';

/**
 * While `open`, the system back action closes what is open and is consumed there; the newest
 * subscriber answers first, so the top sheet or drawer closes before anything below it.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const { back } = usePlatform();
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    return back.subscribe(() => {
      onBack();
      return true;
    });
  }, [open, back]);
}
