// What every screen and operation is handed: the state scope, the platform services, the
// runtime configuration and the backend context. main.tsx makes the one instance of a run; tests make their own.
import type { RuntimeConfig } from "@verbaloom/protocol";
import { createContext, useContext } from "react";
import type { ApiContext } from "../helpers/api/api-util";
import type { Platform } from "../platform/ports";
import type { AppStore } from "../providers/store";
import type { BackendReachability } from "./backend_reachability";

export interface AppRef {
  readonly store: AppStore;
  readonly platform: Platform;
  readonly config: RuntimeConfig;
  /** The first argument of every backend call in helpers/api. */
  readonly api: ApiContext;
  /** Whether the backend answers; absent where nothing watches it (view tests). */
  readonly reachability?: BackendReachability;
  /**
   * Installs the offline copy of the app (its service worker), which the root asks for once
   * the first screen is up and the other screens are fetched, so that filling the copy never
   * competes with the first screen; absent where there is none (view tests).
   */
  readonly installOfflineCopy?: () => void;
}

export const AppRefContext = createContext<AppRef | null>(null);

export function useAppRef(): AppRef {
  const ref = useContext(AppRefContext);
  if (ref === null) throw new Error("useAppRef is used outside the app (AppRefContext is missing)");
  return ref;
}
