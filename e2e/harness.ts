// Starts the real embedded server (as `npm start` does) on a free port with a fresh data
// folder, and a headless Chromium at phone size.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "./chromium";

const root = path.resolve(import.meta.dirname, "..");
export const screenshotDir = path.join(root, "e2e", "screenshots");

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  log: () => string;
  stop: () => Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * With VERBALOOM_E2E_DATABASE_URL (a PostgreSQL server the journeys may create databases on),
 * each server gets an empty database of its own instead of a SQLite file.
 */
async function freshDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const adminUrl = process.env.VERBALOOM_E2E_DATABASE_URL;
  if (!adminUrl) return { env: {}, drop: async () => {} };
  const name = `verbaloom_e2e_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    env: { VERBALOOM_DATABASE_URL: url.href },
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-e2e-"));
  const database = await freshDatabase();
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      VERBALOOM_DATA_DIR: dataDir,
      ...database.env,
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 150_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output}`);
    try {
      const response = await fetch(`${url}/config.json`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    process: child,
    log: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  screenshot: (name: string) => Promise<void>;
  close: () => Promise<void>;
}

export interface PhoneOptions {
  /**
   * A browser profile on disk instead of a throwaway one: Chromium offers to install an app
   * only outside its incognito-like profiles.
   */
  persistentProfile?: boolean;
}

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
];

export async function openPhone(
  baseURL: string,
  journey: string,
  options: PhoneOptions = {},
): Promise<PhoneBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const contextOptions = {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "Europe/Madrid",
  };
  let browser: Browser | null = null;
  let context: BrowserContext;
  let profileDir: string | null = null;
  if (options.persistentProfile) {
    profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-profile-"));
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
      ...contextOptions,
    });
  } else {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    context = await browser.newContext(contextOptions);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const dir = path.join(screenshotDir, journey);
  fs.mkdirSync(dir, { recursive: true });
  let n = 0;
  return {
    get browser(): Browser {
      if (!browser) throw new Error("A phone with a persistent profile has no browser for other contexts.");
      return browser;
    },
    context,
    page,
    screenshot: async (name) => {
      n += 1;
      await page.screenshot({ path: path.join(dir, `${String(n).padStart(2, "0")}-${name}.png`) });
    },
    close: async () => {
      await (browser ?? context).close();
      if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
