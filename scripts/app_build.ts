// Builds the app when its build is missing or older than its sources (`npm start` and
// `npm run start:cluster` both serve the built app).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export const root = path.resolve(import.meta.dirname, "..");
export const appDir = path.join(root, "app");
const builtIndex = path.join(appDir, "dist", "index.html");
const sources = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "pwa.config.ts",
  "compress_build.ts",
  "package.json",
].map((p) => path.join(appDir, p));
const protocolSources = path.join(root, "protocol", "src");

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

export function buildAppIfStale(): void {
  const builtAt = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;
  const changedAt = Math.max(...[...sources, protocolSources].map(newestChange));
  if (builtAt < changedAt) {
    console.log(
      builtAt === 0
        ? "Building the app (first start)..."
        : "The app changed since its last build; building it...",
    );
    // Always the production build: a caller's NODE_ENV (test runners set "test") would otherwise
    // give React's development build, which mounts every screen twice.
    execFileSync("npm", ["run", "build", "-w", "app"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
  }
}
