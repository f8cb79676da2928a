import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { NoncedStyles } from '../app/NoncedStyles';
import { AppTheme } from './appTheme';
import { useDarkMode } from './useDarkMode';

/**
 * The toolkit's style engine and theme for the parts drawn with MUI; each such part loads it with
 * its own code, so the screens drawn without it start without it.
 */
export function MuiScope({ children }: { readonly children: ReactNode }) {
  const dark = useDarkMode();
  return (
    <NoncedStyles>
      <MuiThemeProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>{children}</MuiThemeProvider>
    </NoncedStyles>
  );
}
