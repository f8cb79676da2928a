import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { topInset } from '../theme/systemInsets';
import { largeText } from '../theme/largeText';
import { rem, titleSize } from '../theme/rem';

export interface TitleBarProps {
  readonly title: ReactNode;
  /** A small line under the title. */
  readonly subtitle?: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

/**
 * The app bar of a screen: an optional leading control, a bold title, the actions at the end. It heads
 * the screen, and its colour runs on under the status bar. With large text the title may wrap and
 * the subtitle gives way.
 */
export function TitleBar({ title, subtitle, leading, actions }: TitleBarProps) {
  const heading = (
    <Typography
      component="h1"
      variant="h6"
      noWrap
      sx={{
        flexGrow: 1,
        fontWeight: 700,
        fontSize: titleSize(20),
        ...(subtitle !== undefined && { lineHeight: 1.3 }),
        [largeText]: { whiteSpace: 'normal', lineHeight: 1.25 },
      }}
    >
      {title}
    </Typography>
  );
  return (
    <AppBar position="static" sx={{ pt: topInset }}>
      <Toolbar sx={{ [largeText]: { py: 0.5 } }}>
        {leading}
        {subtitle === undefined ? (
          heading
        ) : (
          <Box sx={{ flexGrow: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {heading}
            {/* With large text the title alone fills the bar; the screen says the rest elsewhere. */}
            <Typography
              noWrap
              sx={{ fontSize: rem(12), lineHeight: 1.3, opacity: 0.9, [largeText]: { display: 'none' } }}
            >
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
