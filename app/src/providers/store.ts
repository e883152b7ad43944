// The app's state scope and how its stores are written.
//
// The form every store in this folder follows:
//   - the store is a Jotai atom exported under its accessor name (`threadProvider`), in its own
//     file, with the store's initial value;
//   - a store with named operations also exports an object under the store's class name
//     (`ChatMessagesProvider`) whose members are plain functions taking the AppStore first:
//     `ChatMessagesProvider.add(store, message)`;
//   - stores without operations are replaced directly: `store.set(threadProvider, "")`;
//   - views read with `useProvider(accessor)`; state classes read and write through the
//     AppStore they were given (`store.get`, `store.set`, `store.sub`), so they run without React.
// Code outside this folder does not import jotai.
import { createStore, Provider as JotaiProvider, type PrimitiveAtom, useAtomValue, useStore } from "jotai";
import { createElement, type ReactNode } from "react";

/** The one state scope of a run: every store's current value. */
export type AppStore = ReturnType<typeof createStore>;

/** A store of the app: one value, replaced as a whole. */
export type StoreAtom<T> = PrimitiveAtom<T>;

export function createAppStore(): AppStore {
  return createStore();
}

/** Gives the views below it the app's state scope. */
export function AppStoreProvider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return createElement(JotaiProvider, { store }, children);
}

/** The current value of a store; the view redraws whenever the value is replaced. */
export function useProvider<T>(accessor: StoreAtom<T>): T {
  return useAtomValue(accessor);
}

/** The state scope itself, for handing to state classes and operations. */
export function useAppStore(): AppStore {
  return useStore();
}
