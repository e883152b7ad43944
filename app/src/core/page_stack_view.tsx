// Draws the pushed pages over the screen tree and ties them to the browser's history, so the
// back button (or gesture) closes the top page.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from "react";
import type { PageRoute } from "../models/page_route";
import { PageStackProvider, pageStackProvider } from "../providers/page_stack_provider";
import { useAppStore, useProvider } from "../providers/store";

const PageIdContext = createContext<number | null>(null);

/**
 * Closes the pushed page this view is drawn in (and only that page, even when another one has
 * been opened over it); null when the view is not on a pushed page and so cannot be closed.
 */
export function usePageClose(): (() => void) | null {
  const store = useAppStore();
  const id = useContext(PageIdContext);
  const close = useCallback(() => {
    if (id !== null) PageStackProvider.remove(store, id);
  }, [store, id]);
  return id === null ? null : close;
}

export interface PageStackViewProps {
  /** The view of a page; the root passes its page table. */
  pageFor: (route: PageRoute) => ReactNode;
}

export function PageStackView({ pageFor }: PageStackViewProps) {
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
          <PageIdContext.Provider value={page.id}>{pageFor(page.route)}</PageIdContext.Provider>
        </div>
      ))}
    </>
  );
}
