/*
 * Builds the client's light and dark MUI themes from two colour tables of the same shape. Both
 * tables go through one builder, which maps some colours onto MUI's own palette keys, writes
 * others into per-component style overrides and hangs the whole table on the palette as app. The
 * module augmentation makes that extra key known to the type checker, so a screen can read it from
 * the theme it is given. Both themes are built once, when the module loads; switching the look
 * means handing MUI the other finished theme.
 */
import { createTheme, darken, type Theme } from '@mui/material/styles';
import { buttonClasses } from '@mui/material/Button';
import { buttonBaseClasses } from '@mui/material/ButtonBase';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';

/** One column of the colour table: every colour a screen may need beyond MUI's own palette keys. */
export interface AppColors {
  /**
   * Fill and on-fill colours belong in pairs: the builder passes them to MUI as main and
   * contrastText of one palette entry, so changing one means checking the contrast with the other.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  /** The server status box's verdict colours, each readable at 4.5:1 on its own 10 % tint. */
  readonly statusOnline: string;
  readonly statusUnknown: string;
  readonly statusOffline: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly background: string;
  readonly onBackground: string;
  /**
   * This colour, not background, becomes MUI's default page background; the builder passes
   * background and onBackground on only through palette.app.
   */
  readonly screenBackground: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  /**
   * Holds a complete CSS box-shadow value rather than a colour, which is why a table may also say
   * none.
   */
  readonly appBarShadow: string;
  readonly cardBackground: string;
  readonly fieldFill: string;
  readonly fieldBorder: string;
  /**
   * Also draws the 2px ring around a button that has keyboard focus, so it must stand out from the
   * screen as well as from a field.
   */
  readonly fieldFocusedBorder: string;
  readonly hint: string;
  readonly buttonBackground: string;
  readonly buttonForeground: string;
}

/**
 * The key is required when reading and optional when creating. Readers therefore need no undefined
 * check, but a theme created without the table would still compile and leave palette.app undefined
 * at run time.
 */
declare module '@mui/material/styles' {
  interface Palette {
    app: AppColors;
  }
  interface PaletteOptions {
    app?: AppColors;
  }
}

/**
 * One duration for the body, papers and outlined fields, so that they change colour together.
 */
const themeTransitionMs = 200;

/**
 * The shared type makes the compiler reject a table that lacks a key the other one has.
 */
const lightColors: AppColors = {
  primary: '#0F766E',
  onPrimary: '#FFFFFF',
  secondary: '#0B5F59',
  onSecondary: '#000000',
  error: '#B00020',
  onError: '#FFFFFF',
  // MUI's own green one step darker and its orange a quarter darker: both read too faint.
  statusOnline: '#2E7C32',
  statusUnknown: '#B15001',
  statusOffline: '#B00020',
  surface: '#FFFFFF',
  onSurface: '#000000',
  outline: '#D7DDE8',
  background: '#FFFFFF',
  onBackground: '#000000',
  screenBackground: '#F5F7FB',
  appBarBackground: '#FFFFFF',
  appBarForeground: '#172033',
  // Elevation 0.5: the faintest shadow that still separates the bar from the screen.
  appBarShadow: '0 0.5px 1.5px rgba(0, 0, 0, 0.22)',
  cardBackground: '#FFFFFF',
  fieldFill: '#FFFFFF',
  fieldBorder: '#D7DDE8',
  fieldFocusedBorder: '#0F766E',
  hint: '#667085',
  buttonBackground: '#0F766E',
  buttonForeground: '#FFFFFF',
};

/**
 * The accents are brighter here, so the colours on top of them are black instead of white. The app
 * bar has no shadow and is set off by its #1E293B fill over the #0F172A screen.
 */
const darkColors: AppColors = {
  primary: '#14B8A6',
  onPrimary: '#000000',
  secondary: '#0F766E',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  statusOnline: '#66BB6A',
  statusUnknown: '#FFA726',
  // The error colour a fifth lighter: on its tint it read at 3.6:1.
  statusOffline: '#D88392',
  surface: '#1E293B',
  onSurface: '#FFFFFF',
  outline: '#334155',
  background: '#121212',
  onBackground: '#FFFFFF',
  screenBackground: '#0F172A',
  appBarBackground: '#1E293B',
  appBarForeground: '#F8FAFC',
  appBarShadow: 'none',
  cardBackground: '#1E293B',
  fieldFill: '#1E293B',
  fieldBorder: '#334155',
  fieldFocusedBorder: '#14B8A6',
  hint: '#64748B',
  // The raised button keeps the light primary: white on the bright dark primary would not read.
  buttonBackground: '#0F766E',
  buttonForeground: '#FFFFFF',
};

/**
 * Gives "background-color 200ms ease-in-out, color 200ms ease-in-out, ..." for the four
 * properties. An override with this value replaces the component's own transition, so box-shadow
 * has to be listed for a paper's elevation to keep animating.
 */
const colourTransition = ['background-color', 'color', 'border-color', 'box-shadow']
  .map((property) => `${property} ${themeTransitionMs}ms ease-in-out`)
  .join(', ');

/**
 * The mode matters besides the colours: MUI derives from it the palette values not given here,
 * such as secondary text and action colours. In dark mode MUI also lays a light gradient over
 * raised papers, which backgroundImage none removes, so a paper shows exactly the surface colour.
 */
function buildTheme(mode: 'light' | 'dark', colors: AppColors): Theme {
  // MUI draws a field's border on the notchedOutline child, hence the nested selectors; the hover
  // rule repeats the resting colour because MUI would darken it. Contained buttons take their fill
  // from the button colours, not from primary. A loading button is also disabled, so the innermost
  // rule must make its label transparent again after the disabled rule has coloured it.
  return createTheme({
    palette: {
      mode,
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.screenBackground, paper: colors.surface },
      text: { primary: colors.onSurface },
      divider: colors.outline,
      app: colors,
    },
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
            [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: colors.fieldFocusedBorder,
              borderWidth: 1.5,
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
            '&:hover': { backgroundColor: darken(colors.buttonBackground, 0.15) },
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

/** The two looks of the client, in one teal family. */
export const AppTheme = {
  lightTheme: buildTheme('light', lightColors),
  darkTheme: buildTheme('dark', darkColors),
} as const;
