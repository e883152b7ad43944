// `npm run e2e`: the browser journeys. Each journey file starts its own server.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { findChromium } from "../e2e/chromium";

const root = path.resolve(import.meta.dirname, "..");
if (!findChromium()) {
  console.error(
    "No Chromium found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
const result = spawnSync(
  "npx",
  ["vitest", "run", "--config", "e2e/vitest.config.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
  },
);
process.exit(result.status ?? 1);
