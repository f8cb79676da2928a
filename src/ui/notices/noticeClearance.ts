import { useEffect, type RefObject } from 'react';

/** The CSS variable the notices keep above: the height of what must stay reachable at the bottom. */
export const noticeClearanceVariable = '--notice-clearance';

/**
 * Keeps the notices above the element (the message field and its send button), so a notice that
 * stays until dismissed never covers them. A CSS variable, so a change of height redraws nothing.
 */
export function useNoticeClearance(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const root = element.ownerDocument.documentElement;
    const observer = new ResizeObserver(() => {
      root.style.setProperty(
        noticeClearanceVariable,
        `${Math.ceil(element.getBoundingClientRect().height)}px`,
      );
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty(noticeClearanceVariable);
    };
  }, [ref]);
}
