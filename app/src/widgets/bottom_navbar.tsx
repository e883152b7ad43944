// The bottom bar of the signed-in screens: chat, progress, games, settings.

import { currentScreenProvider } from "../providers/current_screen_provider";
import { PageStackProvider } from "../providers/page_stack_provider";
import { type AppStore, useAppStore, useProvider } from "../providers/store";
import { NavigationBar } from "./navigation_bar";

/** Closes every pushed page, then shows the signed-in screen at `index`. */
export function onTap(store: AppStore, index: number): void {
  PageStackProvider.popToFirst(store);
  store.set(currentScreenProvider, index);
}

export function BottomNavbar() {
  const store = useAppStore();
  const selected = useProvider(currentScreenProvider);
  return <NavigationBar selected={selected} onTap={(index) => onTap(store, index)} />;
}
