import { useCallback, useSyncExternalStore } from 'react';
import { usePlatform, useThemeProvider } from '../app/AppScope';
import { useNotifier } from '../state/useNotifier';

/** Whether the dark theme is in use; re-renders on a switch and, in system mode, on a device change. */
export function useDarkMode(): boolean {
  const themeProvider = useNotifier(useThemeProvider());
  const { appearance } = usePlatform();
  const subscribe = useCallback((listener: () => void) => appearance.subscribe(listener), [appearance]);
  useSyncExternalStore(subscribe, () => appearance.isDark());
  return themeProvider.isDarkMode;
}
