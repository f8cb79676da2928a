import { useEffect } from 'react';
import { usePlatform } from '../app/AppScope';

/**
 * A desktop's wide picture in full screen asks for landscape where the platform allows it; leaving
 * full screen, or the viewer, goes back to the orientation before.
 */
export function useLandscapeInFullscreen(isFullscreen: boolean): void {
  const { systemBars } = usePlatform();
  useEffect(() => {
    if (!isFullscreen) return;
    // A screen that keeps its orientation is no failure worth a word.
    systemBars.setOrientation('landscape').catch(() => {});
    return () => void systemBars.setOrientation('previous').catch(() => {});
  }, [isFullscreen, systemBars]);
}
