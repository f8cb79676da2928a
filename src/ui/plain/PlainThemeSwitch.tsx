import { useThemeProvider } from '../app/AppScope';
import { DeferredTooltip } from '../common/DeferredTooltip';
import type { ThemeSwitchButtonProps } from '../common/ThemeSwitchButton';
import { useDarkMode } from '../theme/useDarkMode';
import { Icon } from './icons';

/** `ThemeSwitchButton` for the screens drawn without MUI. */
export function PlainThemeSwitch({ toLightTooltip, toDarkTooltip }: ThemeSwitchButtonProps) {
  const themeProvider = useThemeProvider();
  const dark = useDarkMode();
  const title = dark ? toLightTooltip : toDarkTooltip;
  return (
    <DeferredTooltip title={title}>
      <button
        type="button"
        className="q-button q-icon-button q-inherit"
        aria-label={title}
        data-testid="theme-switch"
        data-theme={dark ? 'dark' : 'light'}
        onClick={() => void themeProvider.toggleTheme()}
      >
        <Icon name={dark ? 'lightMode' : 'darkMode'} />
      </button>
    </DeferredTooltip>
  );
}
