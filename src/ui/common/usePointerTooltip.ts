import { useState } from 'react';

/**
 * A tooltip for a button whose press opens something beside it (the drawer, the colleague row): it
 * shows only under the pointer, never when the focus comes back to the button, not while `hidden`,
 * and not again after a press until the pointer has left; taps go through it to what it covers.
 */
export function usePointerTooltip(hidden: boolean) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  return {
    tooltip: {
      open: hovered && !pressed && !hidden,
      onOpen: () => setHovered(true),
      onClose: () => setHovered(false),
      disableFocusListener: true,
      disableInteractive: true,
    },
    button: {
      onMouseLeave: () => setPressed(false),
    },
    pressed: () => setPressed(true),
  };
}
