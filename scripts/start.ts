// `npm start`: builds the app when its build is missing or older than its sources, then runs
// the embedded server in this process, started again first with the server's memory settings
// when it lacks them (see server_process.ts).
import path from "node:path";
import { appDir, buildAppIfStale } from "./app_build";
import { relaunchWithServerSettings } from "./server_process";

if (!relaunchWithServerSettings()) {
  buildAppIfStale();
  process.env.VERBALOOM_APP_DIR ??= path.join(appDir, "dist");
  await import("../server/src/main");
}
