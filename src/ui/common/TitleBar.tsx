import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** The app bar of a screen: a bold title on the left, the actions at the end. */
export function TitleBar({ title, actions }: { readonly title: ReactNode; readonly actions?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <Typography component="h1" variant="h6" noWrap sx={{ flexGrow: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
