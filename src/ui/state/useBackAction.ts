import { useEffect, useRef } from 'react';
import { usePlatform } from '../app/AppScope';

/**
 * While the caller is mounted, the system back action (Escape, the browser's Back, Android's back)
 * runs `close` and counts as consumed; the newest subscriber is asked first.
 */
export function useBackAction(close: () => void): void {
  const { back } = usePlatform();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(
    () =>
      back.subscribe(() => {
        latest.current();
        return true;
      }),
    [back],
  );
}
