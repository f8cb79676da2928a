import { useLayoutEffect, type RefObject } from 'react';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps the focus inside `container` while `active`, as a modal's focus trap does, on focus and key
 * events alone: the trap MUI gives polls the focus 20 times a second for as long as the drawer is
 * open. Tab goes round its controls; focus sent outside goes to the last control when the outside
 * comes first in the document, else to the first; focus dropped to the page (its element gone, a
 * row scrolled out of a virtual list) returns to the container.
 */
export function useFocusInside(container: RefObject<HTMLElement | null>, active: boolean): void {
  // A layout effect lets go as the drawer closes, before the modal gives the focus back to its opener.
  useLayoutEffect(() => {
    if (!active) return;
    const doc = container.current?.ownerDocument ?? document;
    const controls = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(tabbable)];
    const onFocusIn = (event: FocusEvent) => {
      const root = container.current;
      const target = event.target;
      if (root === null || !(target instanceof Node) || root.contains(target)) return;
      const after = (root.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const inside = controls(root);
      ((after ? inside[0] : inside.at(-1)) ?? root).focus();
    };
    let pending = 0;
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget !== null) return;
      cancelAnimationFrame(pending);
      pending = requestAnimationFrame(() => {
        const root = container.current;
        if (root !== null && (doc.activeElement === null || doc.activeElement === doc.body)) root.focus();
      });
    };
    // Tab from the last control, or Shift+Tab from the first, goes round without leaving.
    const onKeyDown = (event: KeyboardEvent) => {
      const root = container.current;
      if (event.key !== 'Tab' || root === null || !root.contains(doc.activeElement)) return;
      const inside = controls(root);
      const [first, last] = [inside[0], inside.at(-1)];
      const active = doc.activeElement;
      const next = event.shiftKey
        ? active === first || active === root
          ? last
          : undefined
        : active === last
          ? first
          : undefined;
      if (next === undefined) return;
      event.preventDefault();
      next.focus();
    };
    doc.addEventListener('focusin', onFocusIn);
    doc.addEventListener('focusout', onFocusOut);
    doc.addEventListener('keydown', onKeyDown);
    return () => {
      cancelAnimationFrame(pending);
      doc.removeEventListener('focusin', onFocusIn);
      doc.removeEventListener('focusout', onFocusOut);
      doc.removeEventListener('keydown', onKeyDown);
    };
  }, [container, active]);
}
