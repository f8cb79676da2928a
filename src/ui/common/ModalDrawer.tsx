import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
 * True once the drawer has been opened or the page has been idle: from then on it stays drawn, hidden
 * while closed, so that opening it only shows what is there (drawing it afresh took a quarter of a
 * second on a throttled phone). Where the browser has no idle callback, it is drawn when first opened.
 */
function useDrawnAhead(open: boolean): boolean {
  const [drawn, setDrawn] = useState(open);
  if (open && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => setDrawn(true));
    return () => cancelIdleCallback(idle);
  }, [drawn]);
  return drawn;
}

/**
 * A drawer over the page, as MUI's temporary drawer is, without its modal's focus trap: that one
 * polls the focus 20 times a second for as long as it is open. The focus moves in on opening,
 * stays inside (useFocusInside) and goes back to where it was on closing; Escape and the backdrop
 * close. Closed, it is inert and hidden.
 */
export function ModalDrawer({ open, onClose, labelledBy, width, children }: ModalDrawerProps) {
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const drawn = useDrawnAhead(open);
  usePageBehindShut(root, open);
  useFocusInside(paper, open);
  useLayoutEffect(() => {
    const giveBack = () => {
      if (opener.current?.isConnected === true) opener.current.focus();
    };
    if (!open) {
      // Again once React has put back the focus it saw before the commit, in the paper still there.
      giveBack();
      opener.current = null;
      return;
    }
    const active = paper.current?.ownerDocument.activeElement;
    opener.current = active instanceof HTMLElement ? active : null;
    paper.current?.focus();
    return giveBack;
  }, [open]);
  if (!drawn) return null;
  // Straight into the page, so its parts exist when the effects that shut the page and move the focus run.
  return createPortal(
    <Box
      ref={root}
      role="presentation"
      className="MuiDrawer-root"
      inert={!open}
      aria-hidden={open ? undefined : true}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
      sx={{ position: 'fixed', inset: 0, zIndex: 'drawer' }}
      style={{ visibility: open ? 'visible' : 'hidden' }}
    >
      {/* No slide nor fade, as when it was drawn afresh on every opening: it shows at once. */}
      <Backdrop open={open} transitionDuration={0} onClick={onClose} />
      <Drawer
        variant="persistent"
        open={open}
        transitionDuration={0}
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
