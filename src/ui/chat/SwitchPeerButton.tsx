import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { usePointerTooltip } from '../common/usePointerTooltip';
import { chatTexts } from './texts';

export interface SwitchPeerButtonProps {
  readonly online: number;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}

/** Opens and closes the switcher from the conversation's header, where the open colleague is named. */
export function SwitchPeerButton({ online, expanded, onToggle }: SwitchPeerButtonProps) {
  const label = chatTexts.switchPeer(online);
  // The colleague row opens right under it: the tooltip would cover its chips.
  const tip = usePointerTooltip(expanded);
  return (
    <Tooltip title={label} {...tip.tooltip}>
      <IconButton
        aria-label={label}
        aria-expanded={expanded}
        color="primary"
        {...tip.button}
        onClick={() => {
          tip.pressed();
          onToggle();
        }}
      >
        <SwapHorizIcon />
      </IconButton>
    </Tooltip>
  );
}
