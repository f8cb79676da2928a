import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { MuiScope } from '../theme/MuiScope';

/** MUI's tooltip with its style engine and theme, also over a screen drawn without MUI. */
export default function ScopedTooltip(props: TooltipProps) {
  return (
    <MuiScope>
      <Tooltip {...props} />
    </MuiScope>
  );
}
