import { useEffect, useState, type RefObject } from 'react';

type Watcher = (inView: boolean) => void;

const watchers = new WeakMap<Element, Watcher>();
let shared: IntersectionObserver | null = null;

// One observer for every picture: it wakes only when one of them crosses the view's edge.
function observer(): IntersectionObserver | null {
  if (shared === null && typeof IntersectionObserver !== 'undefined') {
    shared = new IntersectionObserver((entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
    });
  }
  return shared;
}

/** While `watch`, whether the element shows in the view now; false where the browser cannot tell. */
export function useInView(element: RefObject<Element | null>, watch: boolean): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const target = element.current;
    const watching = observer();
    if (!watch || target === null || watching === null) return;
    watchers.set(target, setInView);
    watching.observe(target);
    return () => {
      watching.unobserve(target);
      watchers.delete(target);
    };
  }, [element, watch]);
  return inView;
}
