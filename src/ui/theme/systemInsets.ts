/**
 * The height of the status bar (and a cutout) over the top of the page. The Android app sets the
 * variable from the window's insets, since older WebViews report env() as 0; the browser has env().
 */
export const topInset = 'var(--quelt-inset-top, env(safe-area-inset-top, 0px))';
