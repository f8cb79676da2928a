import { useLayoutEffect, type RefObject } from 'react';

/** How many pages stand over each element shut behind them: the last to leave opens it again. */
const shutBy = new WeakMap<HTMLElement, number>();

/**
 * While the page is shown, what stands behind it (the elements before it in its parent: the chat
 * screen, an older viewer) takes no focus, no pointer and is hidden from assistive technology. The
 * focus moves onto the page (which must take it: `tabIndex` -1) and goes back where it was on leaving.
 */
export function useInertBehind(page: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const own = page.current;
    if (own === null) return;
    const active = own.ownerDocument.activeElement;
    const opener = active instanceof HTMLElement && !own.contains(active) ? active : null;
    const behind: HTMLElement[] = [];
    for (let element = own.previousElementSibling; element !== null; element = element.previousElementSibling)
      if (element instanceof HTMLElement) behind.push(element);
    for (const element of behind) {
      shutBy.set(element, (shutBy.get(element) ?? 0) + 1);
      element.inert = true;
      element.setAttribute('aria-hidden', 'true');
    }
    own.focus();
    return () => {
      for (const element of behind) {
        const count = (shutBy.get(element) ?? 1) - 1;
        shutBy.set(element, count);
        if (count > 0) continue;
        element.inert = false;
        element.removeAttribute('aria-hidden');
      }
      if (opener?.isConnected === true && !opener.closest('[inert]')) opener.focus();
    };
  }, [page]);
}
