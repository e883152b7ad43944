// `npm test`: typecheck, lint (with the import boundaries and the cycle check), unit and
// integration tests, then the browser journeys when a Chromium is found. Stops at the first
// failing step with its exit code.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { findChromium } from "../e2e/chromium";

const root = path.resolve(import.meta.dirname, "..");

function run(title: string, command: string, args: string[]): void {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

run("Typecheck", "npm", ["run", "--silent", "typecheck"]);
// Biome also holds the boundaries between folders and finds import cycles (biome.json).
run("Lint, boundaries and import cycles", "npx", ["biome", "check", "."]);
run("Unit and integration tests", "npx", ["vitest", "run"]);

const chromium = findChromium();
if (chromium) {
  run(`Browser journeys (${chromium})`, "npm", ["run", "--silent", "e2e"]);
} else {
  console.log(
    "\n=== Browser journeys ===\nSkipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).",
  );
}
