// Scrolls an element to the end of its content over a set time with the ease-out curve, aiming
// at wherever the end is on each frame, so rows measured during the run do not leave it short.

/** The ease-out timing curve, cubic-bezier(0, 0, 0.58, 1), for t in 0..1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // solve x(s) = t by halving (x grows with s on this curve), then read y(s)
  const bezier = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (bezier(0, 0.58, mid) < t) low = mid;
    else high = mid;
  }
  return bezier(0, 1, (low + high) / 2);
}

/** Starts the scroll; the returned function stops it. */
export function animateScrollToEnd(element: HTMLElement, durationMs: number, onEnd?: () => void): () => void {
  const start = element.scrollTop;
  const begun = performance.now();
  let frame = 0;
  const step = () => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - begun) / durationMs);
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = start + (end - start) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else onEnd?.();
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
