/** Counts the drawing of bubbles' contents in the benchmark build only; every other build drops the branch. */
export function countBubbleRender(): void {
  if (import.meta.env.MODE !== 'bench') return;
  const counters = globalThis as { queltBubbleRenders?: number };
  counters.queltBubbleRenders = (counters.queltBubbleRenders ?? 0) + 1;
}
