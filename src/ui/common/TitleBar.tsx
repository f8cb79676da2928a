import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { topInset } from '../theme/systemInsets';

export interface TitleBarProps {
  readonly title: ReactNode;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

/**
 * The app bar of a screen: an optional leading control, a bold title, the actions at the end. It heads
 * the screen, and its colour runs on under the status bar.
 */
export function TitleBar({ title, leading, actions }: TitleBarProps) {
  return (
    <AppBar position="static" sx={{ pt: topInset }}>
      <Toolbar>
        {leading}
        <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
