// Start-up: configuration first, then the platform, then the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FatalPage } from "./core/fatal_page";
import { loadRuntimeConfig } from "./core/runtime_config";

const root = createRoot(document.getElementById("root") as HTMLElement);

async function start(): Promise<void> {
  try {
    const config = await loadRuntimeConfig();
    root.render(
      <StrictMode>
        <FatalPage title="Verbaloom" detail={`Connected to the ${config.platform} platform.`} />
      </StrictMode>,
    );
  } catch (error) {
    root.render(<FatalPage title="Verbaloom cannot start" detail={(error as Error).message} />);
  }
}

void start();
