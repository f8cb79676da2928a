import { cloneElement, useState, type ReactElement, type Ref } from 'react';
import { useDeferredComponent } from './useDeferredComponent';

// MUI's tooltip with its positioning engine, loaded only once a control asks for it.
const loadTooltip = () => import('./ScopedTooltip');

interface ChildProps {
  ref?: Ref<HTMLElement>;
  onPointerEnter?: () => void;
  onPointerLeave?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export interface DeferredTooltipProps {
  readonly title: string;
  /** A control that carries its own name (aria-label): the tooltip is not there to give it one. */
  readonly children: ReactElement<ChildProps>;
}

/**
 * A tooltip over the control while the pointer or the focus is on it, whose code loads the first time
 * either reaches it: the screens shown at start do not wait for it. The tooltip is placed beside the
 * control, never around it, so that loading it leaves the control as it is, mid-click included.
 */
export function DeferredTooltip({ title, children }: DeferredTooltipProps) {
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const show = (): void => {
    setWanted(true);
    setOpen(true);
  };
  const hide = (): void => setOpen(false);
  const Tooltip = useDeferredComponent(loadTooltip, wanted);
  return (
    <>
      {cloneElement(children, {
        ref: setAnchor,
        onPointerEnter: show,
        onPointerLeave: hide,
        onFocus: show,
        onBlur: hide,
      })}
      {Tooltip && anchor && (
        <Tooltip title={title} open={open} slotProps={{ popper: { anchorEl: anchor } }}>
          <span hidden />
        </Tooltip>
      )}
    </>
  );
}
