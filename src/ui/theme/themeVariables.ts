import type { AppPalette } from './appPalette';

/** The grid every margin and padding is a multiple of, in px. */
export const spacingUnit = 8;

export const themeTransitionMs = 200;

export const colourTransition = ['background-color', 'color', 'border-color', 'box-shadow']
  .map((property) => `${property} ${themeTransitionMs}ms ease-in-out`)
  .join(', ');

/**
 * The palette as CSS custom properties, for the screens drawn from plain style sheets (src/ui/plain):
 * they read the same colours as the toolkit's themes.
 */
export function themeVariables(colors: AppPalette): Record<string, string> {
  return {
    '--q-space': `${spacingUnit}px`,
    '--q-transition': colourTransition,
    '--q-primary': colors.primary,
    '--q-error': colors.error,
    '--q-text': colors.onSurface,
    '--q-text-secondary': colors.secondaryText,
    '--q-icon': colors.activeIcon,
    '--q-outline': colors.outline,
    '--q-app-bar': colors.appBarBackground,
    '--q-app-bar-text': colors.appBarForeground,
    '--q-app-bar-shadow': colors.appBarShadow,
    '--q-card': colors.cardBackground,
    '--q-field': colors.fieldFill,
    '--q-field-border': colors.fieldBorder,
    '--q-field-focus': colors.fieldFocusedBorder,
    '--q-hint': colors.hint,
    '--q-button': colors.buttonBackground,
    '--q-button-text': colors.buttonForeground,
    '--q-button-hover': colors.buttonHover,
    '--q-status-online': colors.statusOnline,
    '--q-status-unknown': colors.statusUnknown,
    '--q-status-offline': colors.statusOffline,
    '--q-warning': colors.warningAlert.text,
    '--q-warning-background': colors.warningAlert.background,
    '--q-warning-icon': colors.warningAlert.icon,
  };
}
