import { memo } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';

/**
 * The classes of a colleague's row in the drawer. A row is plain elements that carry them: rows come
 * and go with every frame of a scroll, and MUI's list parts cost a mount its style work each time
 * (on a throttled phone about 5 ms a row, a frame's budget in three rows).
 */
export const colleagueRow = {
  scroller: 'quelt-colleagues',
  list: 'quelt-colleague-list',
  row: 'quelt-colleague',
  note: 'quelt-colleague-note',
  button: 'quelt-colleague-button',
  avatar: 'quelt-colleague-avatar',
  initial: 'quelt-colleague-initial',
  presence: 'quelt-colleague-presence',
  text: 'quelt-colleague-text',
  title: 'quelt-colleague-title',
  platform: 'quelt-colleague-platform',
  end: 'quelt-colleague-end',
} as const;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

// In MUI's list metrics: 8 px by 16 px around, a 40 px avatar in a 56 px column, body1 over body2.
function rowStyles(theme: Theme) {
  const { palette, typography, transitions } = theme;
  const selected = alpha(palette.primary.main, palette.action.selectedOpacity);
  return {
    // Opaque, in the drawer's own colour: Chromium then scrolls the list as a layer of its own
    // instead of painting the whole page again on every frame.
    [`.${colleagueRow.scroller}`]: {
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      backgroundColor: palette.background.paper,
    },
    [`.${colleagueRow.list}`]: { position: 'relative', margin: 0, padding: 0, listStyle: 'none' },
    [`.${colleagueRow.row}`]: { display: 'flex', margin: 0, padding: 0 },
    [`.${colleagueRow.note}`]: {
      display: 'flex',
      alignItems: 'flex-end',
      boxSizing: 'border-box',
      margin: 0,
      padding: theme.spacing(0, 2, 0.5),
    },
    [`.${colleagueRow.button}`]: {
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      minHeight: 48,
      margin: 0,
      padding: theme.spacing(1, 2),
      border: 0,
      borderRadius: 0,
      background: 'none',
      color: palette.text.primary,
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      transition: transitions.create('background-color', { duration: transitions.duration.shortest }),
      '&:hover': { backgroundColor: palette.action.hover },
      '&:focus-visible': { outline: 'none', backgroundColor: palette.action.focus },
      '&[aria-current]': { backgroundColor: selected },
      '&[aria-current]:hover': {
        backgroundColor: alpha(
          palette.primary.main,
          palette.action.selectedOpacity + palette.action.hoverOpacity,
        ),
      },
    },
    [`.${colleagueRow.avatar}`]: {
      position: 'relative',
      flexShrink: 0,
      width: 40,
      height: 40,
      marginRight: 16,
    },
    [`.${colleagueRow.initial}`]: {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: 40,
      height: 40,
      borderRadius: '50%',
      fontFamily: typography.fontFamily,
      fontSize: typography.pxToRem(20),
      lineHeight: 1,
      backgroundColor: palette.app.buttonBackground,
      color: palette.app.buttonForeground,
    },
    [`.${colleagueRow.presence}`]: {
      position: 'absolute',
      right: 0,
      bottom: 0,
      boxSizing: 'border-box',
      width: 12,
      height: 12,
      borderRadius: '50%',
      border: `2px solid ${palette.background.paper}`,
      backgroundColor: palette.app.presence.away,
      '&[data-online="true"]': { backgroundColor: palette.app.presence.online },
    },
    [`.${colleagueRow.text}`]: { flex: '1 1 auto', minWidth: 0, margin: '4px 0' },
    [`.${colleagueRow.title}`]: { ...typography.body1, ...oneLine, display: 'block' },
    [`.${colleagueRow.platform}`]: {
      ...typography.body2,
      ...oneLine,
      display: 'block',
      color: palette.app.muted,
    },
    [`.${colleagueRow.end}`]: { marginLeft: 8, display: 'flex' },
  };
}

/** The rows' style sheet, written once for each theme rather than once for each row. */
export const ColleagueRowStyles = memo(function ColleagueRowStyles() {
  return <GlobalStyles styles={rowStyles} />;
});
