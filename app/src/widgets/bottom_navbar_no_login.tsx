// The bottom bar of the guest screens: chat, progress (sample), games (sign-up prompt), sign-up.
import { currentScreenProviderNoLogin } from "../providers/current_screen_provider_no_login";
import { PageStackProvider } from "../providers/page_stack_provider";
import { type AppStore, useAppStore, useProvider } from "../providers/store";
import { NavigationBar } from "./navigation_bar";

/** Closes every pushed page, then shows the guest screen at `index`. */
export function onTap(store: AppStore, index: number): void {
  PageStackProvider.popToFirst(store);
  store.set(currentScreenProviderNoLogin, index);
}

export function BottomNavbarNoLogin() {
  const store = useAppStore();
  const selected = useProvider(currentScreenProviderNoLogin);
  return <NavigationBar selected={selected} onTap={(index) => onTap(store, index)} />;
}
