import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { topInset } from '../theme/systemInsets';

export interface TitleBarProps {
  readonly title: ReactNode;
  /** A small line under the title. */
  readonly subtitle?: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

/**
 * The app bar of a screen: an optional leading control, a bold title, the actions at the end. It heads
 * the screen, and its colour runs on under the status bar.
 */
export function TitleBar({ title, subtitle, leading, actions }: TitleBarProps) {
  const heading = (
    <Typography
      component="h1"
      variant="h6"
      noWrap
      sx={{ flexGrow: 1, fontWeight: 700, ...(subtitle !== undefined && { lineHeight: 1.3 }) }}
    >
      {title}
    </Typography>
  );
  return (
    <AppBar position="static" sx={{ pt: topInset }}>
      <Toolbar>
        {leading}
        {subtitle === undefined ? (
          heading
        ) : (
          <Box sx={{ flexGrow: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {heading}
            <Typography noWrap sx={{ fontSize: 12, lineHeight: 1.3, opacity: 0.9 }}>
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
