// Start-up: configuration, then the platform, crash reporting, the state scope, then the app.
import { Capacitor } from "@capacitor/core";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { reportUncaughtErrors } from "./core/crash_reporting";
import { FatalPage } from "./core/fatal_page";
import { loadRuntimeConfig } from "./core/runtime_config";
import { registerServiceWorker } from "./core/service_worker";
import { createPlatform } from "./platform/create_platform";
import { AppRoot, createAppRef } from "./start_app";

const root = createRoot(document.getElementById("root") as HTMLElement);

async function start(): Promise<void> {
  let appRef: ReturnType<typeof createAppRef>;
  try {
    const config = await loadRuntimeConfig();
    const platform = await createPlatform(config);
    reportUncaughtErrors(window, platform.crashReporter);
    await platform.crashReporter.setCollectionEnabled(true);
    appRef = createAppRef(config, platform, installOfflineCopy);
  } catch (error) {
    root.render(<FatalPage title="Verbaloom cannot start" detail={(error as Error).message} />);
    return;
  }
  root.render(
    <StrictMode>
      <AppRoot appRef={appRef} />
    </StrictMode>,
  );
}

/** Asked for by the root once the first screen is up, so that filling the copy does not slow it. */
function installOfflineCopy(): void {
  void registerServiceWorker({ isNative: Capacitor.isNativePlatform(), isProduction: import.meta.env.PROD });
}

void start();
