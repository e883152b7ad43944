// Pages pushed on top of the screen tree (the sign-in page over the first-run screen, a game
// over the games list). The tree stays underneath; the top page is the one shown.
import { atom } from "jotai";
import type { PageRoute } from "../models/page_route";
import type { AppStore } from "./store";

export interface Page {
  readonly id: number;
  readonly route: PageRoute;
}

export const pageStackProvider = atom<readonly Page[]>([]);

let nextPageId = 1;

export const PageStackProvider = {
  push(store: AppStore, route: PageRoute): void {
    store.set(pageStackProvider, [...store.get(pageStackProvider), { id: nextPageId++, route }]);
  },

  /** Closes the top page; nothing happens when none is open. */
  pop(store: AppStore): void {
    const pages = store.get(pageStackProvider);
    if (pages.length > 0) store.set(pageStackProvider, pages.slice(0, -1));
  },

  /** Closes the page with this id wherever it is in the stack; nothing happens when it is gone. */
  remove(store: AppStore, id: number): void {
    const pages = store.get(pageStackProvider);
    if (pages.some((page) => page.id === id))
      store.set(
        pageStackProvider,
        pages.filter((page) => page.id !== id),
      );
  },

  /** Closes every pushed page, back to the screen tree. */
  popToFirst(store: AppStore): void {
    if (store.get(pageStackProvider).length > 0) store.set(pageStackProvider, []);
  },
};
