// What every screen and operation is handed: the state scope, the platform services and the
// runtime configuration. main.tsx makes the one instance of a run; tests make their own.
import type { RuntimeConfig } from "@verbaloom/protocol";
import { createContext, useContext } from "react";
import type { Platform } from "../platform/ports";
import type { AppStore } from "../providers/store";

export interface AppRef {
  readonly store: AppStore;
  readonly platform: Platform;
  readonly config: RuntimeConfig;
}

export const AppRefContext = createContext<AppRef | null>(null);

export function useAppRef(): AppRef {
  const ref = useContext(AppRefContext);
  if (ref === null) throw new Error("useAppRef is used outside the app (AppRefContext is missing)");
  return ref;
}
