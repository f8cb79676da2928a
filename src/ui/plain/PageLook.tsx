import { useLayoutEffect, type ReactNode } from 'react';
import { darkPalette, lightPalette } from '../theme/appPalette';
import { themeVariables } from '../theme/themeVariables';
import { useDarkMode } from '../theme/useDarkMode';
import './plain.css';

/**
 * The theme of the moment as CSS variables on the page's root, before the first paint, for the plain
 * style sheet; and the page's background and text colour.
 */
export function PageLook({ children }: { readonly children: ReactNode }) {
  const dark = useDarkMode();
  useLayoutEffect(() => {
    const colors = dark ? darkPalette : lightPalette;
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(themeVariables(colors))) root.setProperty(name, value);
    // The page's own colours directly, as MUI's baseline sets them, under every screen.
    document.body.style.backgroundColor = colors.screenBackground;
    document.body.style.color = colors.onSurface;
  }, [dark]);
  return children;
}
