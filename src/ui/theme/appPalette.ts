import { alpha, darken, lighten } from '@mui/material/styles';
import { amber, blue, common, green, grey, orange, red } from '@mui/material/colors';
import { swatches as s } from './swatches';

/** A fill and the text or icon drawn on it. */
export interface ColorPair {
  readonly background: string;
  readonly text: string;
}

/** A status shown as text on its own faint tint, with a dot. */
export interface StatusColors {
  readonly text: string;
  readonly tint: string;
  readonly dot: string;
}

/** The message bubbles, by side. */
export interface BubbleColors {
  readonly own: { readonly background: string; readonly border: string };
  readonly other: { readonly background: string; readonly border: string };
  readonly text: string;
  readonly time: string;
  readonly shadow: string;
  readonly codeBackground: string;
  readonly preBackground: string;
  /** Links inside a message text. */
  readonly link: string;
  /** The attachment link: the primary colour where it reads on both bubbles. */
  readonly fileLink: string;
  readonly failure: string;
}

/** Every colour a screen uses beyond MUI's own palette keys, read as `theme.palette.app`. */
export interface AppPalette {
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
  readonly screenBackground: string;
  readonly appBarBackground: string;
  readonly appBarForeground: string;
  readonly appBarShadow: string;
  readonly cardBackground: string;
  readonly fieldFill: string;
  readonly fieldBorder: string;
  readonly fieldFocusedBorder: string;
  readonly hint: string;
  readonly buttonBackground: string;
  readonly buttonForeground: string;
  /** Secondary text at 4.5:1 on the surface, also on a selected entry's tint. */
  readonly muted: string;
  /** Secondary text of the toolkit's own parts: captions, an unticked check box. */
  readonly secondaryText: string;
  /** Icons in fields and icon buttons at rest. */
  readonly activeIcon: string;
  /** The contained button under the pointer. */
  readonly buttonHover: string;
  /** A warning shown inline, as the toolkit's standard alert draws it. */
  readonly warningAlert: { readonly background: string; readonly text: string; readonly icon: string };
  /** Text of an action that ends something: sign-out, rejecting a call. */
  readonly danger: string;
  /** The dark teal of the open colleague and the viewer's bar, the same in both themes. */
  readonly accent: ColorPair & { readonly hover: string; readonly tint: string };
  /** The server's state in the app bar. */
  readonly online: StatusColors;
  readonly offline: StatusColors;
  /** Presence in the drawer: a colleague online or gone. */
  readonly presence: { readonly online: string; readonly away: string };
  readonly bubble: BubbleColors;
  readonly brokenPicture: ColorPair;
  readonly offlineBanner: ColorPair;
  readonly call: {
    /** The call button of a colleague's conversation. */
    readonly icon: string;
    readonly incomingIcon: string;
    readonly ringingBadge: ColorPair;
    readonly connectedBadge: ColorPair;
    readonly ringingText: string;
    readonly connectedText: string;
    readonly answer: ColorPair & { readonly hover: string };
    readonly hangUp: ColorPair & { readonly hover: string };
  };
  readonly notice: { readonly error: ColorPair; readonly warning: ColorPair };
  /** The full-screen picture and desktop viewers: black in both themes. */
  readonly viewer: {
    readonly background: string;
    readonly text: string;
    readonly dimText: string;
    readonly toolbar: string;
    readonly strip: string;
    readonly controls: string;
    readonly warning: string;
    readonly exit: string;
  };
}

declare module '@mui/material/styles' {
  interface Palette {
    app: AppPalette;
  }
  interface PaletteOptions {
    app?: AppPalette;
  }
}

// The colours that do not change with the theme.
const accent = { background: s.teal700, text: common.white, hover: s.teal800, tint: s.teal100 } as const;
const offlineBanner = { background: s.red800, text: common.white } as const;
const brokenPicture = { background: s.red50, text: red[800] } as const;
const presence = { online: green[800], away: grey[500] } as const;
const onlineTint = alpha(s.green600, 0.12);
const offlineTint = alpha(s.red600, 0.12);
const notice = {
  error: { background: red[700], text: common.white },
  warning: { background: orange[800], text: common.white },
} as const;
const viewer = {
  background: common.black,
  text: common.white,
  dimText: alpha(common.white, 0.7),
  toolbar: alpha(common.black, 0.7),
  strip: alpha(common.black, 0.75),
  controls: alpha(common.black, 0.55),
  warning: amber[500],
  exit: red[400],
} as const;
const callCommon = {
  incomingIcon: green[600],
  ringingBadge: { background: accent.tint, text: accent.background },
  connectedBadge: { background: green[600], text: common.white },
  answer: { background: green[800], text: common.white, hover: green[900] },
  hangUp: { background: red[700], text: common.white, hover: red[900] },
} as const;

export const lightPalette: AppPalette = {
  primary: s.teal700,
  onPrimary: common.white,
  secondary: s.teal800,
  onSecondary: common.black,
  error: s.crimson,
  onError: common.white,
  // MUI's own green one step darker and its orange a quarter darker: both read too faint.
  statusOnline: s.green850,
  statusUnknown: s.orange,
  statusOffline: s.crimson,
  surface: common.white,
  onSurface: common.black,
  outline: s.slate200,
  background: common.white,
  onBackground: common.black,
  screenBackground: s.slate100,
  appBarBackground: common.white,
  appBarForeground: s.ink,
  // Elevation 0.5: the faintest shadow that still separates the bar from the screen.
  appBarShadow: `0 0.5px 1.5px ${alpha(common.black, 0.22)}`,
  cardBackground: common.white,
  fieldFill: common.white,
  fieldBorder: s.slate200,
  fieldFocusedBorder: s.teal700,
  hint: s.slate550,
  buttonBackground: s.teal700,
  buttonForeground: common.white,
  muted: s.gray600,
  secondaryText: alpha(common.black, 0.6),
  activeIcon: alpha(common.black, 0.54),
  buttonHover: darken(s.teal700, 0.15),
  warningAlert: { background: lighten(orange[500], 0.9), text: darken(orange[500], 0.6), icon: '#ED6C02' },
  danger: s.crimson,
  accent,
  online: { text: s.green800, tint: onlineTint, dot: s.green600 },
  offline: { text: s.red800, tint: offlineTint, dot: s.red600 },
  presence,
  bubble: {
    own: { background: s.mint50, border: s.mint200 },
    other: { background: common.white, border: s.slate200 },
    text: s.ink,
    // A shade darker than the hint grey, which reads at 4.4:1 on the own bubble.
    time: s.slate600,
    shadow: `0 1px 2px ${alpha(common.black, 0.06)}`,
    codeBackground: grey[200],
    preBackground: grey[200],
    // The written blue (400) reads at 2.4:1 on the own bubble; two shades darker at 5.1:1.
    link: blue[800],
    fileLink: s.teal700,
    failure: s.red700,
  },
  brokenPicture,
  offlineBanner,
  call: {
    ...callCommon,
    icon: s.green700,
    ringingText: grey[600],
    connectedText: green[800],
  },
  notice,
  viewer,
};

export const darkPalette: AppPalette = {
  primary: s.teal500,
  onPrimary: common.black,
  secondary: s.teal700,
  onSecondary: common.black,
  error: s.rose,
  onError: common.black,
  statusOnline: green[400],
  statusUnknown: orange[400],
  // The error colour a fifth lighter: on its tint it read at 3.6:1.
  statusOffline: s.roseLight,
  surface: s.slate800,
  onSurface: common.white,
  outline: s.slate700,
  background: s.neutral900,
  onBackground: common.white,
  screenBackground: s.slate900,
  appBarBackground: s.slate800,
  appBarForeground: s.slate50,
  appBarShadow: 'none',
  cardBackground: s.slate800,
  fieldFill: s.slate800,
  fieldBorder: s.slate700,
  fieldFocusedBorder: s.teal500,
  hint: s.slate500,
  // The raised button keeps the light primary: white on the bright dark primary would not read.
  buttonBackground: s.teal700,
  buttonForeground: common.white,
  muted: s.slate300,
  secondaryText: alpha(common.white, 0.7),
  activeIcon: common.white,
  buttonHover: darken(s.teal700, 0.15),
  warningAlert: { background: darken(orange[300], 0.9), text: lighten(orange[300], 0.6), icon: orange[400] },
  // The dark error pink reads at 4.1:1 on the dark surface; this red at 5.3:1.
  danger: s.red400,
  accent,
  online: { text: s.green400, tint: onlineTint, dot: s.green600 },
  offline: { text: s.red400, tint: offlineTint, dot: s.red600 },
  presence,
  bubble: {
    own: { background: s.teal900, border: s.teal700 },
    other: { background: s.slate800, border: s.slate700 },
    text: s.slate50,
    // Lighter than the hint grey, which reads at 2:1 on the own bubble and 3:1 on the other.
    time: s.slate350,
    shadow: `0 1px 2px ${alpha(common.black, 0.06)}`,
    codeBackground: alpha(common.black, 0.45),
    preBackground: alpha(common.black, 0.54),
    // The written blue (400) reads at 3.6:1 on the own bubble; a light shade at 5.4:1.
    link: blue[200],
    // The dark primary reads below 4:1 on the own bubble.
    fileLink: s.teal300,
    failure: s.red300,
  },
  brokenPicture,
  offlineBanner,
  call: {
    ...callCommon,
    // The light theme's green reads at 2.9:1 on the dark bar.
    icon: s.green400,
    ringingText: grey[400],
    connectedText: green[400],
  },
  notice,
  viewer,
};
