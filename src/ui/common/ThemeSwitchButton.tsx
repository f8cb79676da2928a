import IconButton from '@mui/material/IconButton';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { useThemeProvider } from '../app/AppScope';
import { DeferredTooltip } from './DeferredTooltip';
import { useDarkMode } from '../theme/useDarkMode';

export interface ThemeSwitchButtonProps {
  /** Shown while the dark theme is in use. */
  readonly toLightTooltip: string;
  readonly toDarkTooltip: string;
}

/** Switches between the light and dark theme; the icon shows the theme it switches to. */
export function ThemeSwitchButton({ toLightTooltip, toDarkTooltip }: ThemeSwitchButtonProps) {
  const themeProvider = useThemeProvider();
  const dark = useDarkMode();
  const title = dark ? toLightTooltip : toDarkTooltip;
  return (
    <DeferredTooltip title={title}>
      <IconButton
        color="inherit"
        aria-label={title}
        data-testid="theme-switch"
        data-theme={dark ? 'dark' : 'light'}
        onClick={() => void themeProvider.toggleTheme()}
      >
        {dark ? <LightModeIcon /> : <DarkModeIcon />}
      </IconButton>
    </DeferredTooltip>
  );
}
