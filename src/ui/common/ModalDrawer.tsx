import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useFocusInside } from './useFocusInside';

export interface ModalDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The id of the element that names the drawer. */
  readonly labelledBy: string;
  readonly width: string;
  readonly children: ReactNode;
}

/** While open, the page behind is out of reach: no focus, no pointer, hidden from assistive technology. */
function usePageBehindShut(root: React.RefObject<HTMLElement | null>, open: boolean): void {
  useLayoutEffect(() => {
    const own = root.current;
    if (!open || own === null) return;
    const shut = [...own.ownerDocument.body.children].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && element !== own && !element.inert && element.tagName !== 'SCRIPT',
    );
    for (const element of shut) {
      element.inert = true;
      element.setAttribute('aria-hidden', 'true');
    }
    return () => {
      for (const element of shut) {
        element.inert = false;
        element.removeAttribute('aria-hidden');
      }
    };
  }, [root, open]);
}

/**
 * A drawer over the page, as MUI's temporary drawer is, without its modal's focus trap: that one
 * polls the focus 20 times a second for as long as it is open. The focus moves in on opening,
 * stays inside (useFocusInside) and goes back to where it was on closing; Escape and the backdrop
 * close. Closed, it is not drawn at all.
 */
export function ModalDrawer({ open, onClose, labelledBy, width, children }: ModalDrawerProps) {
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  usePageBehindShut(root, open);
  useFocusInside(paper, open);
  useLayoutEffect(() => {
    if (!open) return;
    const active = paper.current?.ownerDocument.activeElement;
    opener.current = active instanceof HTMLElement ? active : null;
    paper.current?.focus();
    return () => {
      if (opener.current?.isConnected === true) opener.current.focus();
      opener.current = null;
    };
  }, [open]);
  // Closed, nothing of it is drawn or kept up to date.
  if (!open) return null;
  // Straight into the page, so its parts exist when the effects that shut the page and move the focus run.
  return createPortal(
    <Box
      ref={root}
      role="presentation"
      className="MuiDrawer-root"
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
      sx={{ position: 'fixed', inset: 0, zIndex: 'drawer' }}
    >
      <Backdrop open onClick={onClose} />
      <Drawer
        variant="persistent"
        open
        slotProps={{
          paper: {
            ref: paper,
            role: 'dialog',
            'aria-modal': true,
            'aria-labelledby': labelledBy,
            tabIndex: -1,
            sx: { width, zIndex: 1 },
          },
        }}
      >
        {children}
      </Drawer>
    </Box>,
    document.body,
  );
}
