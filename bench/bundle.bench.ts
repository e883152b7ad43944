// JavaScript the app makes a phone download: gzipped, before the first screen and in total.
// Builds the app into a temporary folder with Vite's manifest, then follows its module graph:
// the page's entry and everything it imports statically, then the chunks of the first screen
// (the first-run language screen for a new guest, the chat for a returning one) with their own
// static imports. Goal: at most 180 KB before the first screen.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

const GOAL_KB = 180;
const root = path.resolve(import.meta.dirname, "..");
const appDir = path.join(root, "app");

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-bundle-"));
try {
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--manifest", "--logLevel", "error"],
    {
      cwd: appDir,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const manifest = JSON.parse(
    fs.readFileSync(path.join(outDir, ".vite", "manifest.json"), "utf8"),
  ) as Manifest;
  report(manifest);
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}

function report(manifest: Manifest): void {
  const gzipped = new Map<string, number>();
  const sizeOf = (file: string) => {
    let size = gzipped.get(file);
    if (size === undefined) {
      size = zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;
      gzipped.set(file, size);
    }
    return size;
  };
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const total = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + sizeOf(file), 0);

  /** The chunk's file and every file it imports statically, to the end. */
  const closure = (key: string, into = new Set<string>()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return into;
    into.add(chunk.file);
    for (const imported of chunk.imports ?? []) closure(imported, into);
    return into;
  };

  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error("The build has no entry");
  const eager = closure(entryKey);
  const js = (files: Iterable<string>) => [...files].filter((f) => f.endsWith(".js"));

  console.log(
    `machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")}`,
  );
  console.log("sizes are gzip -9 of the built files");
  console.log(`loaded by the page itself: ${kb(total(js(eager)))} in ${js(eager).length} file(s)`);

  const firstScreens: [string, string][] = [
    [
      "first-run language screen (new guest)",
      "src/screens/native_language_screen/native_language_screen.tsx",
    ],
    ["chat (returning guest, signed in)", "src/screens/chat_screen/chat_screen.tsx"],
  ];
  let worst = total(js(eager));
  for (const [title, source] of firstScreens) {
    const chunk = manifest[source];
    if (!chunk?.isDynamicEntry) {
      console.log(`before the ${title}: ${kb(total(js(eager)))} (the screen is in the page's own files)`);
      continue;
    }
    const files = closure(source, new Set(eager));
    const size = total(js(files));
    worst = Math.max(worst, size);
    console.log(`before the ${title}: ${kb(size)} (${kb(size - total(js(eager)))} for the screen)`);
  }
  console.log(
    `first load, worst of these: ${kb(worst)} — goal ≤ ${GOAL_KB} KB: ${worst <= GOAL_KB * 1024 ? "met" : "MISSED"}`,
  );

  const all = js(new Set(Object.values(manifest).map((c) => c.file)));
  const named = (pattern: RegExp) => all.filter((f) => pattern.test(path.basename(f)));
  console.log(`all JavaScript of the build: ${kb(total(all))} in ${all.length} files`);
  console.log(`  of which the hosted platform's SDK: ${kb(total(named(/firebase/)))}`);
  console.log(`  of which the Rive runtime: ${kb(total(named(/rive/)))} (plus its WebAssembly)`);
  const largest = all
    .filter((f) => !eager.has(f))
    .sort((a, b) => sizeOf(b) - sizeOf(a))
    .slice(0, 8);
  console.log("largest chunks loaded later:");
  for (const file of largest) console.log(`  ${kb(sizeOf(file)).padStart(9)}  ${path.basename(file)}`);
}
