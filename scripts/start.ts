// `npm start`: builds the app when its build is missing or older than its sources, then runs
// the embedded server in this process.
import path from "node:path";
import { appDir, buildAppIfStale } from "./app_build";

buildAppIfStale();
process.env.VERBALOOM_APP_DIR ??= path.join(appDir, "dist");
await import("../server/src/main");
