import { createTheme, type Theme } from '@mui/material/styles';
import { buttonClasses } from '@mui/material/Button';
import { buttonBaseClasses } from '@mui/material/ButtonBase';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { darkPalette, lightPalette, type AppPalette } from './appPalette';

import { colourTransition, spacingUnit } from './themeVariables';

function buildTheme(mode: 'light' | 'dark', colors: AppPalette): Theme {
  return createTheme({
    palette: {
      mode,
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.screenBackground, paper: colors.surface },
      text: { primary: colors.onSurface, secondary: colors.secondaryText },
      action: { active: colors.activeIcon },
      divider: colors.outline,
      app: colors,
    },
    spacing: spacingUnit,
    typography: { button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition: colourTransition } } },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            [`&.${buttonBaseClasses.focusVisible}`]: {
              outline: `2px solid ${colors.fieldFocusedBorder}`,
              outlineOffset: 2,
            },
          },
        },
      },
      // Icons keep their size when the user's text size grows, as Android's do: the room goes to the words.
      MuiSvgIcon: {
        styleOverrides: {
          fontSizeSmall: { fontSize: 20 },
          fontSizeMedium: { fontSize: 24 },
          fontSizeLarge: { fontSize: 35 },
        },
      },
      // Touch targets of at least 48 px.
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none', transition: colourTransition } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: colors.appBarBackground,
            color: colors.appBarForeground,
            boxShadow: colors.appBarShadow,
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: colors.cardBackground,
            borderRadius: 10,
            border: `1px solid ${colors.outline}`,
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.fieldFill,
            borderRadius: 8,
            transition: colourTransition,
            [`& .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: colors.fieldBorder,
              borderWidth: 1,
            },
            [`&:hover .${outlinedInputClasses.notchedOutline}`]: { borderColor: colors.fieldBorder },
            // Twice the resting border: Chromium draws 1.5 px as 1 px at a device scale of 1.
            [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: colors.fieldFocusedBorder,
              borderWidth: 2,
            },
          },
          input: { '&::placeholder': { color: colors.hint, opacity: 1 } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: colors.buttonBackground,
            color: colors.buttonForeground,
            fontWeight: 600,
            borderRadius: 8,
            '&:hover': { backgroundColor: colors.buttonHover },
            // Keeps the white progress of a running sign-in readable.
            [`&.${buttonClasses.disabled}`]: {
              backgroundColor: colors.buttonBackground,
              color: colors.buttonForeground,
              opacity: 0.7,
              [`&.${buttonClasses.loading}`]: { color: 'transparent' },
            },
          },
        },
      },
    },
  });
}

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

/** The two looks of the client, in one teal family; each is built the first time it is shown. */
export const AppTheme = {
  get lightTheme(): Theme {
    return (lightTheme ??= buildTheme('light', lightPalette));
  },
  get darkTheme(): Theme {
    return (darkTheme ??= buildTheme('dark', darkPalette));
  },
};
