// A scrolling box as a state class sees it, and the adapter over a DOM element.

export interface ScrollPosition {
  /** How far the content can scroll; 0 when it fits. */
  readonly maxExtent: number;
  /** How far it is scrolled now. */
  readonly pixels: number;
  /** Scrolls smoothly (ease-out) to the end of the content once the latest change is laid out. */
  animateToEnd(durationMs: number): void;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export function elementScrollPosition(element: HTMLElement): ScrollPosition {
  let animation = 0;
  return {
    get maxExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    // Rounded up: on screens with fractional pixels the last position can fall just short of the end.
    get pixels() {
      return Math.ceil(element.scrollTop);
    },
    animateToEnd(durationMs) {
      cancelAnimationFrame(animation);
      // The word that asked for this is drawn on the next frame; measure the end after it.
      animation = requestAnimationFrame((startedAt) => {
        const from = element.scrollTop;
        const step = (now: number) => {
          const to = Math.max(0, element.scrollHeight - element.clientHeight);
          const t = Math.min(1, (now - startedAt) / durationMs);
          element.scrollTop = from + (to - from) * easeOutCubic(t);
          if (t < 1) animation = requestAnimationFrame(step);
        };
        step(startedAt);
      });
    },
  };
}
