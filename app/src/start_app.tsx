// Everything between a working platform and the first drawing: crash reporting, the one state
// scope of the run, the theme, then the root view.
import { CssBaseline, ThemeProvider } from "@mui/material";
import type { RuntimeConfig } from "@verbaloom/protocol";
import type { ReactElement } from "react";
import { App } from "./app";
import { type AppRef, AppRefContext } from "./core/app_ref";
import { BackendReachability, probeServer } from "./core/backend_reachability";
import { CrashBoundary } from "./core/crash_reporting";
import { debugLog } from "./core/debug_log";
import { DocumentLanguage } from "./core/document_language";
import { createAppTheme } from "./core/theme";
import type { ApiContext } from "./helpers/api/api-util";
import type { Platform } from "./platform/ports";
import { AppStoreProvider, createAppStore } from "./providers/store";

export function createAppRef(
  config: RuntimeConfig,
  platform: Platform,
  installOfflineCopy?: () => void,
): AppRef {
  const api: ApiContext = { config, auth: platform.auth, debugLog: (line) => debugLog("", line) };
  const probeAddress = new URL(`${config.functionsBaseUrl}/`, window.location.href).href;
  const reachability = new BackendReachability(() => probeServer(probeAddress));
  return { store: createAppStore(), platform, config, api, reachability, installOfflineCopy };
}

const theme = createAppTheme();

/** The whole app for a ref: what main.tsx renders, and what view tests render with fakes. */
export function AppRoot({ appRef }: { appRef: AppRef }): ReactElement {
  return (
    <AppStoreProvider store={appRef.store}>
      <AppRefContext.Provider value={appRef}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <DocumentLanguage />
          <CrashBoundary reporter={appRef.platform.crashReporter}>
            <App />
          </CrashBoundary>
        </ThemeProvider>
      </AppRefContext.Provider>
    </AppStoreProvider>
  );
}
