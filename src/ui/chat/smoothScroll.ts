const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** Scrolls an element to `target` over `durationMs` with an ease-out curve; returns a cancel. */
export function animateScrollTop(
  element: HTMLElement,
  target: number,
  durationMs: number,
  onDone: () => void,
): () => void {
  const start = element.scrollTop;
  const startedAt = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = start + (target - start) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else onDone();
  });
  return () => cancelAnimationFrame(frame);
}
