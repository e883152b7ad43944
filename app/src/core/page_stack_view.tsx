// Draws the pushed pages over the screen tree and ties them to the browser's history, so the
// back button (or gesture) closes the top page.
import { useEffect, useRef } from "react";
import { PageStackProvider, pageStackProvider } from "../providers/page_stack_provider";
import { useAppStore, useProvider } from "../providers/store";

export function PageStackView() {
  const store = useAppStore();
  const pages = useProvider(pageStackProvider);
  const shownDepth = useRef(0);
  const historyPops = useRef(0);
  const closingFromHistory = useRef(false);

  useEffect(() => {
    const onPopState = () => {
      if (historyPops.current > 0) {
        historyPops.current -= 1;
        return;
      }
      if (store.get(pageStackProvider).length === 0) return;
      closingFromHistory.current = true;
      PageStackProvider.pop(store);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [store]);

  useEffect(() => {
    const depth = pages.length;
    if (depth > shownDepth.current) {
      for (let d = shownDepth.current + 1; d <= depth; d++)
        window.history.pushState({ verbaloomPage: d }, "");
    } else if (depth < shownDepth.current) {
      if (closingFromHistory.current) {
        closingFromHistory.current = false;
      } else {
        historyPops.current += 1;
        window.history.go(depth - shownDepth.current);
      }
    }
    shownDepth.current = depth;
  }, [pages]);

  return (
    <>
      {pages.map((page) => (
        <div
          key={page.id}
          style={{ position: "absolute", inset: 0, zIndex: 10, display: "flex", flexDirection: "column" }}
        >
          {page.element}
        </div>
      ))}
    </>
  );
}
