import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { useThemeProvider } from '../app/AppScope';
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
  return (
    <Tooltip title={dark ? toLightTooltip : toDarkTooltip}>
      <IconButton
        color="inherit"
        data-testid="theme-switch"
        data-theme={dark ? 'dark' : 'light'}
        onClick={() => void themeProvider.toggleTheme()}
      >
        {dark ? <LightModeIcon /> : <DarkModeIcon />}
      </IconButton>
    </Tooltip>
  );
}
