// The height of the on-screen keyboard, from the visual viewport: how far it covers the
// bottom of the layout viewport. 0 where the browser has no visual viewport.
//
// The height is measured when the first view starts listening (after it has been drawn), then
// each time the visual viewport reports a change, and kept in between: reading the viewport's
// sizes makes the browser lay the page out there and then, and a view reads the inset at every
// drawing (several times a drawing), so reading it afresh each time laid the page out again and
// again while a screen was being built. While nothing listens, changes go unseen, so the next
// listener measures again; until then the last known height (at first 0) is used.
import { useSyncExternalStore } from "react";

function measure(): number {
  const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

let measured = 0;
let listeners = 0;

function keyboardHeight(): number {
  return measured;
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  const changed = () => {
    measured = measure();
    onChange();
  };
  if (listeners === 0) changed();
  viewport.addEventListener("resize", changed);
  viewport.addEventListener("scroll", changed);
  listeners += 1;
  return () => {
    viewport.removeEventListener("resize", changed);
    viewport.removeEventListener("scroll", changed);
    listeners -= 1;
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardHeight, () => 0);
}
