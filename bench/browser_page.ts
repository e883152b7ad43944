// Opens one of the pages in bench/pages/ in headless Chromium at phone size: builds it with
// Vite (production build, the app's own modules) into a temporary folder, serves that folder
// on loopback and loads the page. The page reports its figures in `window.benchResult`.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";

const pagesDir = path.join(import.meta.dirname, "pages");
/**
 * An extension that is not listed here is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/**
 * The caller must call close(): it ends the browser and the server and removes the built files.
 */
export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * `name` is the page's file name without ".html"; it picks the build's input and also the address
 * that is loaded.
 */
export async function openBenchPage(name: string): Promise<BenchPage> {
  const executablePath = findChromium();
  // Checked before anything is created, so a machine without a browser is left with no folder or
  // server to remove.
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `verbaloom-${name}-`));
  await build({
    configFile: false,
    root: pagesDir,
    logLevel: "error",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(pagesDir, `${name}.html`) } },
  });
  const server = http.createServer((request, response) => {
    // The base address only makes the relative request URL parseable. Taking the pathname drops
    // the query, so "/a.js?v=1" looks for "/a.js".
    const file = path.join(outDir, path.normalize(new URL(request.url ?? "/", "http://x").pathname));
    // A folder also gets a 404, so "/" shows nothing and a page has to be asked for by its full
    // file name.
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // address() is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Without this, an error inside the page would show up only as a timeout while waiting for its
  // figures.
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${port}/${name}.html`);
  return {
    page,
    // The browser goes first because server.close() waits for open connections to end. The folder
    // goes last, once nothing is served from it.
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Waits for the page's figures. */
export async function resultOf<T>(page: Page, timeoutMs: number): Promise<T> {
  // The expression is evaluated in the page every 250 ms until it is truthy, so a page should set
  // its result once, when the figures are complete. The value is then copied out as JSON, so it
  // must be plain data.
  const handle = await page.waitForFunction("window.benchResult", undefined, {
    timeout: timeoutMs,
    polling: 250,
  });
  return (await handle.jsonValue()) as T;
}

export const loadLine = () =>
  `machine: ${os.cpus().length} cores, load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`;
