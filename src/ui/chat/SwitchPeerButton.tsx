import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { chatTexts } from './texts';

export interface SwitchPeerButtonProps {
  readonly online: number;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}

/** Opens and closes the switcher from the conversation's header, where the open colleague is named. */
export function SwitchPeerButton({ online, expanded, onToggle }: SwitchPeerButtonProps) {
  const label = chatTexts.switchPeer(online);
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-expanded={expanded} color="primary" onClick={onToggle}>
        <SwapHorizIcon />
      </IconButton>
    </Tooltip>
  );
}
