// Starts the real embedded server (as `npm start` does) on a free port with a fresh data
// folder, and a headless Chromium at phone size.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { freePort } from "../scripts/free_port";
import { SERVER_NODE_FLAGS, serverEnv } from "../scripts/server_process";
import { expectAccessible, findings, settleAnimations } from "./accessibility";
import { findChromium } from "./chromium";

const root = path.resolve(import.meta.dirname, "..");
export const screenshotDir = path.join(root, "e2e", "screenshots");

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  /** Everything the server printed, across restarts. */
  log: () => string;
  /** Kills the server at once, as a crash or a pulled plug would; `start` brings it back. */
  kill: () => Promise<void>;
  /** Starts it again on the same port with the same data folder (and database). */
  start: () => Promise<void>;
  stop: () => Promise<void>;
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
  const url = `http://127.0.0.1:${port}`;
  let output = "";

  const launch = async (): Promise<ChildProcess> => {
    const env = {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      VERBALOOM_DATA_DIR: dataDir,
      ...database.env,
      ...extraEnv,
    };
    // Given the memory settings `npm start` would start itself again to get, so that the
    // process here is the server itself (its memory and CPU are what the benchmarks read).
    const child = spawn(process.execPath, ["--import", "tsx", ...SERVER_NODE_FLAGS, "scripts/start.ts"], {
      cwd: root,
      env: { ...env, ...serverEnv(env) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    const deadline = Date.now() + 150_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output}`);
      try {
        const response = await fetch(`${url}/config.json`);
        if (response.ok) return child;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`The server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  };

  const end = async (signal: NodeJS.Signals) => {
    const child = server.process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once("exit", r));
    child.kill(signal);
    await exited;
  };

  const server: RunningServer = {
    url,
    dataDir,
    process: await launch(),
    log: () => output,
    kill: () => end("SIGKILL"),
    start: async () => {
      server.process = await launch();
    },
    stop: async () => {
      await end("SIGTERM");
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  screenshot: (name: string) => Promise<void>;
  /** The same of another tab of the phone (an outbox page). */
  screenshotOf: (other: Page, name: string) => Promise<void>;
  /** A screen the journey reached: its screenshot, and the accessibility check of what it shows. */
  screen: (name: string) => Promise<void>;
  close: () => Promise<void>;
}

export interface PhoneOptions {
  /**
   * A browser profile on disk instead of a throwaway one: Chromium offers to install an app
   * only outside its incognito-like profiles.
   */
  persistentProfile?: boolean;
  /**
   * What the learner says at each press of the microphone. Headless Chromium has no speech
   * recogniser, so the page's configuration hands the app a scripted one; the microphone is
   * allowed and fed from a fake device.
   */
  speech?: string[];
  /** The device's language (English by default). */
  locale?: string;
  /**
   * No service worker: one that controls the page fetches the app's requests itself, out of
   * reach of the journey's request routes.
   */
  blockServiceWorkers?: boolean;
}

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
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
    locale: options.locale ?? "en-US",
    timezoneId: "Europe/Madrid",
    ...(options.blockServiceWorkers ? { serviceWorkers: "block" as const } : {}),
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
  if (options.speech) {
    const script = options.speech;
    await context.grantPermissions(["microphone"]);
    await context.route("**/config.json", async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), scriptedSpeech: script } });
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const dir = path.join(screenshotDir, journey);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  let n = 0;
  const screenshotOf = async (shown: Page, name: string) => {
    await settleAnimations(shown);
    n += 1;
    await shown.screenshot({ path: path.join(dir, `${String(n).padStart(2, "0")}-${name}.png`) });
  };
  const screenshot = (name: string) => screenshotOf(page, name);
  return {
    get browser(): Browser {
      if (!browser) throw new Error("A phone with a persistent profile has no browser for other contexts.");
      return browser;
    },
    context,
    page,
    screenshot,
    screenshotOf,
    screen: async (name) => {
      await screenshot(name);
      await expectAccessible(page, `${journey}: ${name}`);
    },
    close: async () => {
      const mine = findings.filter((f) => f.screen.startsWith(`${journey}: `));
      if (mine.length > 0)
        fs.writeFileSync(path.join(dir, "accessibility.json"), `${JSON.stringify(mine, null, 2)}\n`);
      await (browser ?? context).close();
      if (profileDir) fs.rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
